/*
 * Renders one analysis result as a page of cards and connects their controls to a
 * ResultScreenState. The page reads that state as a snapshot and hands plain values and callbacks
 * down; the cards declared here keep no state of their own. A press travels up through a callback
 * into the state, and the next snapshot redraws the cards with the changed result. The page
 * computes the list of shown suggestions once for both the suggestion card and the wheel, so an
 * index from the wheel means the same row in the list. Wording, ranges and rounding come from
 * helper functions next to the state.
 */
import "mdui/components/button.js";
import "mdui/components/button-icon.js";
import "mdui/components/circular-progress.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/arrow-back.js";
import "@mdui/icons/auto-awesome.js";
import "@mdui/icons/donut-large.js";
import "@mdui/icons/info--outlined.js";
import "@mdui/icons/music-note.js";
import "@mdui/icons/piano.js";
import "@mdui/icons/play-arrow.js";
import "@mdui/icons/refresh.js";
import "@mdui/icons/speed.js";
import "@mdui/icons/stop.js";
import "@mdui/icons/swap-horiz.js";
import "@mdui/icons/touch-app.js";
import { useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useAppServices } from "../app_services_context";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult, KeySuggestion } from "../models/analysis_result";
import { camelotWheel, type WheelSegment } from "../music/camelot_wheel";
import { chromaLabels, keyCode, notatedKeyName, type KeyNotation } from "../music/key_notation";
import { markPointerFocus } from "../platform/input_modality";
import { CamelotWheel } from "../widgets/camelot_wheel";
import { CardColumns } from "../widgets/card_columns";
import { ChipRow, Chip } from "../widgets/chip";
import { ChoiceChip } from "../widgets/choice_chip";
import { themeColor } from "../theme/theme_color";
import { ChromaBars } from "../widgets/chroma_bars";
import { NoteCard } from "../widgets/note_card";
import { OfflineNote } from "../widgets/offline_note";
import { SectionCard } from "../widgets/section_card";
import { SnackBar } from "../widgets/snack_bar";
import { ThinBar } from "../widgets/thin_bar";
import { roundHalfAwayFromZero } from "../util/numbers";
import {
  aiButtonLabel,
  chordChips,
  chordsTitle,
  confidenceText,
  isConfidenceEmphasized,
  isMetronomeEnabled,
  isTempoInRange,
  keyOtherNamingLine,
  metronomeLabel,
  minorDominantNote,
  otherCandidateChips,
  ResultScreenState,
  shownComment,
  shownSuggestions,
  strengthPercent,
  suggestionsSourceChip,
  suggestionTag,
} from "./result_screen_state";
import { useKeyNotation } from "./key_notation_hooks";
import { useOwnedScreenState, useScreenSnapshot } from "./screen_state_hooks";

/**
 * The result page: a header with tempo, code and key, then the key changes with their wheel,
 * tempo, key, chords, AI commentary and the method footnote, in two columns below the header on
 * a wide window; `notice` opens it with that message in a snack bar, `note` shows a lasting note
 * above the cards. The title row names the file of a result from a file. The back arrow runs
 * `onClose`; "Measure again" is offered only with `onMeasureAgain`.
 */
