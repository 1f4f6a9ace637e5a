/*
 * Draws the stored analyses with their delete, undo and export actions, while a state object
 * decides what there is to draw. `HistoryScreen` renders from that object's snapshot and hands
 * user actions back to its methods; a change comes back as a new snapshot. Opening a row pushes a
 * result page, and the state waits for that page to close before it loads again. Export takes its
 * own path and reads the stored texts from the history service, not the loaded list. Reloads may
 * overlap, because the state sorts out which one counts, so callers here need no coordination.
 */
import "mdui/components/button.js";
import "mdui/components/button-icon.js";
import "mdui/components/card.js";
import "mdui/components/circular-progress.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/chevron-right.js";
import "@mdui/icons/delete-outline.js";
import "@mdui/icons/history.js";
import "@mdui/icons/mic.js";
import {
  useEffect,
  useImperativeHandle,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import { useAppServices } from "../app_services_context";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import { watchPageShown } from "../platform/page_visibility";
import { watchStoredKey } from "../platform/storage_changes";
import { focusByScript } from "../platform/input_modality";
import { historyExport, type HistoryExportFormat } from "../services/history_export";
import { historyKey } from "../services/history_service";
import { keyCode, notatedKeyName } from "../music/key_notation";
import { currentMicros } from "../util/date_time";
import { confirmDeleteHistory } from "../widgets/confirm_delete_history_dialog";
import { ExportMenu } from "../widgets/export_menu";
import { SnackBar } from "../widgets/snack_bar";
import { FilePicker } from "../widgets/file_picker";
import { SwipeToDelete } from "../widgets/swipe_to_delete";
import { formatTimestamp, HistoryScreenState, rowKeys } from "./history_screen_state";
import { useOpenFiles } from "./file_intake";
import { useKeyNotation } from "./key_notation_hooks";
import type { HistoryReloader } from "./home_shell";
import { usePageStack } from "./page_stack";
import { ResultScreen } from "./result_screen";
import { useOwnedScreenState, useScreenSnapshot } from "./screen_state_hooks";
import { useScrolledUnder } from "./scrolled_under";

/**
 * The History tab: the stored analyses, newest first. Its state is made once and loads the list
 * at once; the shell reloads it through `screenKey` whenever the tab is selected, and it reloads
 * itself when another tab of the app changes the history or the page comes back into view. An
 * empty history offers a take (`onStartListening`) and the analysis of audio files.
 */
export function HistoryScreen(props: {
  /**
   * Receives the state object itself while the screen is mounted; React sets it back to null on
   * unmount.
   */
  screenKey: Ref<HistoryReloader | null>;
  onStartListening: () => void;
}): ReactNode {
  const l10n = useLocalizations();
  const pages = usePageStack();
  const services = useAppServices();
  // The dialog speaks the language active when it opens, not the one of the first render.
  const l10nRef = useRef(l10n);
  // Runs after the commit, so the ref holds the localizations of the last committed render.
  // Without it the callback below, created once, would keep the first language.
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  // The factory's closures live as long as the state does. A value that may change between renders
  // therefore has to be read through a ref, as `l10nRef` is.
  const state = useOwnedScreenState(
    () =>
      new HistoryScreenState({
        history: services.history,
        // The promise from `pages.push` is what `open` in the state awaits, so it must stay
        // pending until the page closes; the reload after closing hangs on it.
        openResult: (result, onResultChanged) =>
          pages.push((close) => (
            <ResultScreen result={result} onResultChanged={onResultChanged} onClose={close} />
          )),
        confirmClearAll: () => confirmDeleteHistory(l10nRef.current),
      }),
  );
  // With `[state]` as dependency the handle stays the same object across ordinary renders, so the
  // shell can hold on to it between tab selections.
  useImperativeHandle(props.screenKey, () => state, [state]);
  // Both watchers have to be stopped together. One left running would keep calling `reload` on a
  // state whose screen is gone; that load would still hit the store, though its result would be
  // dropped.
  useEffect(() => {
    // Dropping the promise is fine here, since `reload` catches a failed load itself and keeps the
    // old list.
    const reload = () => void state.reload();
    const stopStorage = watchStoredKey(historyKey, reload);
    const stopShown = watchPageShown(reload);
    return () => {
      stopStorage();
      stopShown();
    };
  }, [state]);
  const view = useScreenSnapshot(state);
  // The id serves twice below. As React key it gives a new deletion a fresh snack bar, and as
  // argument of `endUndoOffer` it ties a closing bar to its own offer: if bar 1 closes after offer
  // 2 has begun, the ids differ and offer 2 stays.
  const undo = view.undo;
  // The body element scrolls, not the window, so its handler has to sit on that element. The flag
  // becomes an empty `data-scrolled` attribute, and `undefined` makes React leave the attribute
  // out.
  const [scrolled, onScroll] = useScrolledUnder();
  // Also true during the first load, when the results are still `[]`. That hides the export and
  // delete actions until there are rows, and it is why the body must test `loading` before
  // `empty`.
  const empty = view.results.length === 0;
  // Runs parallel to `view.results` by index. Ids 7, 4, 7 give the keys 7, 4, 7#2, so an id stored
  // twice does not produce duplicate React keys.
  const keys = rowKeys(view.results);

  return (
    <div data-testid="history-screen" className="history-screen">
      <mdui-top-app-bar data-scrolled={scrolled ? "" : undefined} className="history-top-bar">
        <mdui-top-app-bar-title role="heading" aria-level={1}>
          {l10n.historyTitle}
        </mdui-top-app-bar-title>
        {!empty && <HistoryExportMenu />}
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
          <EmptyState onStartListening={props.onStartListening} />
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
      {undo !== undefined && (
        // A new deletion is a new snack bar with its own full time; the state ends the offer.
        <SnackBar
          key={undo.id}
          testId="history-undo-snackbar"
          message={l10n.historyEntryDeleted}
          action={{ label: l10n.historyUndo, onAction: () => void state.undo() }}
          ownerCloses
          onClosed={() => state.endUndoOffer(undo.id)}
        />
      )}
    </div>
  );
}

/** One stored analysis as a card that opens it: Camelot badge, tempo and key, time stamp. */
function HistoryTile(props: { result: AnalysisResult; onOpen: () => void }): ReactNode {
  const l10n = useLocalizations();
  // The same notation feeds the badge and the key name in the title, so the two cannot disagree
  // within a row.
  const notation = useKeyNotation();
  const { result, onOpen } = props;
  const { tonic, isMinor } = result;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Key events bubble, so one that began in a child element would arrive here too. Only a press
    // on the card itself opens the entry.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      // Space would otherwise scroll the list as well as open the entry.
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
        {keyCode(notation, tonic, isMinor)}
      </span>
      <span className="history-lines">
        <span data-testid="history-line" className="history-line">
          {l10n.historyTileTitle(
            result.tempoRounded,
            notatedKeyName(l10n, notation, tonic, isMinor),
          )}
        </span>
        <span data-testid="history-time" className="history-time">
          {formatTimestamp(result.createdAt, l10n.localeName)}
        </span>
        {result.sourceName !== undefined && (
          <span data-testid="history-file" className="history-file">
            {result.sourceName}
          </span>
        )}
      </span>
      <mdui-icon-chevron-right
        className="history-chevron"
        aria-hidden="true"
      ></mdui-icon-chevron-right>
    </mdui-card>
  );
}

