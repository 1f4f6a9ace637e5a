import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AnalysisException } from "../services/analysis_service";
import type { Stream, Subscription } from "../util/broadcast";
import { historyWriteNotice } from "./history_write_notice";
import { ScreenState } from "./screen_state";

/** One take as the recorder hands it over: mono samples in −1..1 at `sampleRate` Hz. */
export interface ListenClip {
  readonly samples: Float64Array;
  readonly sampleRate: number;
}

/** The microphone capture the flow drives (satisfied by `RecorderService`). */
export interface ListenRecorder {
  /** True when the microphone may be used; asks the user when undecided. */
  hasPermission(): Promise<boolean>;
  /** Begins capturing one take; fails when the capture cannot start. */
  start(): Promise<void>;
  /**
   * Ends the take and hands over its samples; with `minimumSeconds`, once the take holds that
   * much audio (capture starts some milliseconds late), waiting briefly at most.
   */
  stop(minimumSeconds?: number): Promise<ListenClip>;
  /** The RMS level (0..1) of each captured chunk. */
  readonly level: Stream<number>;
  /** Fires when the take ends by itself because the microphone went away. */
  readonly ended: Stream<void>;
  /** Releases the microphone for good. */
  dispose(): Promise<void>;
}

/** The analysis of the takes (satisfied by `AnalysisService`); refusals are `AnalysisException`s. */
export interface ListenAnalysis<R> {
  /** Analyses the samples, reporting the stage identifiers "tempo" and then "tonart". */
  analyze(
    samples: Float64Array,
    l10n: AppLocalizations,
    onStage: (stage: string) => void,
  ): Promise<R>;
  /** Merges the results of one run into one; a list of one gives that result itself. */
  mergeAnalyses(takes: readonly R[], l10n: AppLocalizations): R;
}

/** The history store of finished results (satisfied by `HistoryService`). */
export interface ListenHistory<R> {
  /** Stores the result as the newest entry. */
  add(result: R): Promise<void>;
  /** Overwrites the stored entry with the same id (adds it when there is none). */
  replace(result: R): Promise<void>;
}

/** What the flow needs from the outside; the view supplies the language and the result page. */
export interface ListenScreenDeps<R> {
  recorder: ListenRecorder;
  analysis: ListenAnalysis<R>;
  history: ListenHistory<R>;
  /** The language active when the screen is made; `setLocalizations` follows later changes. */
  localizations: AppLocalizations;
  /**
   * Shows the result page, with `notice` in its snack bar when there is one; completes when the
   * user has closed it. The page's "Measure again" closes it and runs `measureAgain`, which
   * starts the next run.
   */
  openResult(
    result: R,
    onResultChanged: (changed: R) => Promise<void>,
    notice: string | undefined,
    measureAgain: () => void,
  ): Promise<void>;
}

/** What the listen screen shows; a new object after every update. */
export interface ListenSnapshot {
  /** The clip length in effect, in seconds, as the hint and the button show it. */
  readonly clipSeconds: number;
  /** The precise pair is in effect: the explanation card describes it. */
  readonly preciseDetection: boolean;
  readonly recording: boolean;
  readonly analyzing: boolean;
  readonly permissionDenied: boolean;
  /** Whole seconds left in the take, never below 0. */
  readonly secondsLeft: number;
  /** The last input level, 0..1. */
  readonly level: number;
  /** The message of the last failure, or null. */
  readonly error: string | null;
  /** The analysis stage text, or null. */
  readonly stage: string | null;
  /** During the pause between takes: the number of the take about to start; else null. */
  readonly nextTake: number | null;
}

/** What ended a take: a tap, the tick at the clip length, or a microphone that went away. */
type TakeEnd = { by: "tap" } | { by: "clip"; seconds: number } | { by: "microphone" };

const tickMs = 100;
const pauseBetweenTakesMs = 900;
const takesPerMultiMeasureRun = 3;

/** The recognition flow of the Recognize tab: takes, countdown, analysis, history and result. */
export class ListenScreenState<R> extends ScreenState<ListenSnapshot> {
  private readonly deps: ListenScreenDeps<R>;
  private l10n: AppLocalizations;
  private takes: R[] = [];
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private levelSub: Subscription | null = null;
  private endSub: Subscription | null = null;
  // A take is being started or stopped: the recorder is between states, so taps wait for it.
  private switching = false;
  // The pause between two takes of a run; a tap during it ends the run with the takes so far.
  private endPause: ((goOn: boolean) => void) | null = null;

