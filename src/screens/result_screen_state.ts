import type { AppLocalizations } from "../l10n/app_localizations";
import type { AnalysisResult, BpmCandidate } from "../models/analysis_result";
import { roundHalfAwayFromZero } from "../util/numbers";

/** The click player of one result page: `MetronomeService`. */
export interface ResultMetronome {
  /** True between a successful `start` and the next `stop`. */
  readonly playing: boolean;
  /** Plays a looping click at `bpm` beats per minute; plays nothing for 0 or less. */
  start(bpm: number): Promise<void>;
  stop(): Promise<void>;
  /** Releases the player; the metronome is not used afterwards. */
  dispose(): void;
}

/** What the page shows at one moment; a new object after every change. */
export interface ResultScreenSnapshot {
  readonly result: AnalysisResult;
  readonly metronomeOn: boolean;
}

/** State of one result page: the shown result and the metronome it owns. */
export class ResultScreenState {
  private _result: AnalysisResult;
  private _metronomeOn = false;
  private disposed = false;
  private current: ResultScreenSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    result: AnalysisResult,
    private readonly _metronome: ResultMetronome,
  ) {
    this._result = result;
    this.current = this.makeSnapshot();
  }

  /** The current snapshot; the same object until the next change. */
  get snapshot(): ResultScreenSnapshot {
    return this.current;
  }

  /** Calls `listener` after every change until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the click at the unrounded tempo or stops it; the flag then follows the metronome. */
  async toggleMetronome(): Promise<void> {
    try {
      if (this._metronomeOn) await this._metronome.stop();
      else await this._metronome.start(this._result.bpm);
    } catch {
      // A player that failed to start or stop leaves its flag telling the truth; show that.
    }
    if (this.disposed) return;
    this._metronomeOn = this._metronome.playing;
    this.changed();
  }

  /** Ends the page: the click stops and later answers change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._metronome.dispose();
  }

  private changed(): void {
    this.current = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  private makeSnapshot(): ResultScreenSnapshot {
    return { result: this._result, metronomeOn: this._metronomeOn };
  }
}

/** Confidence chip text: the confidence in whole percent, unclamped ("Confidence 104 %"). */
export function confidenceText(l: AppLocalizations, confidence: number): string {
  return l.resultConfidence(roundHalfAwayFromZero(confidence * 100));
}

/** True when a confidence is shown emphasized (0.6 and above). */
export function isConfidenceEmphasized(confidence: number): boolean {
  return confidence >= 0.6;
}

/** The fill of a progress bar for a value meant to lie in 0..1. */
export function barFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Label of the metronome button for the page's tempo and whether the click plays. */
export function metronomeLabel(l: AppLocalizations, bpm: number, on: boolean): string {
  return on ? l.resultMetronomeStop : l.resultMetronomeStart(roundHalfAwayFromZero(bpm));
}

/** The metronome button is enabled only for a measured tempo. */
export function isMetronomeEnabled(bpm: number): boolean {
  return bpm > 0;
}

/** Chip texts of the tempo candidates after the first, in stored order ("130 BPM"). */
export function otherCandidateLabels(candidates: readonly BpmCandidate[]): string[] {
  return candidates.slice(1).map((c) => `${roundHalfAwayFromZero(c.bpm)} BPM`);
}
