import type { AnalysisResult } from "../models/analysis_result";
import type { RemovedEntries } from "../services/history_service";
import { ScreenState } from "./screen_state";

/** How long the snack bar offers to undo a deletion, in milliseconds. */
export const undoOfferMs = 5_000;

/** The stored history as the screen uses it (satisfied by `HistoryService`). */
export interface HistoryStore {
  /** The readable stored analyses, newest first. */
  load(): Promise<AnalysisResult[]>;
  /** Overwrites the stored entry with the same id (adds it when there is none). */
  replace(result: AnalysisResult): Promise<void>;
  /** Deletes every stored entry with this id; answers what it took out. */
  remove(id: string): Promise<RemovedEntries>;
  /** Puts entries that `remove` took out back in their places. */
  restore(removed: RemovedEntries): Promise<void>;
  /** Deletes the whole history. */
  clear(): Promise<void>;
}

/** What the history screen needs from the outside; the view supplies the page and the dialog. */
export interface HistoryScreenDeps {
  history: HistoryStore;
  /**
   * Shows `result` on the result page, which calls `onResultChanged` with the result that the AI
   * commentary changed; completes when the user has closed the page.
   */
  openResult(
    result: AnalysisResult,
    onResultChanged: (changed: AnalysisResult) => Promise<void>,
  ): Promise<void>;
  /** Asks whether to delete the whole history: true only for the dialog's delete action. */
  confirmClearAll(): Promise<boolean>;
}

/** What the history screen shows; a new object after every update. */
export interface HistorySnapshot {
  /** The analyses in the order the store listed them. */
  readonly results: readonly AnalysisResult[];
  /** No list has been loaded yet. */
  readonly loading: boolean;
  /** The deletion the snack bar offers to undo, until the offer ends; `id` tells offers apart. */
  readonly undo: { readonly id: number } | undefined;
}

/** The History tab: the stored analyses, opened, deleted one by one or all at once. */
export class HistoryScreenState extends ScreenState<HistorySnapshot> {
  private readonly deps: HistoryScreenDeps;
  // Loads may overlap (a tab selection during a delete); an older one must not win over a newer.
  private loadsStarted = 0;
  private newestShownLoad = 0;
  // What the last deletion took out, while its undo is offered.
  private undoable: {
    id: number;
    removed: RemovedEntries;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;
  private undoOffers = 0;

  /** Starts the first load at once, without waiting for it. */
  constructor(deps: HistoryScreenDeps) {
    super({ results: [], loading: true, undo: undefined });
    this.deps = deps;
    void this.reload();
  }

  /**
   * Loads the list afresh and shows it while the screen is still shown. The old list stays
   * visible meanwhile; a failed load keeps it and only ends the loading state.
   */
  async reload(): Promise<void> {
    const load = ++this.loadsStarted;
    let results: AnalysisResult[] | undefined;
    try {
      results = await this.deps.history.load();
    } catch {
      results = undefined;
    }
    if (this.disposed || load < this.newestShownLoad) return;
    this.newestShownLoad = load;
    this.update(results === undefined ? { loading: false } : { results, loading: false });
  }

  /** Opens `result`; a result the AI commentary changed replaces the stored one. */
  async open(result: AnalysisResult): Promise<void> {
    // A failed write rejects, so the result page can say the commentary was not saved.
    await this.deps.openResult(result, async (changed) => {
      await this.deps.history.replace(changed);
      await this.reload();
    });
    await this.reload();
  }

  /**
   * Deletes one entry at once and offers for 5 s to undo it (a later deletion takes the offer
   * over); the list then shows what the store holds.
   */
  async delete(result: AnalysisResult): Promise<void> {
    try {
      const removed = await this.deps.history.remove(result.id);
      if (removed.length > 0) this.offerUndo(removed);
    } catch {
      // Nothing was removed: the reload shows the entry again.
    }
    await this.reload();
  }

  /** Puts the entry of the offered undo back where it was stored; the offer ends. */
  async undo(): Promise<void> {
    const undoable = this.undoable;
    if (undoable === null) return;
    this.endUndoOffer(undoable.id);
    try {
      await this.deps.history.restore(undoable.removed);
    } catch {
      // The entry stays deleted, as the reload shows.
    }
    await this.reload();
  }

  /** The snack bar of offer `id` has closed: that offer ends, a newer one stays. */
  endUndoOffer(id: number): void {
    if (this.undoable?.id !== id) return;
    clearTimeout(this.undoable.timer);
    this.undoable = null;
    this.update({ undo: undefined });
  }

  /** The offer's timer goes with the screen; a deletion stays made. */
  protected override onDispose(): void {
    if (this.undoable !== null) clearTimeout(this.undoable.timer);
    this.undoable = null;
  }

  private offerUndo(removed: RemovedEntries): void {
    if (this.disposed) return;
    if (this.undoable !== null) clearTimeout(this.undoable.timer);
    const id = ++this.undoOffers;
    const timer = setTimeout(() => this.endUndoOffer(id), undoOfferMs);
    this.undoable = { id, removed, timer };
    this.update({ undo: { id } });
  }

  /** Deletes the whole history once the user confirms; a dismissed dialog changes nothing. */
  async clearAll(): Promise<void> {
    if (!(await this.deps.confirmClearAll())) return;
    try {
      await this.deps.history.clear();
    } catch {
      // The history is still stored: the reload keeps showing it.
    }
    await this.reload();
  }
}

/**
 * React keys of the rows: the id of each result, with a suffix for an id seen before (the
 * store keeps a result added twice twice).
 */
export function rowKeys(results: readonly AnalysisResult[]): string[] {
  const seen = new Map<string, number>();
  return results.map(({ id }) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}

/**
 * The time stamp of a row for `time` (microseconds since the epoch) in the local time zone: the
 * date in the locale's form of the skeleton yMMMd, a space, and the 24-hour time of skeleton Hm.
 */
export function formatTimestamp(time: number, locale: string): string {
  const date = new Date(Math.floor(time / 1000));
  const day = new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "short",
    day: "numeric",
  }).format(date);
  const clock = new Intl.DateTimeFormat(locale, {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(date);
  return `${day} ${clock}`;
}
