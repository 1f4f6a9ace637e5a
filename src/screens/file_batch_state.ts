import type { AppLocalizations } from "../l10n/app_localizations";
import type { AnalysisResult } from "../models/analysis_result";
import { AnalysisException } from "../services/analysis_service";
import { keyCode, notatedKeyName, type KeyNotation } from "../music/key_notation";
import { untilAborted } from "../util/abort";
import { historyWriteNotice } from "./history_write_notice";
import { ScreenState } from "./screen_state";

/** The analysis of one file (satisfied by `FileAnalysisService`); refusals are `AnalysisException`s. */
export interface FileBatchAnalysis<F> {
  analyzeFile(
    file: F,
    l10n: AppLocalizations,
    onStage: (stage: "decoding" | "analysing") => void,
    signal: AbortSignal,
  ): Promise<{ readonly result: AnalysisResult; readonly firstMinutesOnly: boolean }>;
}

/** The history store of finished results (satisfied by `HistoryService`). */
export interface FileBatchHistory {
  add(result: AnalysisResult): Promise<void>;
  replace(result: AnalysisResult): Promise<void>;
}

/** What the batch needs: the files in the order given, and the services that handle them. */
export interface FileBatchDeps<F extends { readonly name: string }> {
  readonly files: readonly F[];
  readonly analysis: FileBatchAnalysis<F>;
  readonly history: FileBatchHistory;
  /** The language active when the batch starts: refusal texts are fixed in it. */
  readonly localizations: AppLocalizations;
}

/** Where a file is in the batch. */
export type FileRowState = "waiting" | "decoding" | "analysing" | "done" | "failed" | "cancelled";

/** One file of the batch as the progress page lists it. */
export interface FileRow {
  readonly name: string;
  readonly state: FileRowState;
  /** The stored result of a done file (with any later commentary). */
  readonly result: AnalysisResult | undefined;
  /** The message of a failed file. */
  readonly error: string | undefined;
  /** A done file was longer than the part analysed. */
  readonly firstMinutesOnly: boolean;
  /** A done file whose result could not be stored: why. */
  readonly notSaved: string | undefined;
}

/** What the progress page shows; a new object after every change. */
export interface FileBatchSnapshot {
  readonly rows: readonly FileRow[];
  /** True until every file has finished or the batch was cancelled. */
  readonly running: boolean;
}

/**
 * Analyses files one after another, storing each result as it finishes: a refused file keeps
 * its message and the next one goes on. Cancelling (or leaving the page) stops the running file
 * and skips the rest; finished results stay stored.
 */
export class FileBatchState<
  F extends { readonly name: string },
> extends ScreenState<FileBatchSnapshot> {
  private readonly controller = new AbortController();
  private started = false;

  constructor(private readonly deps: FileBatchDeps<F>) {
    super({
      rows: deps.files.map((file) => ({
        name: file.name,
        state: "waiting",
        result: undefined,
        error: undefined,
        firstMinutesOnly: false,
        notSaved: undefined,
      })),
      running: true,
    });
  }

  /**
   * Runs the files in order; completes when all have finished or the batch was cancelled. Only
   * the first call runs them.
   */
  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { files } = this.deps;
    for (let index = 0; index < files.length && !this.controller.signal.aborted; index++) {
      await this.runFile(index, files[index]);
    }
    this.update({ running: false });
  }

  /** Stops the running file and marks the files after it cancelled. */
  cancel(): void {
    if (!this.getSnapshot().running) return;
    this.controller.abort(new Error("cancelled"));
    this.update({
      rows: this.getSnapshot().rows.map((row) =>
        row.state === "waiting" ? { ...row, state: "cancelled" } : row,
      ),
    });
  }

  /**
   * Stores the changed result of row `index` (after the AI commentary) in place of its old one;
   * fails when the store does, so that the result page can say so.
   */
  async replaceResult(index: number, changed: AnalysisResult): Promise<void> {
    await this.deps.history.replace(changed);
    this.changeRow(index, { result: changed });
  }

  /** Leaving the page cancels what has not finished. */
  protected override onDispose(): void {
    this.controller.abort(new Error("cancelled"));
  }

  private async runFile(index: number, file: F): Promise<void> {
    const l10n = this.deps.localizations;
    const signal = this.controller.signal;
    try {
      this.changeRow(index, { state: "decoding" });
      const analysis = this.deps.analysis.analyzeFile(
        file,
        l10n,
        (stage) => {
          if (!signal.aborted) this.changeRow(index, { state: stage });
        },
        signal,
      );
      // A slow read or decode may notice the cancel only when it ends; the row does at once.
      const { result, firstMinutesOnly } = await untilAborted(analysis, signal);
      signal.throwIfAborted();
      const notSaved = await this.store(result, l10n);
      this.changeRow(index, { state: "done", result, firstMinutesOnly, notSaved });
    } catch (error) {
      if (signal.aborted) {
        this.changeRow(index, { state: "cancelled" });
        return;
      }
      const message = error instanceof AnalysisException ? error.message : l10n.analysisFailed;
      this.changeRow(index, { state: "failed", error: message });
    }
  }

  // A failed write must not cost the user the finished analysis: the row says it is not stored.
  private async store(result: AnalysisResult, l10n: AppLocalizations): Promise<string | undefined> {
    return historyWriteNotice(() => this.deps.history.add(result), l10n);
  }

  private changeRow(index: number, changes: Partial<FileRow>): void {
    this.update({
      rows: this.getSnapshot().rows.map((row, i) => (i === index ? { ...row, ...changes } : row)),
    });
  }
}

/**
 * The state text of a row: waiting, decoding, analysing, its key (in `notation`) and tempo, or
 * its message.
 */
export function fileRowText(l10n: AppLocalizations, notation: KeyNotation, row: FileRow): string {
  switch (row.state) {
    case "waiting":
      return l10n.fileWaiting;
    case "decoding":
      return l10n.fileDecoding;
    case "analysing":
      return l10n.fileAnalysing;
    case "cancelled":
      return l10n.fileCancelled;
    case "failed":
      return row.error ?? l10n.analysisFailed;
    case "done": {
      const result = row.result;
      if (result === undefined) return "";
      const { tonic, isMinor } = result;
      const name = notatedKeyName(l10n, notation, tonic, isMinor);
      return l10n.fileDone(name, keyCode(notation, tonic, isMinor), result.tempoRounded);
    }
  }
}

/** How many rows have finished, done or failed. */
export function finishedCount(rows: readonly FileRow[]): number {
  return rows.filter((row) => row.state === "done" || row.state === "failed").length;
}

/**
 * The batch's progress line: how many of the files have finished, or once the batch ended with
 * files cancelled, how many finished and how many were cancelled.
 */
export function batchProgressText(l10n: AppLocalizations, view: FileBatchSnapshot): string {
  const finished = finishedCount(view.rows);
  const cancelled = view.rows.filter((row) => row.state === "cancelled").length;
  if (!view.running && cancelled > 0) return l10n.filesCancelledSummary(finished, cancelled);
  return l10n.filesProgress(finished, view.rows.length);
}

/** The row being read or analysed, or -1 when none is. */
export function runningRowIndex(rows: readonly FileRow[]): number {
  return rows.findIndex((row) => row.state === "decoding" || row.state === "analysing");
}

/** The stored JSON texts of the done rows' results, in the order of the files, for export. */
export function batchResultTexts(rows: readonly FileRow[]): string[] {
  return rows.flatMap((row) =>
    row.state === "done" && row.result !== undefined ? [JSON.stringify(row.result.toJson())] : [],
  );
}