export function ResultScreen(props: {
  /**
   * The result to open with. The page renders view.result and not this prop, because a chosen
   * tempo or an AI answer replaces the result inside the state.
   */
  result: AnalysisResult;
  /**
   * Handed to the state, which calls it with the changed result after a tempo choice or an AI
   * answer. If storing fails, the change stays on the page and a snack bar says that it was not
   * saved.
   */
  onResultChanged: (result: AnalysisResult) => Promise<void>;
  onClose: () => void;
  onMeasureAgain?: () => void;
  notice?: string;
  note?: string;
}): ReactNode {
  // The localizations are also passed into the state's actions, because the messages those actions
  // produce have to be in the language the page shows.
  const l = useLocalizations();
  const services = useAppServices();
  // The factory also creates the metronome and gives it to the state. Disposing the state disposes
  // the metronome too, so a click cannot go on after the page that controls it has gone.
  const state = useOwnedScreenState(() => {
    const created = new ResultScreenState(
      props.result,
      props.onResultChanged,
      services.createMetronome(),
      services.deepseek,
      services.connection,
    );
    // The notice is set before the state is handed out, so the first snapshot already carries it
    // and the page opens with the message.
    if (props.notice !== undefined) created.notify(props.notice);
    return created;
  });
  // Each change gives a new snapshot object. What is drawn has to come from this view, since it is
  // the view that changes from one render to the next.
  const view = useScreenSnapshot(state);
  // Read once here and passed to each card that names a key, so header, cards and wheel agree on
  // spelling and code system.
  const notation = useKeyNotation();
  const result = view.result;
  // The AI's list as stored, or the music theory list when the theory view is on. Both the rows
  // and the wheel's marks are built from this one array; giving them different arrays would make a
  // wheel segment lead to the wrong row.
  const suggestions = shownSuggestions(l, result, view.showTheory);
  const list = useRef<HTMLDivElement>(null);
  // Brings the row for a wheel segment into view. It picks the row by position among the rendered
  // suggestion rows, which follow the array's order: index 2 is the third row. The lookup depends
  // on the suggestion test id, so renaming that id breaks the jump. An index without a row does
  // nothing.
  const showSuggestion = (index: number) => {
    const target = list.current?.querySelectorAll<HTMLElement>('[data-testid="suggestion"]')[index];
    target?.scrollIntoView({ behavior: "smooth", block: "center" });
    // Focus by itself would scroll the row into view at once and cut the smooth scroll short,
    // hence preventScroll. The row has tabIndex -1, so a script can focus it although Tab skips
    // it.
    target?.focus({ preventScroll: true });
  };
  // The bar takes its scrolled-under look from the card list. Driving it from the list's scroll
  // events (instead of the bar's own scroll tracking) keeps the bar from forcing a layout of the
  // whole page while the page's first frame is still being built.
  const [scrolled, setScrolled] = useState(false);

  // The data-scrolled attribute is left out entirely while the list is at its top, because React
  // omits undefined values. The title falls back to the general one when the result has no source
  // name. Taps are timed in milliseconds, so the clock's microseconds are divided by 1000 before
  // they reach the state. The handlers put void before actions that return a promise, as nothing
  // on the page waits for them; the outcome arrives through the snapshot.
  return (
    <div data-testid="result-screen" className="result-screen">
      <mdui-top-app-bar data-scrolled={scrolled ? "" : undefined} className="result-top-bar">
        <mdui-tooltip content={l.resultBack}>
          <mdui-button-icon
            data-testid="result-back"
            className="touch-target"
            onClick={props.onClose}
          >
            {/* mdui's button takes its accessible name from its content, not from the tooltip. */}
            <mdui-icon-arrow-back aria-label={l.resultBack}></mdui-icon-arrow-back>
          </mdui-button-icon>
        </mdui-tooltip>
        <mdui-top-app-bar-title
          data-testid="result-title"
          role="heading"
          aria-level={1}
          tabIndex={-1}
          title={result.sourceName}
        >
          {result.sourceName ?? l.resultTitle}
        </mdui-top-app-bar-title>
        {props.onMeasureAgain !== undefined && (
          <mdui-tooltip content={l.resultMeasureAgain}>
            <mdui-button-icon
              data-testid="measure-again"
              className="touch-target"
              onClick={props.onMeasureAgain}
            >
              <mdui-icon-refresh aria-label={l.resultMeasureAgain}></mdui-icon-refresh>
            </mdui-button-icon>
          </mdui-tooltip>
        )}
      </mdui-top-app-bar>
      <div
        ref={list}
        data-testid="result-list"
        className="harmora-scroll-body"
        // Focusable, so the keyboard can scroll it also when no card holds an enabled control;
        // its ring shows only when the keyboard brought focus here, not after a tap or a click.
        tabIndex={0}
        onFocus={(event) => {
          // React's focus events bubble, so focus on a button inside a card arrives here as well.
          // Comparing target with currentTarget limits the marking to focus on the list itself.
          if (event.target === event.currentTarget) markPointerFocus(event.currentTarget);
        }}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
      >
        <div className="harmora-column result-cards">
          {props.note !== undefined && (
            <NoteCard
              testId="result-note"
              info
              icon={<mdui-icon-info--outlined />}
              text={props.note}
            />
          )}
          <GlanceHeader result={result} notation={notation} />
          <CardColumns
            first={
              <>
                <SuggestionCard
                  result={result}
                  suggestions={suggestions}
                  showTheory={view.showTheory}
                  notation={notation}
                  onToggleTheory={() => state.toggleTheory()}
                />
                <WheelCard
                  result={result}
                  suggestions={suggestions}
                  notation={notation}
                  onChoose={showSuggestion}
                />
              </>
            }
            second={
              <>
                <TempoCard
                  result={result}
                  metronomeOn={view.metronomeOn}
                  tappedBpm={view.tappedBpm}
                  onToggleMetronome={() => void state.toggleMetronome()}
                  onChoose={(bpm) => void state.chooseTempo(bpm, l)}
                  onScale={(factor) => void state.scaleTempo(factor, l)}
                  onTap={() => state.tap(services.clock.nowMicros() / 1000)}
                  onUseTapped={() => void state.useTappedTempo(l)}
                />
                <KeyCard result={result} notation={notation} />
                <ChordsCard result={result} notation={notation} />
                {view.insightAvailable ? (
                  <AiCard
                    result={result}
                    model={view.model}
                    loading={view.loadingInsight}
                    offline={view.offline}
                    error={view.insightError}
                    onLoad={() => void state.loadInsight(l)}
                  />
                ) : (
                  <AiHintCard />
                )}
                <FootnoteCard
                  text={result.detection === "precise" ? l.resultFootnotePrecise : l.resultFootnote}
                  background={themeColor("surface-container-low")}
                />
              </>
            }
          />
        </div>
      </div>
      {view.snackbar !== undefined && (
        // Only while there is a message: the bar measures the window as it connects, which
        // would force a layout of the page in the middle of its first render.
        <SnackBar
          testId="result-snackbar"
          message={view.snackbar}
          onClosed={state.dismissSnackbar}
        />
      )}
    </div>
  );
}

