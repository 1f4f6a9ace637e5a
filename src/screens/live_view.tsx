/*
 * Draws the snapshots of a `LiveScreenState`: the button, the level meter, the notes and the panel
 * of results. The components keep no copy of the session; they read single fields through
 * `useScreenValue`, and user actions go back as calls to `toggle`, `save` and `noticeShown`, whose
 * effects return as new snapshots. `LivePanel` takes the latest reading and passes it as a prop to
 * the wheel and the two readouts. A new session empties the reading and a stop keeps it, so old
 * values stay visible until listening starts again.
 */
import "mdui/components/button.js";
import "mdui/components/card.js";
import "@mdui/icons/bookmark-add--outlined.js";
import "@mdui/icons/error-outline.js";
import "@mdui/icons/mic-off.js";
import { useCallback, type ReactNode, type Ref } from "react";
import { useLocalizations } from "../l10n/localizations_context";
import type { MusicKey } from "../models/music_keys";
import { camelotWheel } from "../music/camelot_wheel";
import { keyCode, notatedKeyName, type KeyNotation } from "../music/key_notation";
import { keyOfIndex } from "../music/key_tints";
import { themeColor } from "../theme/theme_color";
import { roundHalfAwayFromZero } from "../util/numbers";
import { CamelotWheel } from "../widgets/camelot_wheel";
import { KeyTimeline } from "../widgets/key_timeline";
import { LevelMeter, MicButton } from "../widgets/mic_button";
import { NoteCard } from "../widgets/note_card";
import { SnackBar } from "../widgets/snack_bar";
import type { LiveReading, LiveScreenState } from "./live_screen_state";
import { useKeyNotation } from "./key_notation_hooks";
import { useScreenValue } from "./screen_state_hooks";

/** The microphone button of live mode: a tap starts or stops listening. */
export function LiveModeButton<R>(props: {
  state: LiveScreenState<R>;
  buttonRef: Ref<HTMLButtonElement> | undefined;
}): ReactNode {
  const { state } = props;
  const listening = useScreenValue(state, (view) => view.listening);
  // Passed below as both the seconds left and the total, so the two are equal at every render:
  // live mode has no countdown, as it runs until stopped. Before the first session this is the
  // configured clip length, afterwards the length the latest session started with.
  const windowSeconds = useScreenValue(state, (view) => view.windowSeconds);
  return (
    <MicButton
      recording={false}
      analyzing={false}
      listening={listening}
      secondsLeft={windowSeconds}
      totalSeconds={windowSeconds}
      onTap={() => void state.toggle()}
      buttonRef={props.buttonRef}
    />
  );
}

/** The level meter while listening live. */
export function LiveLevel<R>(props: { state: LiveScreenState<R> }): ReactNode {
  const listening = useScreenValue(props.state, (view) => view.listening);
  // The state sets the level to 0 at a start and at a stop, so the meter doesn't open on the last
  // loudness of an earlier session.
  const level = useScreenValue(props.state, (view) => view.level);
  return listening ? <LevelMeter level={level} /> : null;
}

/** The permission note and the error card of live mode. */
export function LiveNotes<R>(props: { state: LiveScreenState<R> }): ReactNode {
  const l10n = useLocalizations();
  // A start clears the error before it asks for the microphone, but takes the permission note away
  // only once access is granted; a repeated refusal therefore leaves the note standing. An
  // analysis that fails sets the error and then stops the session, so its card can appear above a
  // panel that still holds values.
  const permissionDenied = useScreenValue(props.state, (view) => view.permissionDenied);
  const error = useScreenValue(props.state, (view) => view.error);
  return (
    <>
      {permissionDenied && (
        <NoteCard
          testId="permission-note"
          icon={<mdui-icon-mic-off />}
          text={l10n.microphonePermissionNote}
        />
      )}
      {error !== null && (
        <NoteCard testId="error-card" icon={<mdui-icon-error-outline />} text={error} />
      )}
    </>
  );
}

/**
 * What live mode found: key and tempo of the last window, the key change, the timeline and the
 * Save action; stays, stopped, after live mode ends. The key change line is a status region, so
 * a change is announced once, as it happens.
 */
