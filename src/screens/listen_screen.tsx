/*
 * Joins the two ways of listening, separate takes and live mode, on one screen. ListenScreen makes
 * a state object for each from the app's services and passes both to ListenScreenView, whose parts
 * read them through useScreenValue and send taps back as calls on the state. Finished takes leave
 * through openResult, which pushes a result page. Both states are given the same recorder and
 * history, so the mode choice is locked while either is busy, and live listening stops whenever
 * the tab or the page goes out of sight.
 */
import "mdui/components/card.js";
import "mdui/components/linear-progress.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/error-outline.js";
import "@mdui/icons/info--outlined.js";
import "@mdui/icons/mic-off.js";
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from "react";
import { useAppServices } from "../app_services_context";
import { AppConfig, type ListenMode } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import { watchPageHidden } from "../platform/page_visibility";
import { hasTouchScreen, watchTouchScreen } from "../platform/touch_screen";
import { themeColor } from "../theme/theme_color";
import { FilePicker } from "../widgets/file_picker";
import { LevelMeter, MicButton } from "../widgets/mic_button";
import { NoteCard } from "../widgets/note_card";
import { SegmentedChoice } from "../widgets/segmented_choice";
import { useOpenFiles } from "./file_intake";
import { ListenScreenState } from "./listen_screen_state";
import { LiveScreenState } from "./live_screen_state";
import { LiveLevel, LiveModeButton, LiveNotes, LivePanel } from "./live_view";
import { usePageStack } from "./page_stack";
import { ResultScreen } from "./result_screen";
import { useScrolledUnder } from "./scrolled_under";
import type { ScreenState } from "./screen_state";
import { useOwnedScreenState, useScreenValue } from "./screen_state_hooks";

/** What the shell may ask of the Recognize tab: a run, unless one is under way. */
export interface ListenStarter {
  startListening(): Promise<void>;
}

/**
 * The Recognize tab: makes the app's one recognition flow when first shown and disposes of it
 * when unmounted; results open as pages above the shell. `shown` tells whether the tab is the
 * selected one: coming into view it takes the settings in effect. `onResultOpened` runs as a
 * take's result page opens, so the shell can put this tab beneath it, whichever tab the user
 * turned to during the take: closing the page then leaves them ready for the next run. The
 * shell starts runs through `screenKey`.
 */
