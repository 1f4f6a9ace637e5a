import type { ReactNode } from "react";

/** A small rounded label; a highlighted one is bold on the secondary container. */
export function Chip(props: {
  testId?: string;
  highlighted?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <span
      data-testid={props.testId}
      className={props.highlighted === true ? "chip chip-highlighted" : "chip"}
    >
      {props.children}
    </span>
  );
}

/** Chips in a row that wraps onto further lines. */
export function ChipRow(props: { children: ReactNode }): ReactNode {
  return <div className="chip-row">{props.children}</div>;
}
