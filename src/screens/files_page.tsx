/*
 * Draws a running `FileBatchState` and passes the user's actions back to it. Changes of the batch
 * arrive as new snapshots, from which the page derives the progress, the row at work and the
 * choice between list and result view. A result opened from the list goes on the page stack above
 * this page, and its changes come back through `replaceResult`. The page does not call `run()`, so
 * whoever opens it has to start the batch. The hooks of `FilesPage` stand before its early return,
 * because React needs the same hooks in the same order when the view switches.
 */
import "mdui/components/button.js";
import "mdui/components/button-icon.js";
import "mdui/components/circular-progress.js";
import "mdui/components/linear-progress.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/block.js";
import "@mdui/icons/check-circle.js";
import "@mdui/icons/chevron-right.js";
import "@mdui/icons/close.js";
import "@mdui/icons/error-outline.js";
import "@mdui/icons/info--outlined.js";
import "@mdui/icons/schedule.js";
import { useEffect, useRef, type ReactNode } from "react";
import { useAppServices, type AppServices } from "../app_services_context";
import { useLocalizations } from "../l10n/localizations_context";
import type { AnalysisResult } from "../models/analysis_result";
import type { AudioFileSource } from "../platform/audio_files";
import { focusByScript } from "../platform/input_modality";
import { analysedMinutes } from "../services/file_analysis_service";
import { historyExport, type HistoryExportFormat } from "../services/history_export";
import { historyLimit } from "../services/history_service";
import { currentMicros } from "../util/date_time";
import { ExportMenu } from "../widgets/export_menu";
import { NoteCard } from "../widgets/note_card";
import {
  batchProgressText,
  batchResultTexts,
  FileBatchState,
  fileRowText,
  finishedCount,
  runningRowIndex,
  type FileRow,
} from "./file_batch_state";
import { useKeyNotation } from "./key_notation_hooks";
import { usePageStack } from "./page_stack";
import { ResultScreen } from "./result_screen";
import { useScrolledUnder } from "./scrolled_under";
import { useScreenSnapshot } from "./screen_state_hooks";

/**
 * The page of a batch of files handed to the app: several are listed with their progress, and a
 * finished one opens its result page; a single file becomes its result page once it is done.
 * Closing the page cancels what has not finished.
 */
export function FilesPage(props: {
  /** The running batch, which the page owns from now on. */
  batch: FileBatchState<AudioFileSource>;
  onClose: () => void;
}): ReactNode {
  const l = useLocalizations();
  const { downloads } = useAppServices();
  const pages = usePageStack();
  const state = props.batch;
  // The cleanup runs when the page goes away or is given another batch. Disposing aborts the
  // batch's only controller, which cannot be reset, so a disposed batch cannot be taken up again.
  useEffect(() => () => state.dispose(), [state]);
  const view = useScreenSnapshot(state);
  const [scrolled, onScroll] = useScrolledUnder();

  const only = view.rows.length === 1 ? view.rows[0] : undefined;
  // Stays undefined for a lone file that failed or was cancelled, so that file keeps the list
  // view, where its message is shown.
  const onlyResult = only?.state === "done" ? only.result : undefined;
  const frame = useRef<HTMLDivElement>(null);
  // The list has one child element per row in the same order, so a row index also finds its
  // element.
  const rowList = useRef<HTMLOListElement>(null);
  // The row at work stays in view as the batch moves down a long list.
  const running = runningRowIndex(view.rows);
  // Depends on the index alone: going from "decoding" to "analysing" does not scroll again, so a
  // user who scrolled away is left there until another row starts. With "nearest", a row already
  // in full view does not move the list, and -1 (no row at work) is skipped.
  useEffect(() => {
    if (running >= 0) rowList.current?.children[running]?.scrollIntoView({ block: "nearest" });
  }, [running]);
  // The page's title went with the progress list; focus follows to the result's title once its
  // top bar has drawn it (mdui's elements render a moment after they are inserted).
  const becameResult = onlyResult !== undefined;
  // The dependency is a boolean, not the result itself. A result replaced later, for example with
  // commentary, keeps it true and so does not pull the focus back to the title.
  useEffect(() => {
    if (!becameResult) return;
    const frameId = requestAnimationFrame(() => {
      // The title belongs to `ResultScreen`, to which this page has no ref, so it is looked up by
      // role and level inside the wrapper.
      const title = frame.current?.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
      if (title !== null && title !== undefined) focusByScript(title);
    });
    // Drops the pending focus move if the page closes before the next frame.
    return () => cancelAnimationFrame(frameId);
  }, [becameResult]);
  // A single file has index 0, which is why its changes go to row 0. The promise of
  // `replaceResult` is handed on to the result page, which can then tell when the write failed.
  if (only !== undefined && onlyResult !== undefined) {
    return (
      <div ref={frame} className="files-result">
        <ResultScreen
          result={onlyResult}
          onResultChanged={(changed) => state.replaceResult(0, changed)}
          onClose={props.onClose}
          notice={only.notSaved}
          note={only.firstMinutesOnly ? l.fileFirstMinutes(analysedMinutes) : undefined}
        />
      </div>
    );
  }

  // The pushed page keeps the row and result as they were at the click. The index remains right
  // for later changes, because the batch replaces rows in place and neither moves nor removes
  // them. Nothing waits for the page to close, so the batch goes on underneath.
  const open = (index: number, row: FileRow, result: AnalysisResult) =>
    void pages.push((close) => (
      <ResultScreen
        result={result}
        onResultChanged={(changed) => state.replaceResult(index, changed)}
        onClose={close}
        notice={row.notSaved}
        note={row.firstMinutesOnly ? l.fileFirstMinutes(analysedMinutes) : undefined}
      />
    ));

  return (
    <div data-testid="files-page" className="files-page">
      <mdui-top-app-bar data-scrolled={scrolled ? "" : undefined} className="result-top-bar">
        <mdui-tooltip content={l.filesClose}>
          <mdui-button-icon
            data-testid="files-close"
            className="touch-target"
            onClick={props.onClose}
          >
            <mdui-icon-close aria-label={l.filesClose}></mdui-icon-close>
          </mdui-button-icon>
        </mdui-tooltip>
        <mdui-top-app-bar-title
          data-testid="files-title"
          role="heading"
          aria-level={1}
          tabIndex={-1}
          title={only?.name}
        >
          {only?.name ?? l.filesTitle}
        </mdui-top-app-bar-title>
        {view.rows.some((row) => row.state === "done") && (
          <ExportMenu
            label={l.filesExport}
            testId="files-export"
            onExport={(format) => exportResults(downloads, format, view.rows)}
          />
        )}
        {view.running && (
          <mdui-button
            data-testid="files-cancel"
            className="touch-target"
            variant="text"
            onClick={() => state.cancel()}
          >
            {l.filesCancel}
          </mdui-button>
        )}
      </mdui-top-app-bar>
      <main className="harmora-scroll-body" onScroll={onScroll}>
        <div className="harmora-column files-column">
          {view.rows.length > historyLimit && (
            <NoteCard
              testId="files-history-limit"
              info
              icon={<mdui-icon-info--outlined />}
              text={l.filesHistoryLimitNote(historyLimit)}
            />
          )}
          {/* The overall progress stays in sight while the list follows the running row. */}
          <div className="files-summary">
            <div data-testid="files-progress" role="status" className="files-progress">
              {batchProgressText(l, view)}
            </div>
            <mdui-linear-progress
              data-testid="files-progress-bar"
              aria-label={l.filesProgress(finishedCount(view.rows), view.rows.length)}
              value={finishedCount(view.rows)}
              max={view.rows.length}
            />
          </div>
          <ol ref={rowList} className="file-rows">
            {view.rows.map((row, index) => (
              <li key={index} data-testid="file-row" data-state={row.state}>
                <FileRowView row={row} onOpen={(result) => open(index, row, result)} />
              </li>
            ))}
          </ol>
        </div>
      </main>
    </div>
  );
}

