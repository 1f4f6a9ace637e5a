import type { ReactNode } from "react";
import { clamp01 } from "../util/numbers";

/** A thin rounded bar `height` pixels high, filled in the primary colour to `value` (0..1). */
export function ThinBar(props: { testId?: string; value: number; height: number }): ReactNode {
  return (
    <div className="thin-bar" style={{ height: props.height }}>
      <div
        data-testid={props.testId}
        className="thin-bar-fill"
        style={{ width: `${clamp01(props.value) * 100}%` }}
      />
    </div>
  );
}
