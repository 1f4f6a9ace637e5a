import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { AnalysisResult, BpmCandidate, KeySuggestion } from "../models/analysis_result";
import { diatonicChords, practicalDominant } from "../music/chords";
import type { ConnectionStatus } from "../services/connection_status";
import { DeepseekException, DeepseekOfflineException } from "../services/deepseek_service";
import { theorySuggestions } from "../music/key_suggestions";
import { addTap, tappedBpm } from "../music/tap_tempo";
import {
  chordNoteNames,
  keyCode,
  notatedKeyName,
  notatedSuggestion,
  otherNamingKeyName,
  type KeyNotation,
} from "../music/key_notation";
import { chordLabel } from "../music/localized_names";
import { clamp01, roundHalfAwayFromZero } from "../util/numbers";
import { ScreenState } from "./screen_state";

/** The click player of one result page: `MetronomeService`. */
export interface ResultMetronome {
  /** True between a successful `start` and the next `stop`. */
  readonly playing: boolean;
  /** Plays a looping click at `bpm` beats per minute; plays nothing for 0 or less. */
  start(bpm: number): Promise<void>;
  stop(): Promise<void>;
  /** Releases the player; the metronome is not used afterwards. */
  dispose(): Promise<void>;
}

/** The AI commentary client: `DeepseekService`. */
export interface ResultInsightClient {
  /** The model's comment (trimmed, may be empty) and ranking (may be empty) for `result`. */
  interpret(
    result: AnalysisResult,
    localizations: AppLocalizations,
  ): Promise<{ readonly comment: string; readonly suggestions: readonly KeySuggestion[] }>;
}

/** What the page shows at one moment; a new object after every change. */
export interface ResultScreenSnapshot {
  readonly result: AnalysisResult;
  readonly metronomeOn: boolean;
  readonly loadingInsight: boolean;
  /** The message of the last failed AI request, until the next one starts. */
  readonly insightError: string | undefined;
  /** The message shown in the page's snack bar, until the snack bar closes. */
  readonly snackbar: string | undefined;
  /** A DeepSeek key is in effect: the AI card shows instead of the hint how to get one. */
  readonly insightAvailable: boolean;
  /** The model the AI card names. */
  readonly model: string;
  /** The app counts itself offline: the AI button waits for a connection. */
  readonly offline: boolean;
  /** The tempo of the taps so far, from the second tap of a series on. */
  readonly tappedBpm: number | undefined;
  /** The key changes show the theory's seven in place of the AI's list. */
  readonly showTheory: boolean;
}

/** The tempi a result may take: a chosen tempo outside them is not offered. */
const tempoRange = { min: 30, max: 300 } as const;

/** State of one result page: the shown result, the metronome it owns and the AI request. */
export class ResultScreenState extends ScreenState<ResultScreenSnapshot> {
  private readonly stopWatchingConnection: () => void;

  /** `metronome` belongs to this page: `dispose` releases it. */
  constructor(
    result: AnalysisResult,
    private readonly onResultChanged: (result: AnalysisResult) => Promise<void>,
    private readonly metronome: ResultMetronome,
    private readonly insights: ResultInsightClient,
    connection: ConnectionStatus,
  ) {
    // The settings cannot change while the page covers the shell, so they are read once.
    super({
      result,
      metronomeOn: false,
      loadingInsight: false,
      insightError: undefined,
      snackbar: undefined,
      insightAvailable: AppConfig.hasDeepseekKey,
      model: AppConfig.deepseekModel,
      offline: connection.offline,
      tappedBpm: undefined,
      showTheory: false,
    });
    this.stopWatchingConnection = connection.subscribe(() =>
      this.update({ offline: connection.offline }),
    );
  }

  // Page times (ms) of the current series of taps.
  private taps: readonly number[] = [];

  /** Starts the click at the unrounded tempo or stops it; the flag then follows the metronome. */
  async toggleMetronome(): Promise<void> {
    const { metronomeOn, result } = this.getSnapshot();
    try {
      if (metronomeOn) await this.metronome.stop();
      else await this.metronome.start(result.tempoBpm);
    } catch {
      // A player that failed to start or stop leaves its flag telling the truth; show that.
    }
    if (this.disposed) return;
    this.update({ metronomeOn: this.metronome.playing });
  }

