import "@mdui/icons/done.js";
import type { ReactNode } from "react";
import { Chip } from "./chip";

/** A chip that can be chosen, in a 48 px tap target; a selected one carries a check mark. */
export function ChoiceChip(props: {
  testId?: string;
  selected: boolean;
  onChoose: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      className="tap-target"
      onClick={props.onChoose}
    >
      <Chip highlighted={props.selected}>
        {props.selected && <mdui-icon-done aria-hidden="true" className="chip-check" />}
        {props.children}
      </Chip>
    </button>
  );
}