/**
 * Shared by the header, the tempo card and the key card. The text is rounded but the emphasis
 * looks at the raw value: 0.595 reads 60 % without emphasis, while 0.6 reads 60 % with it. The
 * attribute is written as the text true or false, so a style has to compare its value, not test
 * for its presence.
 */
function ConfidenceChip(props: { confidence: number }): ReactNode {
  const l = useLocalizations();
  return (
    <span
      data-testid="confidence-chip"
      data-emphasized={isConfidenceEmphasized(props.confidence)}
      className="confidence-chip"
    >
      {confidenceText(l, props.confidence)}
    </span>
  );
}

/** Tempo, code and key at display size with both confidences: what a DJ needs at a glance. */
function GlanceHeader(props: { result: AnalysisResult; notation: KeyNotation }): ReactNode {
  // Code and name come from the same tonic and mode, run through the same notation, so they cannot
  // name different keys. The separator between tempo and key is hidden from assistive technology
  // because it carries no meaning when read aloud.
  const l = useLocalizations();
  const { result, notation } = props;
  return (
    <div data-testid="result-header" className="card result-header">
      <p className="glance-line">
        <span data-testid="glance-tempo" className="glance-tempo">
          {result.tempoRounded} {l.resultBpmUnit}
        </span>
        <span className="glance-separator" aria-hidden="true">
          {" · "}
        </span>
        <span className="glance-key">
          <span data-testid="glance-code">{keyCode(notation, result.tonic, result.isMinor)}</span>
          {" · "}
          <span data-testid="glance-key">
            {notatedKeyName(l, notation, result.tonic, result.isMinor)}
          </span>
        </span>
      </p>
      <div className="glance-confidences">
        <span className="glance-confidence">
          <span className="caption">{l.glanceTempoLabel}</span>
          <ConfidenceChip confidence={result.bpmConfidence} />
        </span>
        <span className="glance-confidence">
          <span className="caption">{l.glanceKeyLabel}</span>
          <ConfidenceChip confidence={result.keyConfidence} />
        </span>
      </div>
    </div>
  );
}

/**
 * Shows the tempo in use and the ways to change it. The tools work on tempoBpm, which is the
 * chosen tempo if there is one and the measured tempo otherwise: with 86 measured and 172 chosen,
 * tempoBpm is 172 while bpm stays 86. The measurement is thus never lost, and Reset can return to
 * it.
 */