export function LivePanel<R>(props: { state: LiveScreenState<R> }): ReactNode {
  const { state } = props;
  const l10n = useLocalizations();
  // Null from the start of a session until its first window is analysed, which hides the whole
  // card, Save button included. Its `windowEnd`, put on the card as a data attribute, counts
  // captured samples, not seconds.
  const reading = useScreenValue(state, (view) => view.reading);
  const keyChange = useScreenValue(state, (view) => view.keyChange);
  const timeline = useScreenValue(state, (view) => view.timeline);
  const listening = useScreenValue(state, (view) => view.listening);
  const saving = useScreenValue(state, (view) => view.saving);
  const notice = useScreenValue(state, (view) => view.notice);
  // Sets the notice back to null once the bar has closed. Without it the text would stay in the
  // snapshot, and a second save with the same outcome would bring no change of value to show.
  const onNoticeClosed = useCallback(() => state.noticeShown(), [state]);
  const notation = useKeyNotation();
  // One function writes the codes of the key change line, the timeline and its summary, so a
  // change of notation reaches all three in the same render.
  const code = (key: MusicKey) => keyCode(notation, key.tonic, key.isMinor);
  const codes = timelineCodes(
    timeline.map((point) => point.key),
    code,
  );
  // The status region is rendered even while there is no key change, because screen readers
  // announce text put into a live region that already exists more reliably than a region that
  // arrives with its text. Its minimum height keeps the card from jumping when the first change
  // appears. The count as the React key gives each change a fresh span. Save is offered only while
  // listening, although the values themselves outlive the session.
  return (
    <>
      <div
        data-testid="live-key-change"
        role="status"
        style={{ textAlign: "center", fontSize: 15, minHeight: 20, color: themeColor("primary") }}
      >
        {keyChange !== null && (
          <span key={keyChange.count}>
            {l10n.liveKeyChange(code(keyChange.from), code(keyChange.to))}
          </span>
        )}
      </div>
      {reading !== null && (
        <mdui-card
          data-testid="live-panel"
          data-window-end={reading.windowEnd}
          variant="filled"
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 16,
            padding: 16,
            background: themeColor("surface-container-low"),
          }}
        >
          <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
            <KeyReadout reading={reading} notation={notation} />
            <TempoReadout reading={reading} />
          </div>
          <LiveWheel reading={reading} notation={notation} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <span
              style={{ fontSize: 12, fontWeight: 500, color: themeColor("on-surface-variant") }}
            >
              {l10n.liveTimelineLabel}
            </span>
            <KeyTimeline points={timeline} code={code} label={l10n.liveTimelineSummary(codes)} />
          </div>
          {listening && (
            <mdui-button
              data-testid="live-save"
              className="touch-target"
              variant="tonal"
              disabled={saving}
              onClick={() => void state.save()}
            >
              <mdui-icon-bookmark-add--outlined slot="icon"></mdui-icon-bookmark-add--outlined>
              {l10n.liveSave}
            </mdui-button>
          )}
        </mdui-card>
      )}
      <SnackBar testId="live-snackbar" message={notice ?? undefined} onClosed={onNoticeClosed} />
    </>
  );
}

/** The wheel of the latest window: its key filled, the keys that mix outlined, tinted by fit. */
function LiveWheel(props: { reading: LiveReading; notation: KeyNotation }): ReactNode {
  const l10n = useLocalizations();
  const { reading, notation } = props;
  const { key } = reading;
  // The key is the followed one, while the scores are those of the last window alone, so the
  // best-scoring segment can differ from the filled one. The key may also be undefined while
  // scores exist.
  const segments = camelotWheel({
    key,
    suggestions: [],
    scores: reading.scores,
    outlineMixable: true,
  });
  const label =
    key === undefined
      ? l10n.liveWheelNoKey
      : l10n.liveWheelLabel(
          notatedKeyName(l10n, notation, key.tonic, key.isMinor),
          keyCode(notation, key.tonic, key.isMinor),
        );
  // The wheel is for reading only here: choosing a segment does nothing.
  return (
    <div data-testid="live-wheel" style={{ maxWidth: 320, width: "100%", margin: "0 auto" }}>
      <CamelotWheel
        segments={segments}
        label={label}
        code={(segment) => keyCode(notation, segment.key.tonic, segment.isMinor)}
        segmentLabel={() => ""}
        strengthText={() => ""}
        onChoose={() => undefined}
      />
    </div>
  );
}

