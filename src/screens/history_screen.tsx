import "mdui/components/button-icon.js";
import "mdui/components/card.js";
import "mdui/components/circular-progress.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/chevron-right.js";
import "@mdui/icons/delete-outline.js";
import "@mdui/icons/history.js";
import {
  useEffect,
  useImperativeHandle,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import { useAppServices } from "../app_services";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import { keyName } from "../services/localized_names";
import { confirmDeleteHistory } from "../widgets/confirm_delete_history_dialog";
import { SwipeToDelete } from "../widgets/swipe_to_delete";
import { formatTimestamp, HistoryScreenState, rowKeys } from "./history_screen_state";
import type { HistoryReloader } from "./home_shell";
import { usePageStack } from "./page_stack";
import { ResultScreen } from "./result_screen";
import { useOwnedScreenState, useScreenSnapshot } from "./screen_state_hooks";
import { useScrolledUnder } from "./scrolled_under";

/**
 * The History tab: the stored analyses, newest first. Its state is made once and loads the list
 * at once; the shell reloads it through `screenKey` whenever the tab is selected.
 */
export function HistoryScreen(props: { screenKey: Ref<HistoryReloader | null> }): ReactNode {
  const l10n = useLocalizations();
  const pages = usePageStack();
  const services = useAppServices();
  // The dialog speaks the language active when it opens, not the one of the first render.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  const state = useOwnedScreenState(
    () =>
      new HistoryScreenState({
        history: services.history,
        openResult: (result, onResultChanged) =>
          pages.push((close) => (
            <ResultScreen result={result} onResultChanged={onResultChanged} onClose={close} />
          )),
        confirmClearAll: () => confirmDeleteHistory(l10nRef.current),
      }),
  );
  useImperativeHandle(props.screenKey, () => state, [state]);
  const view = useScreenSnapshot(state);
  const [scrolled, onScroll] = useScrolledUnder();
  const empty = view.results.length === 0;
  const keys = rowKeys(view.results);

  return (
    <div data-testid="history-screen" className="history-screen">
      <mdui-top-app-bar data-scrolled={scrolled ? "" : undefined} className="history-top-bar">
        <mdui-top-app-bar-title role="heading" aria-level={1}>
          {l10n.historyTitle}
        </mdui-top-app-bar-title>
        {!empty && (
          <mdui-tooltip content={l10n.historyDeleteAll}>
            <mdui-button-icon
              data-testid="history-delete-all"
              className="touch-target"
              onClick={() => void state.clearAll()}
            >
              {/* mdui's button takes its accessible name from its content, not from the tooltip. */}
              <mdui-icon-delete-outline
                aria-label={l10n.historyDeleteAll}
              ></mdui-icon-delete-outline>
            </mdui-button-icon>
          </mdui-tooltip>
        )}
      </mdui-top-app-bar>
      <div
        data-testid="history-body"
        className="harmora-scroll-body history-body"
        onScroll={onScroll}
      >
        {view.loading ? (
          <div className="history-center">
            <mdui-circular-progress data-testid="history-progress"></mdui-circular-progress>
          </div>
        ) : empty ? (
          <EmptyState />
        ) : (
          <ul data-testid="history-list" className="harmora-column history-list">
            {view.results.map((result, index) => (
              <SwipeToDelete
                key={keys[index]}
                testId="history-row"
                deleteLabel={l10n.historyDeleteEntry}
                onDismissed={() => state.delete(result)}
              >
                <HistoryTile result={result} onOpen={() => void state.open(result)} />
              </SwipeToDelete>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** One stored analysis as a card that opens it: Camelot badge, tempo and key, time stamp. */
function HistoryTile(props: { result: AnalysisResult; onOpen: () => void }): ReactNode {
  const l10n = useLocalizations();
  const { result, onOpen } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <mdui-card
      data-testid="history-tile"
      data-id={result.id}
      className="history-tile"
      clickable
      role="button"
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      <span data-testid="history-badge" className="history-badge">
        {result.camelot}
      </span>
      <span className="history-lines">
        <span data-testid="history-line" className="history-line">
          {l10n.historyTileTitle(result.bpmRounded, keyName(l10n, result.tonic, result.isMinor))}
        </span>
        <span data-testid="history-time" className="history-time">
          {formatTimestamp(result.createdAt, l10n.localeName)}
        </span>
      </span>
      <mdui-icon-chevron-right
        className="history-chevron"
        aria-hidden="true"
      ></mdui-icon-chevron-right>
    </mdui-card>
  );
}

function EmptyState(): ReactNode {
  const l10n = useLocalizations();
  return (
    <div data-testid="history-empty" className="harmora-column history-empty">
      <mdui-icon-history className="history-empty-icon" aria-hidden="true"></mdui-icon-history>
      <h2 className="history-empty-title">{l10n.historyEmptyTitle}</h2>
      <p className="history-empty-body">{l10n.historyEmptyBody}</p>
    </div>
  );
}