  constructor(deps: ListenScreenDeps<R>) {
    super({
      clipSeconds: AppConfig.clipSeconds,
      preciseDetection: AppConfig.preciseDetection,
      recording: false,
      analyzing: false,
      permissionDenied: false,
      secondsLeft: AppConfig.clipSeconds,
      level: 0,
      error: null,
      stage: null,
      nextTake: null,
    });
    this.deps = deps;
    this.l10n = deps.localizations;
  }

  /**
   * The button's action: starts a run, ends the take early, ends the run with the takes so far
   * during the pause between takes, or does nothing while analysing.
   */
  async toggle(): Promise<void> {
    const view = this.getSnapshot();
    if (this.disposed || this.switching || view.analyzing) return;
    if (view.recording) {
      await this.finish({ by: "tap" });
      return;
    }
    if (this.endPause !== null) {
      this.endPause(false);
      await this.completeRun(this.l10n);
      return;
    }
    this.takes = [];
    await this.start();
  }

  /** Starts a run unless one is under way: unlike the button, it never ends a take. */
  async startRun(): Promise<void> {
    if (this.getSnapshot().recording) return;
    await this.toggle();
  }

  /** Sets the language of the screen; each later step builds its texts in it. */
  setLocalizations(l10n: AppLocalizations): void {
    this.l10n = l10n;
  }

  /** Takes the clip length and detector pair in effect into the snapshot: the settings may have changed them. */
  refreshSettings(): void {
    const { clipSeconds, preciseDetection } = AppConfig;
    const view = this.getSnapshot();
    if (clipSeconds !== view.clipSeconds || preciseDetection !== view.preciseDetection) {
      this.update({ clipSeconds, preciseDetection });
    }
  }

  /**
   * The status line for the current state, built in the given language; `touch` tells whether
   * the device has a touch screen, which decides between tapping and clicking in the idle line.
   */
  statusText(l10n: AppLocalizations, touch: boolean): string {
    const { analyzing, recording, stage, secondsLeft, nextTake } = this.getSnapshot();
    if (analyzing) return stage ?? l10n.statusAnalyzing;
    if (nextTake !== null) return l10n.statusTakeStarting(nextTake, takesPerMultiMeasureRun);
    if (!recording) return touch ? l10n.statusIdle : l10n.statusIdleClick;
    if (AppConfig.multiMeasure) {
      return l10n.statusTake(this.takes.length + 1, takesPerMultiMeasureRun, secondsLeft);
    }
    return l10n.statusRecording(secondsLeft);
  }

  /** Stops the countdown, the level subscription and the recorder; later steps have no effect. */
  protected override onDispose(): void {
    this.stopTimer();
    this.endPause?.(false);
    void this.cancelSubscriptions();
    void this.deps.recorder.dispose().catch(() => undefined);
  }

  private async start(): Promise<void> {
    const l10n = this.l10n;
    this.switching = true;
    try {
      this.update({ error: null, stage: null });
      const granted = await this.deps.recorder.hasPermission().catch(() => false);
      if (this.disposed) return;
      if (!granted) {
        this.update({ permissionDenied: true, nextTake: null });
        return;
      }
      this.update({ permissionDenied: false });
      try {
        await this.deps.recorder.start();
      } catch {
        this.update({ error: l10n.recordingCouldNotStart, nextTake: null });
        return;
      }
      if (this.disposed) return;
      this.levelSub = this.deps.recorder.level.listen((level) => {
        if (this.getSnapshot().recording) this.update({ level });
      });
      this.endSub = this.deps.recorder.ended.listen(() => {
        if (this.getSnapshot().recording && !this.switching) {
          void this.finish({ by: "microphone" });
        }
      });
      this.elapsedMs = 0;
      const clipSeconds = AppConfig.clipSeconds;
      this.update({
        recording: true,
        clipSeconds,
        secondsLeft: clipSeconds,
        level: 0,
        nextTake: null,
      });
      this.timer = setInterval(() => this.tick(), tickMs);
    } finally {
      this.switching = false;
    }
  }

