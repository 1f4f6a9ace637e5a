import "@mdui/icons/shield--outlined.js";
import type { ReactNode } from "react";

/** A rounded box on the highest surface container: a shield icon and a text in small type. */
export function HintBox(props: { testId?: string; children: ReactNode }): ReactNode {
  return (
    <div data-testid={props.testId} className="hint-box">
      <mdui-icon-shield--outlined className="hint-box-icon" />
      <span className="hint-box-text">{props.children}</span>
    </div>
  );
}
