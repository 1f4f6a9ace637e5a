import "mdui/components/switch.js";
import { useId, type ReactNode } from "react";

/**
 * A row with a title, a subtitle and a switch at its end, one control as a whole. The switch
 * shows `checked` and nothing else: a tap asks `onToggle` for the other position, and the row
 * moves once the owner has taken it.
 */
export function SwitchRow(props: {
  testId?: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onToggle: (checked: boolean) => void;
}): ReactNode {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      data-testid={props.testId}
      aria-checked={props.checked}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
      className="switch-row"
      onClick={() => props.onToggle(!props.checked)}
    >
      <span className="switch-row-text">
        <span id={`${id}-title`} className="switch-row-title">
          {props.title}
        </span>
        <span id={`${id}-subtitle`} className="switch-row-subtitle">
          {props.subtitle}
        </span>
      </span>
      {/* Only the look: the row is the control, so the switch takes neither taps nor focus. */}
      <mdui-switch inert checked={props.checked} className="switch-row-switch" />
    </button>
  );
}
