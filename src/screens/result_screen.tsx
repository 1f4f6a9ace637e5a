import "mdui/components/button.js";
import "mdui/components/button-icon.js";
import "mdui/components/card.js";
import "mdui/components/circular-progress.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/auto-awesome.js";
import "@mdui/icons/info--outlined.js";
import "@mdui/icons/music-note.js";
import "@mdui/icons/piano.js";
import "@mdui/icons/play-arrow.js";
import "@mdui/icons/refresh.js";
import "@mdui/icons/speed.js";
import "@mdui/icons/stop.js";
import "@mdui/icons/swap-horiz.js";
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { AppConfig } from "../config";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import { keyName } from "../services/localized_names";
import { themeColor } from "../theme/theme_color";
import { ChromaBars } from "../widgets/chroma_bars";
import { SnackBar } from "../widgets/snack_bar";
import {
  aiButtonLabel,
  barFraction,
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

const captionStyle: CSSProperties = {
  fontSize: 12,
  lineHeight: "16px",
  color: themeColor("on-surface-variant"),
};

/**
 * The result page: tempo, key, chords, suggestions, AI commentary and the method footnote;
 * `notice` opens it with that message in a snack bar.
 */
export function ResultScreen(props: {
  result: AnalysisResult;
  onResultChanged: (result: AnalysisResult) => Promise<void>;
  onClose: () => void;
  notice?: string;
}): ReactNode {
  const l = useLocalizations();
  const [state] = useState(() => {
    const created = new ResultScreenState(props.result, props.onResultChanged);
    if (props.notice !== undefined) created.notify(props.notice);
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  const view = useSyncExternalStore(state.subscribe, () => state.snapshot);
  const result = view.result;
  // The bar takes its scrolled-under look from the card list. Driving it from the list's scroll
  // events (instead of the bar's own scroll tracking) keeps the bar from forcing a layout of the
  // whole page while the page's first frame is still being built.
  const [scrolled, setScrolled] = useState(false);

  return (
    <div
      data-testid="result-screen"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: themeColor("surface"),
        color: themeColor("on-surface"),
      }}
    >
      <mdui-top-app-bar
        data-scrolled={scrolled ? "" : undefined}
        style={{ position: "relative", flex: "none" }}
      >
        <mdui-top-app-bar-title>{l.resultTitle}</mdui-top-app-bar-title>
        <mdui-tooltip content={l.resultMeasureAgain}>
          <mdui-button-icon data-testid="measure-again" onClick={props.onClose}>
            {/* mdui's button takes its accessible name from its content, not from the tooltip. */}
            <mdui-icon-refresh aria-label={l.resultMeasureAgain}></mdui-icon-refresh>
          </mdui-button-icon>
        </mdui-tooltip>
      </mdui-top-app-bar>
      <div
        data-testid="result-list"
        style={{ flex: "1 1 auto", overflowY: "auto" }}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
      >
        <div
          style={{ padding: "8px 16px 24px", display: "flex", flexDirection: "column", gap: 12 }}
        >
          <TempoCard
            result={result}
            metronomeOn={view.metronomeOn}
            onToggleMetronome={() => void state.toggleMetronome()}
          />
          <KeyCard result={result} />
          <ChordsCard result={result} />
          <SuggestionCard result={result} />
          {AppConfig.hasDeepseekKey ? (
            <AiCard
              result={result}
              loading={view.loadingInsight}
              error={view.insightError}
              onLoad={() => void state.loadInsight(l)}
            />
          ) : (
            <AiHintCard />
          )}
          <FootnoteCard text={l.resultFootnote} background={themeColor("surface-container-low")} />
        </div>
      </div>
      <SnackBar testId="result-snackbar" message={view.snackbar} onClosed={state.dismissSnackbar} />
    </div>
  );
}

function SectionCard(props: {
  testId: string;
  title: string;
  icon: ReactNode;
  chip?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <mdui-card data-testid={props.testId} style={cardStyle}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 12 }}>
        <span style={{ display: "flex", fontSize: 20, color: themeColor("primary") }}>
          {props.icon}
        </span>
        <span
          data-testid="card-title"
          style={{ flex: "1 1 auto", fontSize: 12, fontWeight: 600, letterSpacing: 1.2 }}
        >
          {props.title}
        </span>
        {props.chip}
      </div>
      {props.children}
    </mdui-card>
  );
}

