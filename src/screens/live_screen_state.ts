import { AppConfig } from "../config";
import { sampleRate } from "../engine/sample_rate";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { MusicKey } from "../models/music_keys";
import { keyOfIndex } from "../music/key_tints";
import { AnalysisException } from "../services/analysis_service";
import type { WindowEstimates } from "../services/live_analysis_service";
import {
  firstLiveSeconds,
  latestLiveUpdate,
  liveBlock,
  liveWindow,
  type LiveWindow,
} from "../services/live_windows";
import type { Stream, Subscription } from "../util/broadcast";
import { historyWriteNotice } from "./history_write_notice";
import { LiveKeyFollower } from "./live_key_follower";
import { LiveTimeline, type TimelinePoint } from "./live_timeline";
import { ScreenState } from "./screen_state";

/** The microphone as live mode uses it (satisfied by `RecorderService`). */
export interface LiveRecorder {
  /** True when the microphone may be used; asks the user when undecided. */
  hasPermission(): Promise<boolean>;
  /** Begins a capture that keeps only its latest `keepSamples` samples. */
  startLive(keepSamples: number): Promise<void>;
  /** A copy of captured samples `start` to `end`, which must still be kept. */
  liveSamples(start: number, end: number): Float64Array;
  /** Ends the capture and releases the microphone; what it held is dropped. */
  stop(): Promise<unknown>;
  /** The RMS level (0..1) of each captured chunk. */
  readonly level: Stream<number>;
  /** After each chunk, the samples captured since the start. */
  readonly captured: Stream<number>;
  /** Fires when the capture ends by itself because the microphone went away. */
  readonly ended: Stream<void>;
}

/** The analysis of live windows (satisfied by `LiveAnalysisService`). */
export interface LiveAnalysis<R> {
  /** Both estimates of the pair in effect for exactly these samples, which it may keep. */
  analyzeWindow(samples: Float64Array): Promise<WindowEstimates>;
  /** A record of a window's values; an `AnalysisException` when it is too quiet to keep. */
  record(window: WindowEstimates, l10n: AppLocalizations): R;
}

/** What live mode needs from the outside. */
export interface LiveScreenDeps<R> {
  recorder: LiveRecorder;
  analysis: LiveAnalysis<R>;
  history: { add(result: R): Promise<void> };
  /** Keeps the screen on; resolves with the way to let it go. */
  holdScreenOn(): Promise<() => void>;
  localizations: AppLocalizations;
}

/** The values of the latest update as the screen shows them. */
export interface LiveReading {
  /** The shown key (see `LiveKeyFollower`); undefined until a window is confident of one. */
  readonly key: MusicKey | undefined;
  readonly keyConfidence: number;
  /** True until the first key has held four updates. */
  readonly tentative: boolean;
  /** The last window's tempo (0 when it found none) and its confidence. */
  readonly bpm: number;
  readonly bpmConfidence: number;
  /** The last window's score of each key, −1..1, index 2 · tonic + (minor ? 1 : 0). */
  readonly scores: readonly number[];
  /** Seconds of audio in the last window. */
  readonly windowSeconds: number;
  /** The captured sample at which the last window ended. */
  readonly windowEnd: number;
}

/** The last key change; `count` tells one announcement from the next. */
export interface KeyChangeNotice {
  readonly from: MusicKey;
  readonly to: MusicKey;
  readonly count: number;
}

/** What the live part of the listen screen shows; a new object after every update. */
export interface LiveSnapshot {
  readonly listening: boolean;
  /** Live mode has run and ended since the screen was made. */
  readonly stopped: boolean;
  /** The window length of the session, in seconds: the clip length when it started. */
  readonly windowSeconds: number;
  readonly permissionDenied: boolean;
  readonly error: string | null;
  readonly level: number;
  /** Whole seconds until the first values, while listening before them. */
  readonly secondsToFirst: number;
  /** The latest values; kept, stopped, after live mode ends. */
  readonly reading: LiveReading | null;
  readonly keyChange: KeyChangeNotice | null;
  /** The updates of the last two minutes. */
  readonly timeline: readonly TimelinePoint[];
  /** A save is being written. */
  readonly saving: boolean;
  /** The snack bar's text, until the view has shown it. */
  readonly notice: string | null;
}