function TempoCard(props: {
  result: AnalysisResult;
  /**
   * Comes from the state, which takes it from the metronome after a start or stop has finished.
   * Right after a press it can therefore still show the earlier value.
   */
  metronomeOn: boolean;
  /**
   * Undefined until a series holds two taps, since one tap gives no interval. A long pause starts
   * a new series and makes it undefined again.
   */
  tappedBpm: number | undefined;
  onToggleMetronome: () => void;
  /**
   * Passing undefined drops the choice and returns to the measured tempo.
   */
  onChoose: (bpm: number | undefined) => void;
  /**
   * The factor is applied to the tempo in use, so pressing ×2 and then ÷2 ends where it began.
   */
  onScale: (factor: number) => void;
  onTap: () => void;
  onUseTapped: () => void;
}): ReactNode {
  const l = useLocalizations();
  const { result, metronomeOn } = props;
  // Candidates close to the tempo in use are left out, as they would offer what is already shown.
  // Because the comparison uses tempoBpm, the chips change with a choice: for candidates 86.13,
  // 172.27 and 114.84, a tempo of 86.04 leaves 172 and 115, while 172.08 leaves 86 and 115.
  const others = otherCandidateChips(result.bpmCandidates, result.tempoBpm);
  // The measured line with its Reset button needs a chosen tempo; without one there is nothing to
  // undo. A tapped tempo is rounded before the range check because the rounded number is the one
  // on the button: 124.6 is checked and offered as 125. ScaleButton receives result and onScale
  // through the spread, which comes last, so a new prop on this card named factor, label, text or
  // testId would override the values written before it.
  return (
    <SectionCard
      testId="tempo-card"
      title={l.resultTempoTitle}
      icon={<mdui-icon-speed></mdui-icon-speed>}
    >
      <div className="tempo-row">
        <span data-testid="tempo-value" className="tempo-value">
          {result.tempoRounded}
        </span>
        <span className="tempo-unit">{l.resultBpmUnit}</span>
        <span className="tempo-confidence">
          <ConfidenceChip confidence={result.bpmConfidence} />
        </span>
      </div>
      {result.chosenBpm !== undefined && (
        <div data-testid="measured-line" className="measured-line">
          <span>{l.tempoMeasured(result.bpmRounded)}</span>
          <mdui-button
            data-testid="tempo-reset"
            variant="text"
            onClick={() => props.onChoose(undefined)}
          >
            {l.tempoReset}
          </mdui-button>
        </div>
      )}
      <div className="tempo-bar">
        <ThinBar testId="tempo-confidence-bar" value={result.bpmConfidence} height={6} />
      </div>
      <mdui-button
        data-testid="metronome-button"
        variant="tonal"
        disabled={!isMetronomeEnabled(result.tempoBpm)}
        onClick={props.onToggleMetronome}
      >
        {metronomeOn ? (
          <mdui-icon-stop slot="icon"></mdui-icon-stop>
        ) : (
          <mdui-icon-play-arrow slot="icon"></mdui-icon-play-arrow>
        )}
        {metronomeLabel(l, result.tempoBpm, metronomeOn)}
      </mdui-button>
      <div className="tempo-tools">
        <ScaleButton testId="tempo-double" factor={2} label={l.tempoDouble} text="×2" {...props} />
        <ScaleButton testId="tempo-halve" factor={0.5} label={l.tempoHalve} text="÷2" {...props} />
        <TapButton onTap={props.onTap} />
      </div>
      <div className="tap-line">
        {props.tappedBpm === undefined ? (
          <span className="caption">{l.tempoTapHint}</span>
        ) : (
          <mdui-button
            data-testid="use-tapped"
            variant="tonal"
            disabled={!isTempoInRange(roundHalfAwayFromZero(props.tappedBpm))}
            onClick={props.onUseTapped}
          >
            {l.tempoUseTapped(roundHalfAwayFromZero(props.tappedBpm))}
          </mdui-button>
        )}
      </div>
      {others.length > 0 && (
        <div data-testid="other-candidates" className="other-candidates">
          <div className="caption">{l.resultOtherCandidates}</div>
          <ChipRow>
            {others.map((candidate, i) => (
              <button
                key={i}
                type="button"
                data-testid="candidate-chip"
                className="tap-target"
                onClick={() => props.onChoose(candidate.bpm)}
              >
                <Chip>{candidate.label}</Chip>
              </button>
            ))}
          </ChipRow>
        </div>
      )}
    </SectionCard>
  );
}