  /**
   * Asks for the AI comment and ranking in the language of `localizations` and folds the answer
   * into the shown result, which then goes to `onResultChanged`; never fails.
   */
  async loadInsight(localizations: AppLocalizations): Promise<void> {
    if (this.disposed || this.getSnapshot().loadingInsight) return;
    this.update({ loadingInsight: true, insightError: undefined });
    let changed: AnalysisResult;
    try {
      const insight = await this.insights.interpret(this.getSnapshot().result, localizations);
      const ranked = insight.suggestions.length > 0;
      // A tempo chosen while the model was thinking stays.
      const shown = this.getSnapshot().result;
      changed = shown.copyWith(
        ranked ? insight.suggestions : shown.suggestions,
        ranked ? "ki" : shown.suggestionsSource,
        insight.comment === "" ? undefined : insight.comment,
      );
    } catch (error) {
      if (this.disposed) return;
      this.update({ loadingInsight: false, insightError: insightFailure(error, localizations) });
      return;
    }
    if (this.disposed) return;
    this.update({ result: changed, loadingInsight: false, showTheory: false });
    this.storeChange(changed, localizations.resultCommentaryNotSaved);
  }

  /**
   * Makes `bpm` the result's tempo for the page, the metronome, the history and the export, and
   * stores it; the measured tempo (or undefined) returns to the measured one. A playing click
   * follows at once.
   */
  async chooseTempo(bpm: number | undefined, localizations: AppLocalizations): Promise<void> {
    if (this.disposed) return;
    const shown = this.getSnapshot().result;
    const chosen = bpm === undefined || bpm === shown.bpm ? undefined : bpm;
    if (chosen === shown.chosenBpm) return;
    const changed = shown.withChosenBpm(chosen);
    this.update({ result: changed });
    this.storeChange(changed, localizations.resultNotSaved);
    if (!this.getSnapshot().metronomeOn) return;
    try {
      await this.metronome.start(changed.tempoBpm);
    } catch {
      // The flag below tells whether the click still plays.
    }
    if (this.disposed) return;
    this.update({ metronomeOn: this.metronome.playing });
  }

  /** Multiplies the shown tempo by `factor` (2 or 0.5) when the product stays in range. */
  async scaleTempo(factor: number, localizations: AppLocalizations): Promise<void> {
    const scaled = this.getSnapshot().result.tempoBpm * factor;
    if (isTempoInRange(scaled)) await this.chooseTempo(scaled, localizations);
  }

  /** Counts a tap at page time `timeMs` (ms). */
  tap(timeMs: number): void {
    this.taps = addTap(this.taps, timeMs);
    this.update({ tappedBpm: tappedBpm(this.taps) });
  }

  /** Adopts the tapped tempo, rounded to a whole BPM as it is shown. */
  async useTappedTempo(localizations: AppLocalizations): Promise<void> {
    const tapped = this.getSnapshot().tappedBpm;
    if (tapped === undefined) return;
    const bpm = roundHalfAwayFromZero(tapped);
    if (isTempoInRange(bpm)) await this.chooseTempo(bpm, localizations);
  }

  /** Shows the theory's suggestions in place of the AI's, or the AI's again. */
  toggleTheory(): void {
    this.update({ showTheory: !this.getSnapshot().showTheory });
  }

  /** Shows `message` in the page's snack bar. */
  notify(message: string): void {
    this.update({ snackbar: message });
  }

  /** The snack bar has closed. */
  readonly dismissSnackbar = (): void => {
    this.update({ snackbar: undefined });
  };

  /** Ends the page: the click stops and later answers change nothing. */
  protected override onDispose(): void {
    this.stopWatchingConnection();
    // Closing the page does not wait for the player to be released.
    this.metronome.dispose().catch(() => undefined);
  }

  // The page never waits for the history write. A failed write keeps the change on the page,
  // but the user learns that it will be gone once the page closes.
  private storeChange(changed: AnalysisResult, notSaved: string): void {
    const failed = () => this.notify(notSaved);
    try {
      this.onResultChanged(changed).catch(failed);
    } catch {
      failed();
    }
  }
}

/** The message of a failed AI request; none for one that found no network. */
function insightFailure(error: unknown, l: AppLocalizations): string | undefined {
  // Offline is said by the card for as long as it lasts, not as this request's failure.
  if (error instanceof DeepseekOfflineException) return undefined;
  return error instanceof DeepseekException ? error.message : l.resultAiFailed;
}

/** Confidence chip text: the confidence in whole percent, unclamped ("Confidence 104 %"). */
export function confidenceText(l: AppLocalizations, confidence: number): string {
  return l.resultConfidence(roundHalfAwayFromZero(confidence * 100));
}

/** True when a confidence is shown emphasized (0.6 and above). */
export function isConfidenceEmphasized(confidence: number): boolean {
  return confidence >= 0.6;
}

/** True for a tempo a result may be given: 30 to 300 BPM. */
export function isTempoInRange(bpm: number): boolean {
  return bpm >= tempoRange.min && bpm <= tempoRange.max;
}

