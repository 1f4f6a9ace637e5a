import "mdui/components/ripple.js";
import "mdui/components/circular-progress.js";
import "@mdui/icons/graphic-eq.js";
import "@mdui/icons/stop.js";
import "@mdui/icons/mic.js";
import type { Ripple } from "mdui/components/ripple.js";
import {
  createElement,
  useEffect,
  useId,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { useLocalizations } from "../l10n/localizations_context";
import { clamp01 } from "../util/numbers";

const squareSize = 208;
const faceSize = 176;
const ringStroke = 7;
const ringRadius = (squareSize - ringStroke) / 2;
const pulseMillis = 1700;
// Ease-out cubic; opacity and size are both linear in the eased value, so one curve drives both.
const pulseEasing = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** Share of the take already recorded, 0..1; 0 when the clip length is not positive. */
function micProgress(totalSeconds: number, secondsLeft: number): number {
  if (totalSeconds <= 0) return 0;
  return clamp01((totalSeconds - secondsLeft) / totalSeconds);
}

/** Props of `MicButton`; seconds are whole seconds. */
export interface MicButtonProps {
  recording: boolean;
  analyzing: boolean;
  /** In the pause between two takes of a run, which a tap ends. */
  betweenTakes?: boolean;
  /** Live mode is listening: a steady ring instead of the countdown, until a tap stops it. */
  listening?: boolean;
  secondsLeft: number;
  totalSeconds: number;
  onTap: () => void;
  /** Receives the button element, for returning focus to it. */
  buttonRef?: Ref<HTMLButtonElement>;
}

/**
 * The 208 px record button: pulsing halo when idle, countdown ring while recording, a stop sign
 * in a full ring between takes, a steady ring while listening live, spinner while analysing
 * (then it ignores taps).
 */
export function MicButton({ buttonRef, ...props }: MicButtonProps): ReactNode {
  const l10n = useLocalizations();
  const { recording, analyzing } = props;
  const between = props.betweenTakes === true && !recording && !analyzing;
  const listening = props.listening === true && !analyzing;
  const inRun = recording || between || listening;
  const background = inRun ? "--mdui-color-error" : "--mdui-color-primary";
  const foreground = inRun ? "--mdui-color-on-error" : "--mdui-color-on-primary";
  const idle = !inRun && !analyzing;

  return (
    <div style={{ position: "relative", width: squareSize, height: squareSize, flexShrink: 0 }}>
      <PulseHalo color={background} visible={idle} />
      {listening ? (
        <ListeningRing color={background} />
      ) : (
        inRun &&
        !analyzing && (
          <ProgressRing
            color={background}
            progress={between ? 1 : micProgress(props.totalSeconds, props.secondsLeft)}
          />
        )
      )}
      <Face
        background={background}
        foreground={foreground}
        disabled={analyzing}
        label={inRun ? l10n.micButtonStopLabel : l10n.micButtonStartLabel}
        onTap={props.onTap}
        buttonRef={buttonRef}
      >
        {analyzing ? (
          <mdui-circular-progress
            data-testid="mic-button-spinner"
            style={{ width: 52, height: 52, stroke: `rgb(var(${foreground}))` }}
          />
        ) : between ? (
          <mdui-icon-stop
            data-testid="mic-button-stop"
            style={{ fontSize: 76, width: 76, height: 76 }}
          />
        ) : (
          (listening || !recording) && (
            <mdui-icon-graphic-eq style={{ fontSize: 76, width: 76, height: 76 }} />
          )
        )}
      </Face>
      {recording && !analyzing && <Seconds color={foreground} value={props.secondsLeft} />}
    </div>
  );
}

/**
 * The countdown lies over the face, not inside it: the button's name says what a tap does, and
 * the button then holds no visible text that its name leaves out. Putting the seconds into the
 * name instead would change it every second. The status line tells assistive technology the time.
 */
function Seconds(props: { color: string; value: number }): ReactNode {
  return (
    <span
      data-testid="mic-button-seconds"
      aria-hidden="true"
      style={{
        ...centred(faceSize),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        color: `rgb(var(${props.color}))`,
        fontSize: 68,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      {props.value}
    </span>
  );
}

/** The halo keeps animating while hidden, so it never restarts when the fields change. */
function PulseHalo(props: { color: string; visible: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const animation = element.animate(
      [
        { transform: `scale(${faceSize / squareSize})`, opacity: 0.15 },
        { transform: "scale(1)", opacity: 0 },
      ],
      { duration: pulseMillis, iterations: Infinity, easing: pulseEasing },
    );
    return () => animation.cancel();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="mic-button-halo"
      aria-hidden="true"
      style={{
        ...centred(squareSize),
        borderRadius: "50%",
        background: `rgb(var(${props.color}))`,
        // Shown means inherited, so a hidden tab hides the halo too.
        visibility: props.visible ? "inherit" : "hidden",
      }}
    />
  );
}

/** Live mode has no end to count down to: a full ring that does not move. */
function ListeningRing(props: { color: string }): ReactNode {
  const centre = squareSize / 2;
  return (
    <svg
      data-testid="mic-button-listening"
      aria-hidden="true"
      width={squareSize}
      height={squareSize}
      style={{ position: "absolute", inset: 0 }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={ringRadius}
        fill="none"
        strokeWidth={ringStroke}
        style={{ stroke: `rgba(var(${props.color}), 0.5)` }}
      />
    </svg>
  );
}

function ProgressRing(props: { color: string; progress: number }): ReactNode {
  const centre = squareSize / 2;
  return (
    <svg
      data-testid="mic-button-ring"
      data-progress={props.progress}
      aria-hidden="true"
      width={squareSize}
      height={squareSize}
      style={{ position: "absolute", inset: 0, transform: "rotate(-90deg)" }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={ringRadius}
        fill="none"
        strokeWidth={ringStroke}
        style={{ stroke: `rgba(var(${props.color}), 0.18)` }}
      />
      {/* A zero-length dash with round caps would still paint a dot. */}
      {props.progress > 0 && (
        <circle
          cx={centre}
          cy={centre}
          r={ringRadius}
          fill="none"
          strokeWidth={ringStroke}
          strokeLinecap="round"
          pathLength={1}
          strokeDasharray={`${props.progress} 1`}
          style={{ stroke: `rgb(var(${props.color}))` }}
        />
      )}
    </svg>
  );
}

function Face({
  buttonRef,
  ...props
}: {
  buttonRef: Ref<HTMLButtonElement> | undefined;
  background: string;
  foreground: string;
  disabled: boolean;
  label: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const ripple = useRef<Ripple>(null);
  const endPress = () => ripple.current?.endPress();
  return (
    <button
      ref={buttonRef}
      type="button"
      data-testid="mic-button"
      aria-label={props.label}
      // Disabled for taps and assistive technology, yet still focusable: keyboard focus stays on
      // the button through the analysis instead of falling back to the page.
      aria-disabled={props.disabled}
      onClick={() => {
        if (!props.disabled) props.onTap();
      }}
      onPointerDown={(event) => {
        if (!props.disabled) ripple.current?.startPress(event.nativeEvent);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      style={{
        ...centred(faceSize),
        border: "none",
        padding: 0,
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: props.disabled ? "default" : "pointer",
        background: `rgb(var(${props.background}))`,
        color: `rgb(var(${props.foreground}))`,
        WebkitTapHighlightColor: "transparent",
        ["--mdui-comp-ripple-state-layer-color" as string]: `var(${props.foreground})`,
      }}
    >
      {/* mdui ships the ripple element without JSX typings. */}
      {createElement("mdui-ripple", { ref: ripple })}
      {props.children}
    </button>
  );
}

function centred(size: number): CSSProperties {
  return {
    position: "absolute",
    width: size,
    height: size,
    left: (squareSize - size) / 2,
    top: (squareSize - size) / 2,
    boxSizing: "border-box",
  };
}

/** Props of `LevelMeter`: the RMS level, normally 0..1, shown as it comes. */
export interface LevelMeterProps {
  level: number;
}

const levelSegments = 20;
// The top two segments light in the error colour: a level that high is close to clipping.
const hotSegments = 2;

/** How many of the meter's segments a level lights: the level clamped to 0..1, in whole steps. */
function litSegments(level: number): number {
  const fill = Number.isFinite(level) ? clamp01(level) : 0;
  return Math.round(fill * levelSegments);
}

/**
 * The live input level: a microphone icon beside a row of 20 segments, lit from the left to
 * the level clamped to 0..1, under its visible label. Segments, not a bar, so that it does not
 * read as the progress of the take, which the button's ring shows.
 */
export function LevelMeter(props: LevelMeterProps): ReactNode {
  const l10n = useLocalizations();
  const lit = litSegments(props.level);
  const labelId = useId();
  return (
    <div className="level-meter">
      <mdui-icon-mic className="level-meter-icon" aria-hidden="true" />
      <div className="level-meter-scale">
        <span id={labelId} className="level-meter-label">
          {l10n.levelMeterLabel}
        </span>
        <div
          data-testid="level-meter"
          data-lit={lit}
          role="meter"
          aria-labelledby={labelId}
          aria-valuemin={0}
          aria-valuemax={levelSegments}
          aria-valuenow={lit}
          className="level-meter-segments"
        >
          {Array.from({ length: levelSegments }, (_, index) => (
            <span
              key={index}
              className="level-meter-segment"
              data-lit={index < lit ? "" : undefined}
              data-hot={index >= levelSegments - hotSegments ? "" : undefined}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
