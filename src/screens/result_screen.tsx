import "mdui/components/button.js";
import "mdui/components/button-icon.js";
import "mdui/components/circular-progress.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/arrow-back.js";
import "@mdui/icons/auto-awesome.js";
import "@mdui/icons/info--outlined.js";
import "@mdui/icons/music-note.js";
import "@mdui/icons/piano.js";
import "@mdui/icons/play-arrow.js";
import "@mdui/icons/refresh.js";
import "@mdui/icons/speed.js";
import "@mdui/icons/stop.js";
import "@mdui/icons/swap-horiz.js";
import { useState, type ReactNode } from "react";
import { useAppServices } from "../app_services";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import { markPointerFocus } from "../platform/input_modality";
import { keyName } from "../music/localized_names";
import { CardColumns } from "../widgets/card_columns";
import { ChipRow, Chip } from "../widgets/chip";
import { themeColor } from "../theme/theme_color";
import { ChromaBars } from "../widgets/chroma_bars";
import { NoteCard } from "../widgets/note_card";
import { OfflineNote } from "../widgets/offline_note";
import { SectionCard } from "../widgets/section_card";
import { SnackBar } from "../widgets/snack_bar";
import { ThinBar } from "../widgets/thin_bar";
import {
  aiButtonLabel,
  chordChips,
  chordsTitle,
  confidenceText,
  isConfidenceEmphasized,
  isMetronomeEnabled,
  keyOtherNamingLine,
  metronomeLabel,
  minorDominantNote,
  otherCandidateLabels,
  ResultScreenState,
  shownComment,
  suggestionsSourceChip,
  suggestionTag,
} from "./result_screen_state";
import { useOwnedScreenState, useScreenSnapshot } from "./screen_state_hooks";

/**
 * The result page: tempo, key, chords, suggestions, AI commentary and the method footnote, in
 * two columns on a wide window; `notice` opens it with that message in a snack bar, `note` shows
 * a lasting note above the cards. The title row names the file of a result from a file. The
 * back arrow runs `onClose`; "Measure again" is offered only with `onMeasureAgain`.
 */