export function ListenScreen(props: {
  shown: boolean;
  screenKey: Ref<ListenStarter | null>;
  onResultOpened: () => void;
}): ReactNode {
  const l10n = useLocalizations();
  const pages = usePageStack();
  const services = useAppServices();
  const micButton = useRef<HTMLButtonElement>(null);
  // The openResult closure below is handed to a state that outlives the render it was made in.
  // Reading the callback through this ref gives it the latest one; closing over the prop directly
  // would keep calling the callback of an old render.
  const onResultOpened = useRef(props.onResultOpened);
  useEffect(() => {
    onResultOpened.current = props.onResultOpened;
  }, [props.onResultOpened]);
  // The localizations given here are only the starting value. A later language change reaches the
  // state through setLocalizations in an effect below, so a take under way is not lost by building
  // a new state.
  const state = useOwnedScreenState(
    () =>
      new ListenScreenState<AnalysisResult>({
        recorder: services.recorder,
        analysis: services.analysis,
        history: services.history,
        localizations: l10n,
        // The shell is told first, so this tab is already selected when the page is laid over it.
        // The promise of the page stack goes back to the state, which receives no other sign from
        // here of what becomes of the page.
        openResult: (result, onResultChanged, notice, measureAgain) => {
          onResultOpened.current();
          // The take was started with the microphone button, so focus returns there.
          return pages.push(
            (close) => (
              <ResultScreen
                result={result}
                onResultChanged={onResultChanged}
                onClose={close}
                onMeasureAgain={() => {
                  // The page closes before the new run is asked for, so the countdown appears on
                  // this tab and not behind an open result page.
                  close();
                  measureAgain();
                }}
                notice={notice}
              />
            ),
            micButton.current,
          );
        },
      }),
  );
  // Live mode shares the recorder and the history with the takes but has an analysis service of
  // its own.
  const live = useOwnedScreenState(
    () =>
      new LiveScreenState<AnalysisResult>({
        recorder: services.recorder,
        analysis: services.live,
        history: services.history,
        // The arrow keeps hold called as a method of wakeLock; passing the bare method would lose
        // its receiver.
        holdScreenOn: () => services.wakeLock.hold(),
        localizations: l10n,
      }),
  );
  // AppConfig is read for the first render only; from then on chooseMode is the one place that
  // changes the mode shown.
  const [mode, setMode] = useState<ListenMode>(AppConfig.listenMode);
  const chooseMode = (chosen: ListenMode) => {
    // The choice holds for this visit even when the device cannot store it.
    setMode(chosen);
    // If saving fails, the choice is written to AppConfig here, so a later mount of this screen
    // still starts in that mode. The catch also keeps the rejection from going unhandled, as
    // nobody waits for the save.
    void services.settings.saveListenMode(chosen).catch(() => (AppConfig.listenMode = chosen));
  };
  // The handle offers startRun and not toggle, because a toggle during a take would end it. When a
  // take is already recording, startRun leaves it and its countdown alone.
  useImperativeHandle(props.screenKey, () => ({ startListening: () => state.startRun() }), [state]);
  // Both states keep running through a language change; only the texts they produce from then on
  // differ.
  useEffect(() => {
    state.setLocalizations(l10n);
    live.setLocalizations(l10n);
  }, [state, live, l10n]);
  // Runs at mount and at each change of the tab's visibility. A take is not stopped when the tab
  // is hidden: it runs on, and onResultOpened brings the tab back once there is a result to show.
  useEffect(() => {
    if (props.shown) state.refreshSettings();
    // Live mode listens only while the user sees it.
    else void live.stop();
  }, [state, live, props.shown]);
  // Hiding the browser page does not change `shown`, so live mode needs this second watch. What
  // watchPageHidden returns becomes the cleanup of the effect.
  useEffect(() => watchPageHidden(() => void live.stop()), [live]);
  return (
    <ListenScreenView
      state={state}
      micButtonRef={micButton}
      onFiles={useOpenFiles()}
      live={{ state: live, mode, onMode: chooseMode }}
    />
  );
}

/** Live mode beside the takes: its state, the mode chosen and the way to choose. */
export interface LiveControls<R> {
  readonly state: LiveScreenState<R>;
  readonly mode: ListenMode;
  /**
   * Reports the choice only. The view keeps no copy, so the owner must pass the new value back in
   * `mode` for the selection to move.
   */
  onMode(mode: ListenMode): void;
}

/**
 * Renders a recognition flow state; with `onFiles` it offers to analyse audio files picked from
 * the device. Each part subscribes to the values it shows, so a level
 * update (some 20 a second) redraws the meter alone and a tick only what shows the seconds.
 */