// The ring keeps a second and a block beyond the window: an update picked while the one before
// was still being analysed ends at most that far back.
const keptBeyondWindow = sampleRate + liveBlock;

/**
 * Live mode of the Recognize tab: listens until stopped, analyses the last window of audio
 * every second on the analysis worker and follows key and tempo; Save keeps the latest window.
 */
export class LiveScreenState<R> extends ScreenState<LiveSnapshot> {
  private readonly deps: LiveScreenDeps<R>;
  private l10n: AppLocalizations;
  private subscriptions: Subscription[] = [];
  private releaseScreen: (() => void) | undefined;
  private follower = new LiveKeyFollower();
  private readonly timeline = new LiveTimeline();
  private latest: WindowEstimates | undefined;
  private captured = 0;
  private nextUpdate = 0;
  private analysing = false;
  // A capture is being started or stopped: taps wait for it.
  private switching = false;
  private startCancelled = false;
  // Counts sessions, so that the answer for an ended session changes nothing.
  private session = 0;

  constructor(deps: LiveScreenDeps<R>) {
    super({
      listening: false,
      stopped: false,
      windowSeconds: AppConfig.clipSeconds,
      permissionDenied: false,
      error: null,
      level: 0,
      secondsToFirst: firstLiveSeconds,
      reading: null,
      keyChange: null,
      timeline: [],
      saving: false,
      notice: null,
    });
    this.deps = deps;
    this.l10n = deps.localizations;
  }

  /** Sets the language of the screen; each later step builds its texts in it. */
  setLocalizations(l10n: AppLocalizations): void {
    this.l10n = l10n;
  }

  /** The button's action: starts listening, or stops. */
  async toggle(): Promise<void> {
    if (this.disposed || this.switching) return;
    if (this.getSnapshot().listening) await this.stop();
    else await this.start();
  }

  /** Ends live mode (a tap, a hidden page, another tab); the last values stay on screen. */
  async stop(): Promise<void> {
    if (!this.getSnapshot().listening) {
      // A start still asking for the microphone is called off.
      this.startCancelled = this.switching;
      return;
    }
    this.session++;
    this.switching = true;
    this.update({ listening: false, stopped: true, level: 0 });
    this.releaseScreen?.();
    this.releaseScreen = undefined;
    await this.cancelSubscriptions();
    try {
      await this.deps.recorder.stop();
    } catch {
      // The microphone is being let go either way; nothing is kept from it.
    } finally {
      this.switching = false;
    }
  }

  /** Keeps the latest window as an ordinary record in the history; listening goes on. */
  async save(): Promise<void> {
    const window = this.latest;
    if (window === undefined || this.getSnapshot().saving) return;
    const l10n = this.l10n;
    let record: R;
    try {
      record = this.deps.analysis.record(window, l10n);
    } catch (error) {
      this.update({
        notice: error instanceof AnalysisException ? error.message : l10n.resultNotSaved,
      });
      return;
    }
    this.update({ saving: true });
    const failure = await historyWriteNotice(() => this.deps.history.add(record), l10n);
    this.update({ saving: false, notice: failure ?? l10n.liveSaved });
  }

  /** The view has shown the snack bar's text. */
  noticeShown(): void {
    if (this.getSnapshot().notice !== null) this.update({ notice: null });
  }

  /** The status line, built in the given language; `touch` for a device with a touch screen. */
  statusText(l10n: AppLocalizations, touch: boolean): string {
    const { listening, stopped, reading, secondsToFirst, windowSeconds } = this.getSnapshot();
    if (listening) {
      return reading === null
        ? l10n.liveStatusStarting(secondsToFirst)
        : l10n.liveStatusListening(windowSeconds);
    }
    if (stopped) return l10n.liveStatusStopped;
    return touch ? l10n.liveStatusIdle : l10n.liveStatusIdleClick;
  }

  protected override onDispose(): void {
    this.session++;
    this.releaseScreen?.();
    void this.cancelSubscriptions();
    if (this.getSnapshot().listening) void this.deps.recorder.stop().catch(() => undefined);
  }