/** ×2 or ÷2: disabled where the product would leave 30 to 300 BPM. */
function ScaleButton(props: {
  testId: string;
  /**
   * Multiplies the unrounded tempo in use; the tempo card passes 2 or 0.5.
   */
  factor: number;
  /**
   * Read by assistive technology in place of the symbol in text, which is hidden from it.
   */
  label: string;
  text: string;
  result: AnalysisResult;
  onScale: (factor: number) => void;
}): ReactNode {
  // The product is checked before the press, so the button is disabled instead of doing nothing:
  // at 86 BPM doubling gives 172 and is offered, at 172 it would give 344 and is not.
  return (
    <mdui-button
      data-testid={props.testId}
      variant="outlined"
      disabled={!isTempoInRange(props.result.tempoBpm * props.factor)}
      onClick={() => props.onScale(props.factor)}
    >
      <span aria-hidden="true">{props.text}</span>
      <span className="visually-hidden">{props.label}</span>
    </mdui-button>
  );
}

/**
 * Counts a tap when pressed (pointer down, not on release, so the beat lands where the finger
 * does) and on Space or T while focused; a held key's repeats are not taps.
 */
function TapButton(props: { onTap: () => void }): ReactNode {
  const l = useLocalizations();
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Lowercasing the key accepts T typed with Shift or Caps Lock too. Other keys return before
    // preventDefault, so Tab still moves the focus on.
    if (event.key !== " " && event.key.toLowerCase() !== "t") return;
    // Stops Space from scrolling the page. It comes before the repeat check on purpose: a held
    // Space sends repeats that are not counted as taps but would still scroll.
    event.preventDefault();
    if (!event.repeat) props.onTap();
  };
  // React hears these two events only on its own elements, not on a web component.
  return (
    <span className="tap-button" onPointerDown={props.onTap} onKeyDown={onKeyDown}>
      <mdui-button data-testid="tap-button" variant="outlined">
        <mdui-icon-touch-app slot="icon"></mdui-icon-touch-app>
        {l.tempoTap}
      </mdui-button>
    </span>
  );
}

/**
 * Names the key in the language of the page, then in the other naming with its code: the English
 * page shows A minor and below it A-Moll - Camelot 8A. The chart underneath shows the chroma
 * values with the tonic passed along.
 */
function KeyCard(props: { result: AnalysisResult; notation: KeyNotation }): ReactNode {
  const l = useLocalizations();
  const { result, notation } = props;
  const { tonic, isMinor } = result;
  // The code follows the chosen notation, so in spite of the constant's name and test id this can
  // be an Open Key code.
  const camelotChip = (
    <Chip testId="camelot-chip" highlighted>
      {keyCode(notation, tonic, isMinor)}
    </Chip>
  );
  // The chart labels get the key as well as the notation, since how a note is spelled can depend
  // on the key. The warning at the end follows chromaConfidenceLow, a flag of its own, and not the
  // percentage in the confidence chip.
  return (
    <SectionCard
      testId="key-card"
      title={l.resultKeyTitle}
      icon={<mdui-icon-music-note></mdui-icon-music-note>}
      chip={camelotChip}
    >
      <div className="key-row">
        <span data-testid="key-headline" className="key-headline">
          {notatedKeyName(l, notation, tonic, isMinor)}
        </span>
        <ConfidenceChip confidence={result.keyConfidence} />
      </div>
      <div data-testid="key-other-naming" className="key-other-naming">
        {keyOtherNamingLine(l, notation, tonic, isMinor)}
      </div>
      <ChromaBars
        chroma={result.chroma}
        tonic={tonic}
        labels={chromaLabels(l, notation, { tonic, isMinor })}
      />
      <div className="caption" style={{ marginTop: 8 }}>
        {l.resultChromaCaption}
      </div>
      {result.chromaConfidenceLow && (
        <div data-testid="weak-key-warning" className="weak-key-warning">
          <mdui-icon-info--outlined className="weak-key-icon"></mdui-icon-info--outlined>
          <span>{l.resultWeakKey}</span>
        </div>
      )}
    </SectionCard>
  );
}

