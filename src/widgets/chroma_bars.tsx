import type { ReactNode } from "react";
import { themeColor } from "../theme/theme_color";

/**
 * Twelve-bar chart of a pitch-class profile (C first); the `tonic` column is highlighted.
 * `labels` names the pitch classes, C first.
 */
export function ChromaBars(props: {
  chroma: readonly number[];
  tonic: number;
  labels: readonly string[];
}): ReactNode {
  const { chroma, tonic } = props;
  if (chroma.length < 12) return null;
  return (
    <div data-testid="chroma-bars" style={{ display: "flex", height: 104 }}>
      {props.labels.slice(0, 12).map((label, pitchClass) => (
        <ChromaColumn
          key={pitchClass}
          label={label}
          value={chroma[pitchClass] ?? 0}
          highlighted={pitchClass === tonic}
        />
      ))}
    </div>
  );
}

function ChromaColumn(props: { label: string; value: number; highlighted: boolean }): ReactNode {
  const { label, value, highlighted } = props;
  // A sliver stays visible for silent pitch classes; the analysis already scaled the profile.
  const fraction = Math.min(1, Math.max(0.02, value));
  const accent = themeColor("primary");
  return (
    <div
      data-testid="chroma-column"
      data-highlighted={highlighted}
      style={{ flex: "1 1 0", display: "flex", flexDirection: "column", padding: "0 2px" }}
    >
      <div style={{ flex: "1 1 auto", display: "flex", alignItems: "flex-end", marginBottom: 6 }}>
        <div
          data-testid="chroma-bar"
          style={{
            width: "100%",
            height: `${fraction * 100}%`,
            borderRadius: 4,
            // The outline colour is the theme's nearest that stands out 3:1 from the card.
            background: highlighted ? accent : themeColor("outline"),
          }}
        />
      </div>
      <div
        style={{
          textAlign: "center",
          fontSize: 10,
          lineHeight: "12px",
          fontWeight: highlighted ? 700 : 500,
          color: highlighted ? accent : themeColor("on-surface-variant"),
        }}
      >
        {label}
      </div>
    </div>
  );
}