/** Saves the batch's results, in the order of its files, as a CSV table or as JSON records. */
function exportResults(
  downloads: AppServices["downloads"],
  format: HistoryExportFormat,
  rows: readonly FileRow[],
): void {
  // The texts come from the rows, not from the history, so a result that could not be stored is
  // exported too. During a running batch the export holds what is done so far.
  const file = historyExport(format, batchResultTexts(rows), currentMicros(), "files");
  downloads.saveTextFile(file.name, file.type, file.text);
}

/**
 * Builds the row's content once and puts it in a plain block or, when there is a result to open,
 * in a button.
 */
function FileRowView(props: { row: FileRow; onOpen: (result: AnalysisResult) => void }): ReactNode {
  const l = useLocalizations();
  const notation = useKeyNotation();
  const { row } = props;
  // A row can have both notes, one or none. Each text also serves as its React key below, which
  // requires the notes of a row to differ.
  const notes = [
    row.firstMinutesOnly ? l.fileFirstMinutes(analysedMinutes) : undefined,
    row.notSaved,
  ].filter((note) => note !== undefined);
  const content = (
    <>
      <span className="file-row-icon" aria-hidden="true">
        <StateIcon state={row.state} />
      </span>
      <span className="file-row-text">
        <span className="file-row-name">{row.name}</span>
        <span data-testid="file-row-state" className={`file-row-state file-row-${row.state}`}>
          {fileRowText(l, notation, row)}
        </span>
        {notes.map((note) => (
          <span key={note} className="caption">
            {note}
          </span>
        ))}
      </span>
    </>
  );
  // Held in a constant so that the check below still counts inside the click handler, where
  // `row.result` could be undefined again for the type checker.
  const result = row.result;
  // Both conditions matter: a row that is not done has nothing to open, and `fileRowText` gives a
  // done row without a result an empty text.
  if (row.state !== "done" || result === undefined)
    return <div className="file-row">{content}</div>;
  return (
    <button type="button" className="file-row file-row-open" onClick={() => props.onOpen(result)}>
      {content}
      <mdui-icon-chevron-right className="file-row-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The icon is decoration: its wrapper is hidden from assistive technology, and the state text
 * beside it carries the meaning. A state added to `FileRowState` needs a case here, or its row has
 * no icon.
 */
function StateIcon(props: { state: FileRow["state"] }): ReactNode {
  switch (props.state) {
    case "waiting":
      return <mdui-icon-schedule />;
    // Both working stages share the spinner, so it keeps turning while the text changes from one
    // to the other.
    case "decoding":
    case "analysing":
      return <mdui-circular-progress className="file-row-spinner" />;
    case "done":
      return <mdui-icon-check-circle />;
    case "failed":
      return <mdui-icon-error-outline />;
    case "cancelled":
      return <mdui-icon-block />;
  }
}