function ChordsCard(props: { result: AnalysisResult; notation: KeyNotation }): ReactNode {
  const l = useLocalizations();
  const { notation } = props;
  const { tonic, isMinor } = props.result;
  // Undefined in a major key, where the line is left out. In minor it explains the fifth degree:
  // for A minor, that E major resolves to the tonic better than the E minor among the chips.
  const note = minorDominantNote(l, notation, tonic, isMinor);
  // The chip's text doubles as its React key, which requires the texts within one key to differ.
  // The numeral in front of the name sees to that, as in i  a-Moll and iv  d-Moll.
  return (
    <SectionCard
      testId="chords-card"
      title={chordsTitle(l, notation, tonic, isMinor)}
      icon={<mdui-icon-piano></mdui-icon-piano>}
    >
      <div className="caption" style={{ marginBottom: 12 }}>
        {l.resultChordsCaption}
      </div>
      <ChipRow>
        {chordChips(l, notation, tonic, isMinor).map((chip) => (
          <Chip key={chip.text} testId="chord-chip" highlighted={chip.highlighted}>
            <span data-highlighted={chip.highlighted} className="chord-text">
              {chip.text}
            </span>
          </Chip>
        ))}
      </ChipRow>
      {note !== undefined && (
        <div data-testid="minor-dominant-note" className="caption" style={{ marginTop: 12 }}>
          {note}
        </div>
      )}
    </SectionCard>
  );
}