export function ResultScreen(props: {
  result: AnalysisResult;
  onResultChanged: (result: AnalysisResult) => Promise<void>;
  onClose: () => void;
  onMeasureAgain?: () => void;
  notice?: string;
  note?: string;
}): ReactNode {
  const l = useLocalizations();
  const services = useAppServices();
  const state = useOwnedScreenState(() => {
    const created = new ResultScreenState(
      props.result,
      props.onResultChanged,
      services.createMetronome(),
      services.deepseek,
      services.connection,
    );
    if (props.notice !== undefined) created.notify(props.notice);
    return created;
  });
  const view = useScreenSnapshot(state);
  const result = view.result;
  // The bar takes its scrolled-under look from the card list. Driving it from the list's scroll
  // events (instead of the bar's own scroll tracking) keeps the bar from forcing a layout of the
  // whole page while the page's first frame is still being built.
  const [scrolled, setScrolled] = useState(false);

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
        data-testid="result-list"
        className="harmora-scroll-body"
        // Focusable, so the keyboard can scroll it also when no card holds an enabled control;
        // its ring shows only when the keyboard brought focus here, not after a tap or a click.
        tabIndex={0}
        onFocus={(event) => {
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
          <CardColumns
            first={
              <>
                <TempoCard
                  result={result}
                  metronomeOn={view.metronomeOn}
                  onToggleMetronome={() => void state.toggleMetronome()}
                />
                <KeyCard result={result} />
                <ChordsCard result={result} />
              </>
            }
            second={
              <>
                <SuggestionCard result={result} />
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

function TempoCard(props: {
  result: AnalysisResult;
  metronomeOn: boolean;
  onToggleMetronome: () => void;
}): ReactNode {
  const l = useLocalizations();
  const { result, metronomeOn } = props;
  const others = otherCandidateLabels(result.bpmCandidates, result.bpm);
  return (
    <SectionCard
      testId="tempo-card"
      title={l.resultTempoTitle}
      icon={<mdui-icon-speed></mdui-icon-speed>}
    >
      <div className="tempo-row">
        <span data-testid="tempo-value" className="tempo-value">
          {result.bpmRounded}
        </span>
        <span className="tempo-unit">{l.resultBpmUnit}</span>
        <span className="tempo-confidence">
          <ConfidenceChip confidence={result.bpmConfidence} />
        </span>
      </div>
      <div className="tempo-bar">
        <ThinBar testId="tempo-confidence-bar" value={result.bpmConfidence} height={6} />
      </div>
      <mdui-button
        data-testid="metronome-button"
        variant="tonal"
        disabled={!isMetronomeEnabled(result.bpm)}
        onClick={props.onToggleMetronome}
      >
        {metronomeOn ? (
          <mdui-icon-stop slot="icon"></mdui-icon-stop>
        ) : (
          <mdui-icon-play-arrow slot="icon"></mdui-icon-play-arrow>
        )}
        {metronomeLabel(l, result.bpm, metronomeOn)}
      </mdui-button>
      {others.length > 0 && (
        <div data-testid="other-candidates" className="other-candidates">
          <div className="caption" style={{ marginBottom: 8 }}>
            {l.resultOtherCandidates}
          </div>
          <ChipRow>
            {others.map((text, i) => (
              <Chip key={i} testId="candidate-chip">
                {text}
              </Chip>
            ))}
          </ChipRow>
        </div>
      )}
    </SectionCard>
  );
}

function KeyCard(props: { result: AnalysisResult }): ReactNode {
  const l = useLocalizations();
  const { result } = props;
  const camelotChip = (
    <Chip testId="camelot-chip" highlighted>
      {result.camelot}
    </Chip>
  );
  return (
    <SectionCard
      testId="key-card"
      title={l.resultKeyTitle}
      icon={<mdui-icon-music-note></mdui-icon-music-note>}
      chip={camelotChip}
    >
      <div className="key-row">
        <span data-testid="key-headline" className="key-headline">
          {keyName(l, result.tonic, result.isMinor)}
        </span>
        <ConfidenceChip confidence={result.keyConfidence} />
      </div>
      <div data-testid="key-other-naming" className="key-other-naming">
        {keyOtherNamingLine(l, result.tonic, result.isMinor)}
      </div>
      <ChromaBars chroma={result.chroma} tonic={result.tonic} />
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

function ChordsCard(props: { result: AnalysisResult }): ReactNode {
  const l = useLocalizations();
  const { tonic, isMinor } = props.result;
  const note = minorDominantNote(l, tonic, isMinor);
  return (
    <SectionCard
      testId="chords-card"
      title={chordsTitle(l, tonic, isMinor)}
      icon={<mdui-icon-piano></mdui-icon-piano>}
    >
      <div className="caption" style={{ marginBottom: 12 }}>
        {l.resultChordsCaption}
      </div>
      <ChipRow>
        {chordChips(l, tonic, isMinor).map((chip) => (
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

function SuggestionCard(props: { result: AnalysisResult }): ReactNode {
  const l = useLocalizations();
  const { suggestions, suggestionsSource } = props.result;
  return (
    <SectionCard
      testId="suggestions-card"
      title={l.resultSuggestionsTitle}
      icon={<mdui-icon-swap-horiz></mdui-icon-swap-horiz>}
      chip={<Chip testId="suggestions-source">{suggestionsSourceChip(l, suggestionsSource)}</Chip>}
    >
      <div className="suggestion-list">
        {suggestions.map((s, i) => (
          <div key={i} data-testid="suggestion">
            <div className="suggestion-row">
              <span className="suggestion-label">{s.label}</span>
              <span data-testid="suggestion-tag" className="suggestion-tag">
                {suggestionTag(s)}
              </span>
            </div>
            <div className="suggestion-reason">{s.reason}</div>
            <ThinBar testId="suggestion-strength" value={s.strength} height={5} />
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

function AiCard(props: {
  result: AnalysisResult;
  model: string;
  loading: boolean;
  offline: boolean;
  error: string | undefined;
  onLoad: () => void;
}): ReactNode {
  const l = useLocalizations();
  const comment = shownComment(props.result);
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

function FootnoteCard(props: { text: string; background: string }): ReactNode {
  return (
    <div data-testid="footnote-card" className="card" style={{ background: props.background }}>
      <div className="caption">{props.text}</div>
    </div>
  );
}
