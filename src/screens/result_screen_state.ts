import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { AnalysisResult, BpmCandidate, KeySuggestion } from "../models/analysis_result";
import { MusicKeys } from "../models/music_keys";
import { diatonicChords, practicalDominant } from "../music/chords";
import type { ConnectionStatus } from "../services/connection_status";
import { DeepseekException, DeepseekOfflineException } from "../services/deepseek_service";
import { chordLabel, germanNaming, keyName } from "../music/localized_names";
import { roundHalfAwayFromZero } from "../util/numbers";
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
}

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
    });
    this.stopWatchingConnection = connection.subscribe(() =>
      this.update({ offline: connection.offline }),
    );
  }

  /** Starts the click at the unrounded tempo or stops it; the flag then follows the metronome. */
  async toggleMetronome(): Promise<void> {
    const { metronomeOn, result } = this.getSnapshot();
    try {
      if (metronomeOn) await this.metronome.stop();
      else await this.metronome.start(result.bpm);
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
    const shown = this.getSnapshot().result;
    let changed: AnalysisResult;
    try {
      const insight = await this.insights.interpret(shown, localizations);
      const ranked = insight.suggestions.length > 0;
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
    this.update({ result: changed, loadingInsight: false });
    this.storeChange(changed, localizations);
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

  // The page never waits for the history write. A failed write keeps the comment on the page,
  // but the user learns that it will be gone once the page closes.
  private storeChange(changed: AnalysisResult, localizations: AppLocalizations): void {
    const failed = () => this.notify(localizations.resultCommentaryNotSaved);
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
 * Chip texts of the tempo candidates other than the shown tempo `bpm`, in stored order ("130
 * BPM"). The first candidate is not always the shown tempo: the precise pair's octave check may
 * have chosen another.
 */
export function otherCandidateLabels(candidates: readonly BpmCandidate[], bpm: number): string[] {
  return candidates
    .filter((c) => Math.abs(c.bpm - bpm) > sameTempoSpread * bpm)
    .map((c) => `${roundHalfAwayFromZero(c.bpm)} BPM`);
}

/** The line under the headline: the key in the other naming, then " - Camelot " and the code. */
export function keyOtherNamingLine(l: AppLocalizations, tonic: number, isMinor: boolean): string {
  const other = germanNaming(l)
    ? MusicKeys.intlName(tonic, isMinor)
    : MusicKeys.germanName(tonic, isMinor);
  return l.resultKeyOtherNaming(other, MusicKeys.camelot(tonic, isMinor));
}

/** Title of the chords card, e.g. "CHORDS IN A MINOR". */
export function chordsTitle(l: AppLocalizations, tonic: number, isMinor: boolean): string {
  return l.resultChordsTitle(keyName(l, tonic, isMinor).toUpperCase());
}

/** One chip per scale degree: numeral, two blanks, chord name; and whether it is highlighted. */
export function chordChips(
  l: AppLocalizations,
  tonic: number,
  isMinor: boolean,
): { text: string; highlighted: boolean }[] {
  return diatonicChords(tonic, isMinor).map((chord) => ({
    text: `${chord.numeral}  ${chordLabel(l, chord)}`,
    highlighted: chord.highlighted,
  }));
}

/** For a minor key, the note that the major dominant resolves better; undefined for major. */
export function minorDominantNote(
  l: AppLocalizations,
  tonic: number,
  isMinor: boolean,
): string | undefined {
  if (!isMinor) return undefined;
  const naturalFifth = diatonicChords(tonic, isMinor)[4];
  if (naturalFifth === undefined) return undefined;
  return l.resultMinorDominantNote(
    chordLabel(l, practicalDominant(tonic)),
    chordLabel(l, naturalFifth),
  );
}

/** Chip of the suggestions card: "from the AI" for source "ki", music theory for anything else. */
export function suggestionsSourceChip(l: AppLocalizations, source: string): string {
  return source === "ki" ? l.resultSuggestionsFromAi : l.resultSuggestionsFromTheory;
}

/** The tag beside a suggestion's label: target, " - ", Camelot code (" - " when both are empty). */
export function suggestionTag(suggestion: KeySuggestion): string {
  return `${suggestion.target} - ${suggestion.camelot}`;
}

/** The AI comment to show: present and not empty, else undefined. */
export function shownComment(result: AnalysisResult): string | undefined {
  return result.aiComment === undefined || result.aiComment === "" ? undefined : result.aiComment;
}

/** Label of the AI button: "Get commentary" until the result has a comment. */
export function aiButtonLabel(l: AppLocalizations, result: AnalysisResult): string {
  return shownComment(result) === undefined ? l.resultAiGet : l.resultAiAgain;
}