function SuggestionCard(props: {
  result: AnalysisResult;
  /**
   * Already the list to show. This card does not pick between AI and theory; showTheory affects
   * just its source chip and its toggle.
   */
  suggestions: readonly KeySuggestion[];
  showTheory: boolean;
  notation: KeyNotation;
  onToggleTheory: () => void;
}): ReactNode {
  const l = useLocalizations();
  const { suggestionsSource } = props.result;
  // The values theorie and ki are stored source marks, not display texts, so they must not be
  // translated. With the theory view on, the chip names music theory although the result itself
  // still records ki.
  const source = props.showTheory ? "theorie" : suggestionsSource;
  // The toggle depends on the stored source, not on the source constant above. That constant turns
  // to theorie as soon as the theory view is on, and the toggle would vanish with no way back to
  // the AI's list. The rows are focusable from script for the jump from the wheel, but add no
  // stops to the Tab order.
  return (
    <SectionCard
      testId="suggestions-card"
      title={l.resultSuggestionsTitle}
      icon={<mdui-icon-swap-horiz></mdui-icon-swap-horiz>}
      chip={<Chip testId="suggestions-source">{suggestionsSourceChip(l, source)}</Chip>}
    >
      {suggestionsSource === "ki" && (
        <div className="theory-toggle">
          <ChoiceChip
            testId="theory-toggle"
            selected={props.showTheory}
            onChoose={props.onToggleTheory}
          >
            {l.suggestionsShowTheory}
          </ChoiceChip>
        </div>
      )}
      <div className="suggestion-list">
        {props.suggestions.map((s, i) => (
          <div key={i} data-testid="suggestion" className="suggestion" tabIndex={-1}>
            <div data-testid="suggestion-tag" className="suggestion-target">
              {suggestionTag(props.notation, s)}
            </div>
            <div data-testid="suggestion-label" className="suggestion-label">
              {s.label}
            </div>
            <div className="suggestion-reason">{s.reason}</div>
            <div className="suggestion-strength">
              <ThinBar testId="suggestion-strength" value={s.strength} height={5} />
              <span data-testid="suggestion-percent" className="suggestion-percent">
                {l.suggestionStrength(strengthPercent(s.strength))}
              </span>
            </div>
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

/** The key and the suggested keys on the wheel; a marked segment leads to its suggestion. */
function WheelCard(props: {
  result: AnalysisResult;
  suggestions: readonly KeySuggestion[];
  notation: KeyNotation;
  /**
   * Receives the position of the suggestion in the suggestions array, which the page uses to find
   * the row.
   */
  onChoose: (index: number) => void;
}): ReactNode {
  const l = useLocalizations();
  const { result, notation } = props;
  const key = { tonic: result.tonic, isMinor: result.isMinor };
  // Built from the shown suggestions, so switching between the AI's list and the theory list moves
  // the marks as well.
  const segments = camelotWheel({ key, suggestions: props.suggestions });
  const code = (segment: WheelSegment) => keyCode(notation, segment.key.tonic, segment.isMinor);
  // Speaks a segment as key name, code and strength. A segment without a mark would count as
  // strength 0, which keeps the function usable for any segment.
  const segmentLabel = (segment: WheelSegment) =>
    l.wheelSegmentLabel(
      notatedKeyName(l, notation, segment.key.tonic, segment.isMinor),
      code(segment),
      strengthPercent(segment.mark?.strength ?? 0),
    );
  // The spoken label lists the marked keys in the order of the suggestion list, not in their order
  // around the wheel: marks with index 2, 0 and 1 are read as 0, 1, 2. The sort works in place,
  // but on the new array that filter returns, so the segments passed to the wheel keep their
  // order.
  const marked = segments
    .filter((segment) => segment.state === "marked")
    .sort((a, b) => (a.mark?.index ?? 0) - (b.mark?.index ?? 0));
  // Name and code together, such as A minor 8A, open the wheel's spoken label.
  const shownKey = `${notatedKeyName(l, notation, key.tonic, key.isMinor)} ${keyCode(notation, key.tonic, key.isMinor)}`;
  return (
    <SectionCard
      testId="wheel-card"
      title={notation.code === "openKey" ? l.wheelTitleOpenKey : l.wheelTitleCamelot}
      icon={<mdui-icon-donut-large></mdui-icon-donut-large>}
    >
      <CamelotWheel
        segments={segments}
        label={l.wheelLabel(shownKey, marked.map(segmentLabel))}
        code={code}
        segmentLabel={segmentLabel}
        strengthText={(strength) => l.suggestionStrength(strengthPercent(strength))}
        onChoose={props.onChoose}
      />
      <div className="caption wheel-caption">{l.wheelCaption}</div>
    </SectionCard>
  );
}

/**
 * Takes the place of the hint card when AI commentary is available. An earlier comment stays
 * visible during a new request and after a failed one, because a failure leaves the result as it
 * was.
 */
function AiCard(props: {
  result: AnalysisResult;
  model: string;
  loading: boolean;
  /**
   * Shown as a note and blocks the button. Being offline is kept out of error, so the page does
   * not report it twice.
   */
  offline: boolean;
  /**
   * The message of the last failed request; undefined again as soon as a retry starts.
   */
  error: string | undefined;
  onLoad: () => void;
}): ReactNode {
  const l = useLocalizations();
  // Undefined when there is no comment to show, so no blank box is drawn. The button's label
  // follows the same result and changes from Get commentary to Comment again.
  const comment = shownComment(props.result);
  // The error element is added when a message exists, and its alert role makes screen readers
  // announce it on arrival. Disabling the button during loading is what the user sees; the state
  // itself also ignores a second request while one is running.
  return (
    <SectionCard
      testId="ai-card"
      title={l.resultAiTitle}
      icon={<mdui-icon-auto-awesome></mdui-icon-auto-awesome>}
      chip={<Chip testId="ai-model">{props.model}</Chip>}
    >
      {comment !== undefined && (
        <div data-testid="ai-comment" className="ai-comment">
          {comment}
        </div>
      )}
      {props.error !== undefined && (
        <div data-testid="ai-error" role="alert" className="ai-error">
          {props.error}
        </div>
      )}
      <OfflineNote offline={props.offline} testId="ai-offline" />
      <mdui-button
        data-testid="ai-button"
        variant="tonal"
        disabled={props.loading || props.offline}
        onClick={props.onLoad}
      >
        {props.loading ? (
          <mdui-circular-progress
            slot="icon"
            data-testid="ai-spinner"
            className="ai-spinner"
          ></mdui-circular-progress>
        ) : (
          <mdui-icon-auto-awesome slot="icon"></mdui-icon-auto-awesome>
        )}
        {aiButtonLabel(l, props.result)}
      </mdui-button>
      <div className="caption" style={{ marginTop: 12 }}>
        {l.resultAiNote}
      </div>
    </SectionCard>
  );
}

/**
 * Stands in for the AI card when no API key is set; a key made up of blanks counts as none. It
 * holds no button, since no request could be sent.
 */
function AiHintCard(): ReactNode {
  const l = useLocalizations();
  return (
    <SectionCard
      testId="ai-hint-card"
      title={l.resultAiTitle}
      icon={<mdui-icon-auto-awesome></mdui-icon-auto-awesome>}
    >
      <div className="ai-hint">{l.resultAiHint}</div>
    </SectionCard>
  );
}

/**
 * Text and background are both chosen by the page: the text depends on whether the result's
 * detection is precise, and the colour is a theme value set inline over the card style.
 */
function FootnoteCard(props: { text: string; background: string }): ReactNode {
  return (
    <div data-testid="footnote-card" className="card" style={{ background: props.background }}>
      <div className="caption">{props.text}</div>
    </div>
  );
}
