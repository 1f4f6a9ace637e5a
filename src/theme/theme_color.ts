import type { ColorToken } from "./app_theme";

/** A CSS colour that follows the scheme in effect: the mdui token `token` as `rgb(...)`. */
export function themeColor(token: ColorToken): string {
  return `rgb(var(--mdui-color-${token}))`;
}
