import type { KeyboardEvent, ReactNode } from "react";
import type { WheelSegment } from "../music/camelot_wheel";

/** Drawing radii in the wheel's 300-unit box: outer ring (major), inner ring (minor), hub. */
const centre = 150;
const outerRadius = 148;
const ringRadius = 98;
const hubRadius = 50;

/**
 * The Camelot wheel as an SVG: 24 segments as `camelotWheel` lays them out, the filled key in
 * the primary colour, marked keys outlined with their strength, mixable keys outlined, and each
 * key tinted in the primary colour by how strongly the music supports it. `code` and `name` write a
 * segment's key in the notation in effect; a marked segment is a button that runs `onChoose`
 * with its mark's index. `label` is the whole wheel's accessible name.
 */
export function CamelotWheel(props: {
  segments: readonly WheelSegment[];
  label: string;
  code: (segment: WheelSegment) => string;
  segmentLabel: (segment: WheelSegment) => string;
  strengthText: (strength: number) => string;
  onChoose: (index: number) => void;
}): ReactNode {
  // Marked segments are drawn last, so their outline lies over the plain neighbours' edges.
  const order = [...props.segments].sort((a, b) => rank(a) - rank(b));
  return (
    <svg
      data-testid="camelot-wheel"
      className="camelot-wheel"
      viewBox="0 0 300 300"
      role="group"
      aria-label={props.label}
    >
      {order.map((segment) => (
        <Segment key={codeOf(segment)} {...props} segment={segment} />
      ))}
      {/* The codes lie above every outline and stay out of the segments' names, which say more
          than the code. */}
      <g aria-hidden="true" className="wheel-labels">
        {props.segments.map((segment) => (
          <SegmentText key={codeOf(segment)} {...props} segment={segment} />
        ))}
      </g>
    </svg>
  );
}

function codeOf(segment: WheelSegment): string {
  return `${segment.number}${segment.isMinor ? "A" : "B"}`;
}

function rank(segment: WheelSegment): number {
  return segment.state === "plain" ? 0 : segment.state === "filled" ? 1 : 2;
}

// The strongest tint leaves the codes on it readable in both themes.
const strongestTint = 0.4;

function ringOf(segment: WheelSegment): { inner: number; outer: number } {
  return segment.isMinor
    ? { inner: hubRadius, outer: ringRadius }
    : { inner: ringRadius, outer: outerRadius };
}

function Segment(props: {
  segment: WheelSegment;
  segmentLabel: (segment: WheelSegment) => string;
  onChoose: (index: number) => void;
}): ReactNode {
  const { segment } = props;
  const { inner, outer } = ringOf(segment);
  const mark = segment.mark;
  const interactive = segment.state === "marked" && mark !== undefined;
  const choose = () => {
    if (mark !== undefined) props.onChoose(mark.index);
  };
  const onKeyDown = (event: KeyboardEvent<SVGGElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose();
    }
  };
  return (
    <g
      data-testid="wheel-segment"
      data-code={codeOf(segment)}
      data-state={segment.state}
      className="wheel-segment"
      role={interactive ? "button" : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={interactive ? props.segmentLabel(segment) : undefined}
      aria-hidden={interactive ? undefined : true}
      onClick={interactive ? choose : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
    >
      <path className="wheel-shape" d={sectorPath(inner, outer, segment)} />
      {segment.tint > 0 && segment.state !== "filled" && (
        <path
          className="wheel-tint"
          data-tint={segment.tint.toFixed(2)}
          d={sectorPath(inner, outer, segment)}
          style={{ fillOpacity: strongestTint * segment.tint }}
        />
      )}
    </g>
  );
}

/** The segment's code, and a marked segment's strength below it. */
function SegmentText(props: {
  segment: WheelSegment;
  code: (segment: WheelSegment) => string;
  strengthText: (strength: number) => string;
}): ReactNode {
  const { segment } = props;
  const { inner, outer } = ringOf(segment);
  const [x, y] = point((inner + outer) / 2, (segment.startAngle + segment.endAngle) / 2);
  const strength = segment.state === "marked" ? segment.mark?.strength : undefined;
  return (
    <g data-state={segment.state} data-testid="wheel-text">
      <text
        className="wheel-code"
        x={x}
        y={strength === undefined ? y + 5 : y - 2}
        textAnchor="middle"
      >
        {props.code(segment)}
      </text>
      {strength !== undefined && (
        <text className="wheel-strength" x={x} y={y + 12} textAnchor="middle">
          {props.strengthText(strength)}
        </text>
      )}
    </g>
  );
}

/** The point at `radius` and `angle` (degrees clockwise from the top). */
function point(radius: number, angle: number): [number, number] {
  const radians = (angle * Math.PI) / 180;
  return [centre + radius * Math.sin(radians), centre - radius * Math.cos(radians)];
}

/** An annular sector between two radii and the segment's two angles. */
function sectorPath(inner: number, outer: number, segment: WheelSegment): string {
  const [ax, ay] = point(outer, segment.startAngle);
  const [bx, by] = point(outer, segment.endAngle);
  const [cx, cy] = point(inner, segment.endAngle);
  const [dx, dy] = point(inner, segment.startAngle);
  const f = (n: number) => n.toFixed(2);
  return (
    `M${f(ax)} ${f(ay)} A${outer} ${outer} 0 0 1 ${f(bx)} ${f(by)} ` +
    `L${f(cx)} ${f(cy)} A${inner} ${inner} 0 0 0 ${f(dx)} ${f(dy)} Z`
  );
}