  private tick(): void {
    this.elapsedMs += tickMs;
    const clipSeconds = AppConfig.clipSeconds;
    const left = clipSeconds - Math.floor(this.elapsedMs / 1000);
    this.update({ secondsLeft: Math.max(0, left) });
    if (this.elapsedMs >= clipSeconds * 1000) {
      this.stopTimer();
      void this.finish({ by: "clip", seconds: clipSeconds });
    }
  }

  private async finish(end: TakeEnd): Promise<void> {
    const l10n = this.l10n;
    this.switching = true;
    this.stopTimer();
    await this.cancelSubscriptions();
    this.update({ recording: false, analyzing: true, stage: l10n.stageFinishing, level: 0 });
    this.switching = false;
    try {
      // The ticks end the take on time, but its audio started late: the recorder completes it.
      const clip = await this.deps.recorder.stop(end.by === "clip" ? end.seconds : undefined);
      const result = await this.analyzeTake(clip.samples, l10n, end);
      if (result !== undefined) this.takes.push(result);
      const perRun = AppConfig.multiMeasure ? takesPerMultiMeasureRun : 1;
      // A microphone that went away ends the run with the takes analysed so far.
      const needed = end.by === "microphone" ? this.takes.length : perRun;
      if (this.takes.length < needed) {
        if (this.disposed) return;
        this.update({ analyzing: false, stage: null, nextTake: this.takes.length + 1 });
        // A tap during the pause ends the run itself; then no take follows from here.
        if (await this.pauseBetweenTakes()) await this.start();
        return;
      }
    } catch (error) {
      this.fail(error, l10n);
      return;
    }
    await this.completeRun(l10n);
  }

  /** Waits out the pause between takes: true when it ran out, false when a tap or the end cut it. */
  private pauseBetweenTakes(): Promise<boolean> {
    return new Promise((resolve) => {
      const end = (goOn: boolean) => {
        clearTimeout(timer);
        this.endPause = null;
        resolve(goOn && !this.disposed);
      };
      const timer = setTimeout(() => end(true), pauseBetweenTakesMs);
      this.endPause = end;
    });
  }

  /** Merges the run's takes, stores the result and opens its page. */
  private async completeRun(l10n: AppLocalizations): Promise<void> {
    try {
      this.update({ analyzing: true, stage: null, nextTake: null });
      const merged = this.deps.analysis.mergeAnalyses(this.takes, l10n);
      this.takes = [];
      const notice = await this.store(merged, l10n);
      if (this.disposed) return;
      this.update({ analyzing: false, stage: null });
      await this.deps.openResult(
        merged,
        (changed) => this.deps.history.replace(changed),
        notice,
        () => void this.startRun(),
      );
    } catch (error) {
      this.fail(error, l10n);
    }
  }

  /** Ends the run with the failure's message: a refusal's own, else the generic one. */
  private fail(error: unknown, l10n: AppLocalizations): void {
    this.update({
      analyzing: false,
      stage: null,
      nextTake: null,
      error: error instanceof AnalysisException ? error.message : l10n.analysisFailed,
    });
  }

  /**
   * The analysis of one take. When the microphone went away, a remainder the analysis refuses
   * gives undefined if earlier takes of the run can stand without it; otherwise the refusal.
   */
  private async analyzeTake(
    samples: Float64Array,
    l10n: AppLocalizations,
    end: TakeEnd,
  ): Promise<R | undefined> {
    try {
      return await this.deps.analysis.analyze(samples, l10n, (stage) => {
        this.update({ stage: stage === "tempo" ? l10n.stageTempo : l10n.stageKey });
      });
    } catch (error) {
      const standing = end.by === "microphone" && this.takes.length > 0;
      if (standing && error instanceof AnalysisException) return undefined;
      throw error;
    }
  }

  /** Ends the level and microphone subscriptions of the take. */
  private async cancelSubscriptions(): Promise<void> {
    const subs = [this.levelSub, this.endSub];
    this.levelSub = null;
    this.endSub = null;
    // A failed cancellation must not leave the button locked; the listeners check the state.
    await Promise.all(subs.map((sub) => sub?.cancel().catch(() => undefined)));
  }

  /**
   * Adds the run's result to the history. A failed write must not cost the user the finished
   * analysis: it becomes the notice of the result page instead of a failed run.
   */
  private async store(result: R, l10n: AppLocalizations): Promise<string | undefined> {
    return historyWriteNotice(() => this.deps.history.add(result), l10n);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