// Colour, corners and elevation of cards come from the theme.
const cardStyle: CSSProperties = { display: "block", flex: "none", padding: 16 };

function Chip(props: { testId: string; children: ReactNode; style?: CSSProperties }): ReactNode {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        height: 28,
        padding: "0 10px",
        borderRadius: 10,
        fontSize: 13,
        fontWeight: 500,
        whiteSpace: "nowrap",
        background: themeColor("surface-container-high"),
        color: themeColor("on-surface-variant"),
        ...props.style,
      }}
    >
      {props.children}
    </span>
  );
}

const highlightedChipStyle: CSSProperties = {
  fontWeight: 700,
  background: themeColor("secondary-container"),
  color: themeColor("on-secondary-container"),
};

function ChipRow(props: { children: ReactNode }): ReactNode {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{props.children}</div>;
}

function ConfidenceChip(props: { confidence: number }): ReactNode {
  const l = useLocalizations();
  const emphasized = isConfidenceEmphasized(props.confidence);
  return (
    <span
      data-testid="confidence-chip"
      data-emphasized={emphasized}
      style={{
        flex: "none",
        padding: "4px 10px",
        borderRadius: 12,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: "nowrap",
        background: themeColor(emphasized ? "primary-container" : "surface-container-highest"),
        color: themeColor(emphasized ? "on-primary-container" : "on-surface-variant"),
      }}
    >
      {confidenceText(l, props.confidence)}
    </span>
  );
}

function Bar(props: { testId: string; value: number; height: number }): ReactNode {
  return (
    <div
      style={{
        height: props.height,
        borderRadius: props.height / 2,
        overflow: "hidden",
        background: themeColor("surface-container-highest"),
      }}
    >
      <div
        data-testid={props.testId}
        style={{
          width: `${barFraction(props.value) * 100}%`,
          height: "100%",
          borderRadius: props.height / 2,
          background: themeColor("primary"),
        }}
      />
    </div>
  );
}