  private async start(): Promise<void> {
    const l10n = this.l10n;
    this.switching = true;
    this.startCancelled = false;
    try {
      this.update({ error: null });
      const granted = await this.deps.recorder.hasPermission().catch(() => false);
      if (this.disposed) return;
      if (!granted) {
        this.update({ permissionDenied: true });
        return;
      }
      this.update({ permissionDenied: false });
      const windowSeconds = AppConfig.clipSeconds;
      try {
        await this.deps.recorder.startLive(windowSeconds * sampleRate + keptBeyondWindow);
      } catch {
        this.update({ error: l10n.recordingCouldNotStart });
        return;
      }
      if (this.disposed || this.startCancelled) {
        void this.deps.recorder.stop().catch(() => undefined);
        return;
      }
      this.begin(windowSeconds);
    } finally {
      this.switching = false;
    }
  }

  // A new session: fresh values, the subscriptions, and the screen kept on.
  private begin(windowSeconds: number): void {
    const session = ++this.session;
    this.follower = new LiveKeyFollower();
    this.timeline.clear();
    this.latest = undefined;
    this.captured = 0;
    this.nextUpdate = 0;
    const { recorder } = this.deps;
    this.subscriptions = [
      recorder.level.listen((level) => {
        if (this.session === session) this.update({ level });
      }),
      recorder.captured.listen((count) => {
        if (this.session === session) this.onCaptured(count);
      }),
      recorder.ended.listen(() => {
        if (this.session === session) void this.stop();
      }),
    ];
    this.update({
      listening: true,
      stopped: false,
      windowSeconds,
      level: 0,
      secondsToFirst: firstLiveSeconds,
      reading: null,
      keyChange: null,
      timeline: [],
    });
    void this.deps.holdScreenOn().then((release) => {
      if (this.session === session) this.releaseScreen = release;
      else release();
    });
  }

  private onCaptured(count: number): void {
    this.captured = count;
    if (this.getSnapshot().reading === null) {
      // The first window ends a few milliseconds after 8 s: its last second counts as 1.
      const left = Math.max(1, Math.ceil(firstLiveSeconds - count / sampleRate));
      if (left !== this.getSnapshot().secondsToFirst) this.update({ secondsToFirst: left });
    }
    this.analyseDue();
  }

  // Analyses the latest whole window once the last analysis is done; windows that came due
  // meanwhile are skipped, so the values never fall behind the music.
  private analyseDue(): void {
    if (this.analysing) return;
    const update = latestLiveUpdate(this.captured);
    if (update < this.nextUpdate) return;
    this.nextUpdate = update + 1;
    const window = liveWindow(update, this.getSnapshot().windowSeconds);
    const session = this.session;
    this.analysing = true;
    void this.analyse(window, session).finally(() => {
      this.analysing = false;
      if (this.session === session) this.analyseDue();
    });
  }

  private async analyse(window: LiveWindow, session: number): Promise<void> {
    const l10n = this.l10n;
    try {
      const samples = this.deps.recorder.liveSamples(window.start, window.end);
      const estimates = await this.deps.analysis.analyzeWindow(samples);
      if (this.session === session) this.show(window, estimates);
    } catch {
      if (this.session !== session) return;
      this.update({ error: l10n.analysisFailed });
      await this.stop();
    }
  }

  private show(window: LiveWindow, estimates: WindowEstimates): void {
    this.latest = estimates;
    const { key, tempo } = estimates;
    const followed = this.follower.push({
      key: 2 * key.tonic + (key.isMinor ? 1 : 0),
      confidence: key.confidence,
    });
    const shownKey = followed.key === undefined ? undefined : keyOfIndex(followed.key);
    this.timeline.add({ seconds: window.end / sampleRate, key: followed.key, bpm: tempo.bpm });
    let { keyChange } = this.getSnapshot();
    if (followed.change !== undefined) {
      keyChange = {
        from: keyOfIndex(followed.change.from),
        to: keyOfIndex(followed.change.to),
        count: (keyChange?.count ?? 0) + 1,
      };
    }
    this.update({
      keyChange,
      reading: {
        key: shownKey,
        keyConfidence: followed.confidence,
        tentative: followed.tentative,
        bpm: tempo.bpm,
        bpmConfidence: tempo.confidence,
        scores: key.scores,
        windowSeconds: estimates.length / sampleRate,
        windowEnd: window.end,
      },
      timeline: this.timeline.points,
    });
  }

  private async cancelSubscriptions(): Promise<void> {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    await Promise.all(subscriptions.map((s) => s.cancel().catch(() => undefined)));
  }
}
