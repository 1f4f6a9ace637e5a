/*
 * Types `mdui-icon-*` tags for React's JSX: the empty type import loads mdui's own typings, and
 * the merge adds HTML attributes plus `slot`.
 */
import type {} from "mdui/jsx.en.d.ts";
import type { DetailedHTMLProps, HTMLAttributes } from "react";

type IconProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { slot?: string };

declare global {
  namespace React {
    namespace JSX {
      // Every `@mdui/icons/<name>.js` import registers an `mdui-icon-<name>` element.
      interface IntrinsicElements {
        [icon: `mdui-icon-${string}`]: IconProps;
      }
    }
  }
}
