import type { ReactNode } from "react";
import { clamp01 } from "../util/numbers";

/**
 * A thin rounded bar `height` pixels high, filled in the primary colour to `value` (0..1); the
 * rest is its track.
 */
export function ThinBar(props: { testId?: string; value: number; height: number }): ReactNode {
  const fraction = clamp01(props.value);
  return (
    <div
      className="thin-bar"
      data-empty={fraction === 0 || undefined}
      style={{ height: props.height }}
    >
      <div
        data-testid={props.testId}
        className="thin-bar-fill"
        style={{ width: `${fraction * 100}%` }}
      />
      {fraction < 1 && <div className="thin-bar-track" />}
    </div>
  );
}