export function ListenScreenView<R>(props: {
  state: ListenScreenState<R>;
  /**
   * Goes to whichever of the two round buttons is drawn, so after a mode change it points to the
   * new one.
   */
  micButtonRef?: Ref<HTMLButtonElement>;
  onFiles?: (files: readonly File[]) => void;
  /**
   * Without it the view offers no mode choice and shows the takes alone.
   */
  live?: LiveControls<R>;
}): ReactNode {
  const { state, live } = props;
  const liveMode = live?.mode === "live";
  const l10n = useLocalizations();
  // Only values that change rarely are read at this level. Reading secondsLeft here would redraw
  // the whole column each second, and reading level would do so with every level update.
  const recording = useScreenValue(state, (view) => view.recording);
  const analyzing = useScreenValue(state, (view) => view.analyzing);
  const permissionDenied = useScreenValue(state, (view) => view.permissionDenied);
  const error = useScreenValue(state, (view) => view.error);
  // The hint takes its seconds from the take state in both modes, so a new clip length appears
  // here after refreshSettings or when a take starts.
  const clipSeconds = useScreenValue(state, (view) => view.clipSeconds);
  const [scrolled, onScroll] = useScrolledUnder();

  return (
    <div
      data-testid="listen-screen"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <mdui-top-app-bar data-scrolled={scrolled ? "" : undefined} style={{ position: "relative" }}>
        <mdui-top-app-bar-title>{l10n.listenTitle}</mdui-top-app-bar-title>
      </mdui-top-app-bar>
      <div className="harmora-scroll-body" onScroll={onScroll}>
        <div
          className="harmora-column"
          style={{
            padding: 20,
            paddingLeft: "calc(20px + env(safe-area-inset-left))",
            paddingRight: "calc(20px + env(safe-area-inset-right))",
            paddingBottom: "calc(24px + env(safe-area-inset-bottom))",
            gap: 16,
            color: themeColor("on-surface"),
          }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: "var(--mdui-typescale-headline-small-size)",
              lineHeight: "var(--mdui-typescale-headline-small-line-height)",
              fontWeight: 600,
            }}
          >
            {l10n.listenHeading}
          </h1>
          <p
            data-testid="listen-hint"
            style={{ margin: 0, fontSize: 14, color: themeColor("on-surface-variant") }}
          >
            {liveMode ? l10n.liveHint(clipSeconds) : l10n.listenHint(clipSeconds)}
          </p>
          {live !== undefined && <ModeChoice live={live} state={state} />}
          <div style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
            {liveMode ? (
              <LiveModeButton state={live.state} buttonRef={props.micButtonRef} />
            ) : (
              <LiveMicButton state={state} buttonRef={props.micButtonRef} />
            )}
          </div>
          {liveMode ? <StatusLine state={live.state} /> : <StatusLine state={state} />}
          {liveMode && <LiveLevel state={live.state} />}
          {recording && <LiveLevelMeter state={state} />}
          {analyzing && (
            <mdui-linear-progress
              data-testid="analysis-progress"
              style={{ width: "100%", height: 6 }}
            />
          )}
          {/* Within the first screen of a phone; the live level and progress stay with the
              status line they belong to. */}
          {props.onFiles !== undefined && (
            <FilePicker testId="analyse-files" onFiles={props.onFiles} />
          )}
          {liveMode ? (
            <>
              <LiveNotes state={live.state} />
              <LivePanel state={live.state} />
            </>
          ) : (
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
          )}
          <ExplanationCard state={state} />
        </div>
      </div>
    </div>
  );
}

/** Take or Live; fixed while either is under way. */
function ModeChoice<R>(props: { live: LiveControls<R>; state: ListenScreenState<R> }): ReactNode {
  const l10n = useLocalizations();
  const { live } = props;
  // In the pause between two takes of a multi-measure run, recording and analyzing are both false
  // and only nextTake is set. Without the third test the mode could be switched in the middle of a
  // run. The selector yields one boolean, so this part redraws only when it flips.
  const takeBusy = useScreenValue(
    props.state,
    (view) => view.recording || view.analyzing || view.nextTake !== null,
  );
  const listening = useScreenValue(live.state, (view) => view.listening);
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <SegmentedChoice<ListenMode>
        testId="listen-mode"
        label={l10n.listenModeLabel}
        segments={[
          { value: "take", label: l10n.listenModeTake },
          { value: "live", label: l10n.listenModeLive },
        ]}
        selected={live.mode}
        disabled={takeBusy || listening}
        onChoose={live.onMode}
      />
    </div>
  );
}

/**
 * The button of take mode; live mode draws LiveModeButton in its place. One tap handler serves
 * every phase, as toggle decides by the state: it starts a run when idle, ends the take while
 * recording, ends the run in a pause and does nothing while analysing.
 */