/** The suggestions the key changes show: the theory's seven on request after the AI's list. */
export function shownSuggestions(
  l: AppLocalizations,
  result: AnalysisResult,
  showTheory: boolean,
): readonly KeySuggestion[] {
  return showTheory && result.suggestionsSource === "ki"
    ? theorySuggestions(result.tonic, result.isMinor, l)
    : result.suggestions;
}

/** Label of the metronome button for the page's tempo and whether the click plays. */
export function metronomeLabel(l: AppLocalizations, bpm: number, on: boolean): string {
  return on ? l.resultMetronomeStop : l.resultMetronomeStart(roundHalfAwayFromZero(bpm));
}

/** The metronome button is enabled only for a measured tempo. */
export function isMetronomeEnabled(bpm: number): boolean {
  return bpm > 0;
}

// A candidate this close to the shown tempo is that tempo, not an alternative to it.
const sameTempoSpread = 0.06;

/**
 * The tempo candidates other than the shown tempo `bpm`, in stored order, with their chip text
 * ("130 BPM"). The first candidate is not always the shown tempo: the precise pair's octave
 * check may have chosen another, and the user may have chosen any.
 */
export function otherCandidateChips(
  candidates: readonly BpmCandidate[],
  bpm: number,
): { bpm: number; label: string }[] {
  return candidates
    .filter((c) => Math.abs(c.bpm - bpm) > sameTempoSpread * bpm)
    .map((c) => ({ bpm: c.bpm, label: `${roundHalfAwayFromZero(c.bpm)} BPM` }));
}

/** The line under the headline: the key in the other naming, then the system and the code. */
export function keyOtherNamingLine(
  l: AppLocalizations,
  notation: KeyNotation,
  tonic: number,
  isMinor: boolean,
): string {
  const other = otherNamingKeyName(l, notation, tonic, isMinor);
  const code = keyCode(notation, tonic, isMinor);
  return notation.code === "openKey"
    ? l.resultKeyOtherNamingOpenKey(other, code)
    : l.resultKeyOtherNaming(other, code);
}

/** Title of the chords card, e.g. "CHORDS IN A MINOR". */
export function chordsTitle(
  l: AppLocalizations,
  notation: KeyNotation,
  tonic: number,
  isMinor: boolean,
): string {
  return l.resultChordsTitle(notatedKeyName(l, notation, tonic, isMinor).toUpperCase());
}

/** One chip per scale degree: numeral, two blanks, chord name; and whether it is highlighted. */
export function chordChips(
  l: AppLocalizations,
  notation: KeyNotation,
  tonic: number,
  isMinor: boolean,
): { text: string; highlighted: boolean }[] {
  const notes = chordNoteNames(l, notation, { tonic, isMinor });
  return diatonicChords(tonic, isMinor).map((chord) => ({
    text: `${chord.numeral}  ${chordLabel(l, chord, notes)}`,
    highlighted: chord.highlighted,
  }));
}

/** For a minor key, the note that the major dominant resolves better; undefined for major. */
export function minorDominantNote(
  l: AppLocalizations,
  notation: KeyNotation,
  tonic: number,
  isMinor: boolean,
): string | undefined {
  if (!isMinor) return undefined;
  const naturalFifth = diatonicChords(tonic, isMinor)[4];
  if (naturalFifth === undefined) return undefined;
  const notes = chordNoteNames(l, notation, { tonic, isMinor });
  return l.resultMinorDominantNote(
    chordLabel(l, practicalDominant(tonic), notes),
    chordLabel(l, naturalFifth, notes),
  );
}

/** Chip of the suggestions card: "from the AI" for source "ki", music theory for anything else. */
export function suggestionsSourceChip(l: AppLocalizations, source: string): string {
  return source === "ki" ? l.resultSuggestionsFromAi : l.resultSuggestionsFromTheory;
}

/** A suggestion's main text: target, " - ", code in the notation (" - " when both are empty). */
export function suggestionTag(notation: KeyNotation, suggestion: KeySuggestion): string {
  const { target, code } = notatedSuggestion(notation, suggestion);
  return `${target} - ${code}`;
}

/** A strength as shown under its bar: whole percent of the value clamped to 0..1. */
export function strengthPercent(strength: number): number {
  return roundHalfAwayFromZero(clamp01(strength) * 100);
}

/** The AI comment to show: present and not empty, else undefined. */
export function shownComment(result: AnalysisResult): string | undefined {
  return result.aiComment === undefined || result.aiComment === "" ? undefined : result.aiComment;
}

/** Label of the AI button: "Get commentary" until the result has a comment. */
export function aiButtonLabel(l: AppLocalizations, result: AnalysisResult): string {
  return shownComment(result) === undefined ? l.resultAiGet : l.resultAiAgain;
}