/**
 * Has three forms: a placeholder while no key is known, a lighter name with the tentative text in
 * place of a percentage, and the full name with its confidence once the key has settled.
 */
function KeyReadout(props: { reading: LiveReading; notation: KeyNotation }): ReactNode {
  const l10n = useLocalizations();
  const { notation } = props;
  // This confidence comes from the key follower along with the shown key; it isn't the raw
  // confidence of the last window.
  const { key, keyConfidence, tentative } = props.reading;
  return (
    <div
      data-testid="live-key"
      data-tentative={tentative ? "" : undefined}
      style={{ flex: "1 1 140px", display: "flex", flexDirection: "column", gap: 2 }}
    >
      <span style={readoutTitle}>{l10n.resultKeyTitle}</span>
      {key === undefined ? (
        <span style={{ fontSize: 22, color: themeColor("on-surface-variant") }}>
          {l10n.liveTentative}
        </span>
      ) : (
        // Tentative: lighter and thinner, in a colour that still reads on the card.
        <div>
          <div
            data-testid="live-key-name"
            style={{
              fontSize: 24,
              fontWeight: tentative ? 400 : 600,
              color: themeColor(tentative ? "on-surface-variant" : "on-surface"),
            }}
          >
            {notatedKeyName(l10n, notation, key.tonic, key.isMinor)}
          </div>
          <div style={{ fontSize: 14, color: themeColor("on-surface-variant") }}>
            <span data-testid="live-key-camelot">{keyCode(notation, key.tonic, key.isMinor)}</span>
            {" · "}
            {tentative ? l10n.liveTentative : l10n.resultConfidence(percent(keyConfidence))}
          </div>
        </div>
      )}
    </div>
  );
}

function TempoReadout(props: { reading: LiveReading }): ReactNode {
  const l10n = useLocalizations();
  // Unlike the key, the tempo is taken from the last window without any following, so it can jump
  // from one update to the next. A tempo of 0 means none was found and is written as a dash; the
  // confidence line is shown even then.
  const { bpm, bpmConfidence } = props.reading;
  return (
    <div
      data-testid="live-tempo"
      style={{ flex: "1 1 140px", display: "flex", flexDirection: "column", gap: 2 }}
    >
      <span style={readoutTitle}>{l10n.resultTempoTitle}</span>
      <div style={{ fontSize: 24, fontWeight: 600 }}>
        <span data-testid="live-bpm">{bpm > 0 ? roundHalfAwayFromZero(bpm) : "–"}</span>{" "}
        <span style={{ fontSize: 14, fontWeight: 500 }}>{l10n.resultBpmUnit}</span>
      </div>
      <div style={{ fontSize: 14, color: themeColor("on-surface-variant") }}>
        {l10n.resultConfidence(percent(bpmConfidence))}
      </div>
    </div>
  );
}

/**
 * Shared by the key and tempo readouts so that their titles stay alike. It is built once when the
 * module loads, before any render reads it.
 */
const readoutTitle = {
  fontSize: 12,
  fontWeight: 600,
  letterSpacing: 0.4,
  color: themeColor("on-surface-variant"),
} as const;

/**
 * Expects a fraction from 0 to 1 and gives a whole number: 0.625 becomes 62.5 and rounds up to 63.
 */
function percent(confidence: number): number {
  return roundHalfAwayFromZero(confidence * 100);
}

// The codes of the timeline's keys in order, each run of one key named once.
function timelineCodes(
  keys: readonly (number | undefined)[],
  code: (key: MusicKey) => string,
): string[] {
  // For the indexes undefined, 19, 19, 9, 9, 19 the result holds the codes of 19, 9 and 19: a key
  // that returns later is named again, since only neighbours are merged.
  const codes: string[] = [];
  for (const index of keys) {
    // Compares with undefined because index 0 is a real key. A skipped update doesn't break a run:
    // 9, undefined, 9 gives one code.
    if (index === undefined) continue;
    const written = code(keyOfIndex(index));
    // With an empty list the lookup at -1 is undefined, so the first code is always added. The
    // written codes are compared, not the indexes.
    if (codes[codes.length - 1] !== written) codes.push(written);
  }
  return codes;
}