function LiveMicButton<R>(props: {
  state: ListenScreenState<R>;
  buttonRef: Ref<HTMLButtonElement> | undefined;
}): ReactNode {
  const { state } = props;
  const recording = useScreenValue(state, (view) => view.recording);
  const analyzing = useScreenValue(state, (view) => view.analyzing);
  // The button needs to know only that a further take is coming, not its number, so the value is
  // reduced to a boolean.
  const betweenTakes = useScreenValue(state, (view) => view.nextTake !== null);
  const secondsLeft = useScreenValue(state, (view) => view.secondsLeft);
  const clipSeconds = useScreenValue(state, (view) => view.clipSeconds);
  return (
    <MicButton
      recording={recording}
      analyzing={analyzing}
      betweenTakes={betweenTakes}
      secondsLeft={secondsLeft}
      totalSeconds={clipSeconds}
      onTap={() => void state.toggle()}
      buttonRef={props.buttonRef}
    />
  );
}

/** The line under the microphone button: a status region, read out as it changes. */
function StatusLine<S extends object>(props: {
  /**
   * Asks for a statusText method and not for a certain class, so the take state and the live state
   * can both be passed.
   */
  state: ScreenState<S> & { statusText(l10n: AppLocalizations, touch: boolean): string };
}): ReactNode {
  const { state } = props;
  const l10n = useLocalizations();
  // Subscribed to and not read once, so the idle line can change between "tap" and "click" while
  // the screen is open.
  const touch = useSyncExternalStore(watchTouchScreen, hasTouchScreen);
  // The selector ignores the snapshot and asks the state for the finished sentence. As the
  // selected value is a string, level updates that leave the wording alone do not redraw the line
  // or make a screen reader repeat it.
  const text = useScreenValue(state, () => state.statusText(l10n, touch));
  return (
    <div
      data-testid="listen-status"
      role="status"
      style={{ textAlign: "center", fontSize: 15, fontWeight: 600 }}
    >
      {text}
    </div>
  );
}

/**
 * Exists to hold the level subscription by itself. It is mounted only while a take records, so
 * nothing listens for levels outside a take.
 */
function LiveLevelMeter<R>(props: { state: ListenScreenState<R> }): ReactNode {
  return <LevelMeter level={useScreenValue(props.state, (view) => view.level)} />;
}

/**
 * Stays on screen in both modes and takes only the detector setting from the state.
 */
function ExplanationCard<R>(props: { state: ListenScreenState<R> }): ReactNode {
  const l10n = useLocalizations();
  // The setting comes from the snapshot and not from AppConfig, so after a change in the settings
  // the text follows when this tab comes back into view and refreshSettings runs.
  const precise = useScreenValue(props.state, (view) => view.preciseDetection);
  return (
    <mdui-card
      data-testid="explanation-card"
      variant="filled"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        background: themeColor("surface-container-low"),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <mdui-icon-info--outlined
          style={{
            fontSize: 20,
            width: 20,
            height: 20,
            flexShrink: 0,
            color: themeColor("primary"),
          }}
        />
        <span style={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.4 }}>
          {l10n.howItWorksTitle}
        </span>
      </div>
      <Bullet title={l10n.howTempoTitle} body={l10n.howTempoBody} />
      <Bullet title={l10n.howKeyTitle} body={precise ? l10n.howKeyBodyPrecise : l10n.howKeyBody} />
      <Bullet title={l10n.howKeyChangesTitle} body={l10n.howKeyChangesBody} />
      <p
        style={{
          margin: 0,
          fontSize: 12,
          lineHeight: 1.4,
          color: themeColor("on-surface-variant"),
        }}
      >
        {l10n.onDeviceNote}
      </p>
    </mdui-card>
  );
}

/**
 * Title and body share one span, so the body runs on directly after the title and wraps beneath
 * it. The dot's top margin follows from the text: a line is 13 * 1.5 = 19.5 px high, its middle
 * lies at 9.75, and less half the 6 px dot that gives 6.75, rounded to 7.
 */
function Bullet(props: { title: string; body: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
      {/* Centred on the first line of 13 px text. */}
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          marginTop: 7,
          flexShrink: 0,
          borderRadius: "50%",
          background: themeColor("primary"),
        }}
      />
      <span
        style={{
          fontSize: 13,
          lineHeight: 1.5,
          color: themeColor("on-surface-variant"),
        }}
      >
        <span style={{ fontWeight: 600, color: themeColor("on-surface") }}>{props.title}: </span>
        {props.body}
      </span>
    </div>
  );
}