/** The top bar's export action: the whole history as a CSV table or as its stored JSON. */
function HistoryExportMenu(): ReactNode {
  const l10n = useLocalizations();
  const services = useAppServices();
  const save = async (format: HistoryExportFormat) => {
    // Arguments are evaluated in order, so the time is taken after the stored texts have been
    // read, not at the moment of the click.
    const file = historyExport(format, await services.history.storedTexts(), currentMicros());
    services.downloads.saveTextFile(file.name, file.type, file.text);
  };
  return (
    <ExportMenu label={l10n.historyExport} testId="history-export" onExport={(f) => void save(f)} />
  );
}

/**
 * Mounted once loading has ended with no results, and mounted anew each time the list becomes
 * empty again, which is what lets the effect below run once per emptying.
 */
function EmptyState(props: { onStartListening: () => void }): ReactNode {
  const l10n = useLocalizations();
  const openFiles = useOpenFiles();
  // Points at the container, whose `tabIndex` of -1 lets a script focus it without adding a stop
  // to the Tab order.
  const ref = useRef<HTMLDivElement>(null);
  // The last row deleted by keyboard leaves focus nowhere; it goes to what replaced the list.
  useEffect(() => {
    // The browser falls back to `body` when the focused element is removed. If focus is elsewhere,
    // such as on a control outside the list, it is left alone.
    if (document.activeElement === document.body && ref.current !== null) {
      focusByScript(ref.current);
    }
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-testid="history-empty"
      className="harmora-column history-empty"
    >
      <mdui-icon-history className="history-empty-icon" aria-hidden="true"></mdui-icon-history>
      <h2 className="history-empty-title">{l10n.historyEmptyTitle}</h2>
      <p className="history-empty-body">{l10n.historyEmptyBody}</p>
      <div className="history-empty-actions">
        <mdui-button
          data-testid="history-start-listening"
          className="touch-target"
          variant="filled"
          onClick={props.onStartListening}
        >
          <mdui-icon-mic slot="icon"></mdui-icon-mic>
          {l10n.historyStartListening}
        </mdui-button>
        <FilePicker testId="history-analyse-files" onFiles={openFiles} />
      </div>
    </div>
  );
}
