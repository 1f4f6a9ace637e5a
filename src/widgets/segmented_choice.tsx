import "@mdui/icons/done.js";
import type { ReactNode } from "react";

/** One segment: the value it stands for and its label. */
export interface Segment<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A segmented button with exactly one selected segment. Choosing a segment only asks
 * `onChoose`: the selection follows `selected`, so it moves once the owner has taken the value.
 */
export function SegmentedChoice<T extends string | number>(props: {
  testId?: string;
  label: string;
  segments: readonly Segment<T>[];
  selected: T;
  onChoose: (value: T) => void;
  /** No segment can be chosen (the selection still shows). */
  disabled?: boolean;
}): ReactNode {
  return (
    <div role="group" aria-label={props.label} data-testid={props.testId} className="segmented">
      {props.segments.map((segment) => {
        const selected = segment.value === props.selected;
        return (
          <button
            key={segment.value}
            type="button"
            data-testid={
              props.testId === undefined ? undefined : `${props.testId}-${segment.value}`
            }
            aria-pressed={selected}
            disabled={props.disabled}
            className="segmented-segment"
            onClick={() => {
              if (!selected) props.onChoose(segment.value);
            }}
          >
            {selected && <mdui-icon-done aria-hidden="true" className="segmented-check" />}
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