function TempoCard(props: {
  result: AnalysisResult;
  metronomeOn: boolean;
  onToggleMetronome: () => void;
}): ReactNode {
  const l = useLocalizations();
  const { result, metronomeOn } = props;
  const others = otherCandidateLabels(result.bpmCandidates);
  return (
    <SectionCard
      testId="tempo-card"
      title={l.resultTempoTitle}
      icon={<mdui-icon-speed></mdui-icon-speed>}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <span data-testid="tempo-value" style={{ fontSize: 57, lineHeight: "64px" }}>
          {result.bpmRounded}
        </span>
        <span style={{ flex: "1 1 auto", fontSize: 16, color: themeColor("on-surface-variant") }}>
          {l.resultBpmUnit}
        </span>
        <span style={{ alignSelf: "center" }}>
          <ConfidenceChip confidence={result.bpmConfidence} />
        </span>
      </div>
      <div style={{ margin: "12px 0 16px" }}>
        <Bar testId="tempo-confidence-bar" value={result.bpmConfidence} height={6} />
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
        <div data-testid="other-candidates" style={{ marginTop: 16 }}>
          <div style={{ ...captionStyle, marginBottom: 8 }}>{l.resultOtherCandidates}</div>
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
    <Chip testId="camelot-chip" style={highlightedChipStyle}>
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
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          data-testid="key-headline"
          style={{ flex: "1 1 auto", fontSize: 28, lineHeight: "36px", fontWeight: 600 }}
        >
          {keyName(l, result.tonic, result.isMinor)}
        </span>
        <ConfidenceChip confidence={result.keyConfidence} />
      </div>
      <div
        data-testid="key-other-naming"
        style={{ fontSize: 14, marginBottom: 12, color: themeColor("on-surface-variant") }}
      >
        {keyOtherNamingLine(l, result.tonic, result.isMinor)}
      </div>
      <ChromaBars chroma={result.chroma} tonic={result.tonic} />
      <div style={{ ...captionStyle, marginTop: 8 }}>{l.resultChromaCaption}</div>
      {result.chromaConfidenceLow && (
        <div
          data-testid="weak-key-warning"
          style={{
            display: "flex",
            gap: 8,
            marginTop: 12,
            fontSize: 13,
            color: themeColor("error"),
          }}
        >
          <mdui-icon-info--outlined
            style={{ flex: "none", fontSize: 18 }}
          ></mdui-icon-info--outlined>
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
      <div style={{ ...captionStyle, marginBottom: 12 }}>{l.resultChordsCaption}</div>
      <ChipRow>
        {chordChips(l, tonic, isMinor).map((chip) => (
          <Chip
            key={chip.text}
            testId="chord-chip"
            style={chip.highlighted ? highlightedChipStyle : undefined}
          >
            <span data-highlighted={chip.highlighted} style={{ whiteSpace: "pre" }}>
              {chip.text}
            </span>
          </Chip>
        ))}
      </ChipRow>
      {note !== undefined && (
        <div data-testid="minor-dominant-note" style={{ ...captionStyle, marginTop: 12 }}>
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
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        {suggestions.map((s, i) => (
          <div key={i} data-testid="suggestion">
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ flex: "1 1 auto", fontSize: 15, fontWeight: 600 }}>{s.label}</span>
              <span
                data-testid="suggestion-tag"
                style={{
                  flex: "none",
                  padding: "2px 8px",
                  borderRadius: 8,
                  fontSize: 12,
                  fontWeight: 600,
                  whiteSpace: "pre",
                  background: themeColor("secondary-container"),
                  color: themeColor("on-secondary-container"),
                }}
              >
                {suggestionTag(s)}
              </span>
            </div>
            <div
              style={{ fontSize: 13, margin: "4px 0 6px", color: themeColor("on-surface-variant") }}
            >
              {s.reason}
            </div>
            <Bar testId="suggestion-strength" value={s.strength} height={5} />
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

function AiCard(props: {
  result: AnalysisResult;
  loading: boolean;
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
      chip={<Chip testId="ai-model">{AppConfig.deepseekModel}</Chip>}
    >
      {comment !== undefined && (
        <div
          data-testid="ai-comment"
          style={{ fontSize: 14, lineHeight: "20px", marginBottom: 12 }}
        >
          {comment}
        </div>
      )}
      {props.error !== undefined && (
        <div
          data-testid="ai-error"
          style={{ fontSize: 14, marginBottom: 12, color: themeColor("error") }}
        >
          {props.error}
        </div>
      )}
      <mdui-button
        data-testid="ai-button"
        variant="tonal"
        disabled={props.loading}
        onClick={props.onLoad}
      >
        {props.loading ? (
          <mdui-circular-progress
            slot="icon"
            data-testid="ai-spinner"
            style={{ width: 18, height: 18 }}
          ></mdui-circular-progress>
        ) : (
          <mdui-icon-auto-awesome slot="icon"></mdui-icon-auto-awesome>
        )}
        {aiButtonLabel(l, props.result)}
      </mdui-button>
      <div style={{ ...captionStyle, marginTop: 12 }}>{l.resultAiNote}</div>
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
      <div style={{ fontSize: 14, lineHeight: "20px", color: themeColor("on-surface-variant") }}>
        {l.resultAiHint}
      </div>
    </SectionCard>
  );
}

function FootnoteCard(props: { text: string; background: string }): ReactNode {
  return (
    <mdui-card data-testid="footnote-card" style={{ ...cardStyle, background: props.background }}>
      <div style={captionStyle}>{props.text}</div>
    </mdui-card>
  );
}
