import type { ReactNode } from "react";
import { MusicKeys, type MusicKey } from "../models/music_keys";
import { keyOfIndex } from "../music/key_tints";
import { timelineSegments, timelineSeconds, type TimelinePoint } from "../screens/live_timeline";
import { themeColor } from "../theme/theme_color";

// The drawing's own units; it stretches to the width it is given.
const width = 1000;
const height = 80;
const bandTop = 60;
const lineTop = 6;
const lineBottom = 40;

/** The colour of a Camelot number: twelve hues around the wheel, the same on both rings. */
export function camelotColor(number: number): string {
  return `hsl(${(number - 1) * 30} 62% 48%)`;
}

interface DrawnSegment {
  readonly from: number;
  /** Left edge and width as shares 0..1 of the chart. */
  readonly left: number;
  readonly span: number;
  readonly number: number;
  readonly code: string;
}

/**
 * The last two minutes of live mode: a band of the shown keys, coloured by Camelot number and
 * labelled with their codes, and the tempo of each update as a line above it. Time runs to the
 * right; the first two minutes fill the chart from the left.
 */
export function KeyTimeline(props: {
  points: readonly TimelinePoint[];
  /** Writes a key's code in the notation in effect. */
  code: (key: MusicKey) => string;
  label: string;
}): ReactNode {
  const { points } = props;
  const first = points[0]?.seconds ?? 0;
  const last = points[points.length - 1]?.seconds ?? 0;
  const start = Math.max(last, first + timelineSeconds) - timelineSeconds;
  const share = (seconds: number) => (seconds - start) / timelineSeconds;
  const segments: DrawnSegment[] = timelineSegments(points).flatMap((segment) => {
    if (segment.key === undefined) return [];
    const key = keyOfIndex(segment.key);
    const left = share(segment.from);
    // The latest segment reaches the present: give it a second's width.
    const right = Math.max(share(segment.to), share(segment.from + 1));
    return [
      {
        from: segment.from,
        left,
        span: right - left,
        number: MusicKeys.camelotNumber(key.tonic, key.isMinor),
        code: props.code(key),
      },
    ];
  });
  const tempi = points.filter((p) => p.bpm > 0);
  const low = Math.min(...tempi.map((p) => p.bpm)) - 4;
  const high = Math.max(...tempi.map((p) => p.bpm)) + 4;
  const y = (bpm: number) => lineBottom - ((bpm - low) / (high - low)) * (lineBottom - lineTop);
  const line = tempi
    .map((p) => `${(share(p.seconds) * width).toFixed(1)},${y(p.bpm).toFixed(1)}`)
    .join(" ");
  return (
    <div
      data-testid="live-timeline"
      role="img"
      aria-label={props.label}
      style={{ position: "relative", height: height + 16 }}
    >
      <svg
        aria-hidden="true"
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        style={{ position: "absolute", top: 16, left: 0, width: "100%", height }}
      >
        <rect
          x={0}
          y={bandTop}
          width={width}
          height={height - bandTop}
          style={{ fill: themeColor("surface-container-highest") }}
        />
        {segments.map((segment) => (
          <rect
            key={segment.from}
            data-testid="live-timeline-segment"
            data-camelot={segment.code}
            x={segment.left * width}
            y={bandTop}
            width={segment.span * width}
            height={height - bandTop}
            style={{ fill: camelotColor(segment.number) }}
          />
        ))}
        {tempi.length > 1 && (
          <polyline
            points={line}
            fill="none"
            strokeWidth={2}
            vectorEffect="non-scaling-stroke"
            style={{ stroke: themeColor("primary") }}
          />
        )}
      </svg>
      {segments
        .filter((segment) => segment.span >= 0.08)
        .map((segment) => (
          <span
            key={segment.from}
            aria-hidden="true"
            style={{
              position: "absolute",
              top: 16 + bandTop - 16,
              left: `${segment.left * 100}%`,
              paddingLeft: 2,
              fontSize: 11,
              lineHeight: "14px",
              color: themeColor("on-surface-variant"),
            }}
          >
            {segment.code}
          </span>
        ))}
      {tempi.length > 0 && (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            fontSize: 11,
            lineHeight: "14px",
            color: themeColor("on-surface-variant"),
          }}
        >
          {`${Math.round(high - 4)} BPM`}
        </span>
      )}
    </div>
  );
}
