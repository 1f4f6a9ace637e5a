/*
 * Checks the history screen's state without rendering anything, plus the two pure helpers for row
 * keys and time stamps. `Harness` joins the state to a fake store and turns the result page and
 * the confirm dialog into promises that a test resolves when it wants. A typical test seeds the
 * store, starts the state, lets the first load finish, acts, and then compares the shown ids, the
 * stored ids or the recorded store calls. Most of the interest lies in ordering: overlapping
 * loads, work that ends after disposal, and undo offers that expire. The undo tests run on fake
 * timers, the others on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalysisResult } from "../models/analysis_result";
import { FakeHistoryStore } from "../../test/fake_history_store";
import { Deferred } from "../../test/fake_listen_services";
import { historyKey } from "../services/history_service";
import {
  formatTimestamp,
  HistoryScreenState,
  rowKeys,
  undoOfferMs,
  type HistoryScreenDeps,
} from "./history_screen_state";

/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The factor 1000 turns its milliseconds into the
 * microseconds that the records use.
 */
const baseMicros = Date.UTC(2024, 4, 1) * 1000;

/** A result whose id orders it in time: a larger id is newer. */
function result(id: string, aiComment?: string): AnalysisResult {
  // The id must be a numeric string, as it is added to the base time: "2" is one microsecond newer
  // than "1", while a word would give NaN.
  return new AnalysisResult(
    id,
    baseMicros + Number(id),
    120,
    0.8,
    [],
    9,
    true,
    0.6,
    [],
    [],
    "theorie",
    aiComment,
    -3,
    12,
    false,
  );
}

/** Waits until every pending promise callback has run. */
function settle(): Promise<void> {
  // A timeout callback runs after the queued promise callbacks. Under fake timers this would hang
  // until the clock is advanced, so the undo tests use `started` instead.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One call of `openResult`: its arguments, and the promise a test resolves to play the user
 * closing the page.
 */
interface OpenedPage {
  result: AnalysisResult;
  onResultChanged: (changed: AnalysisResult) => Promise<void>;
  closed: Deferred<void>;
}

/**
 * Dialogs and pages pile up in arrays in the order they were requested, so a test can both count
 * them and answer them later.
 */
class Harness {
  readonly history = new FakeHistoryStore();
  readonly pages: OpenedPage[] = [];
  readonly answers: Deferred<boolean>[] = [];
  /**
   * Set by `start`; reading it earlier yields undefined despite the declared type.
   */
  state!: HistoryScreenState;
  /**
   * Counts notifications to the subscriber, which lets a test prove that a disposed screen is no
   * longer redrawn.
   */
  redraws = 0;

  async start(...stored: AnalysisResult[]): Promise<HistoryScreenState> {
    // Seeding comes first because the state's constructor begins loading at once.
    await this.history.seed(...stored);
    const deps: HistoryScreenDeps = {
      history: this.history,
      openResult: (shown, onResultChanged) => {
        const closed = new Deferred<void>();
        this.pages.push({ result: shown, onResultChanged, closed });
        return closed.promise;
      },
      confirmClearAll: () => {
        const answer = new Deferred<boolean>();
        this.answers.push(answer);
        return answer.promise;
      },
    };
    // Nothing is awaited between construction and subscription, so the first load's update is
    // counted too. `start` does not wait for that load; tests settle afterwards.
    this.state = new HistoryScreenState(deps);
    this.state.subscribe(() => this.redraws++);
    return this.state;
  }

  /**
   * Reads what the screen shows. Compare with `storedIds` of the fake store, since the two differ
   * after disposal.
   */
  shownIds(): string[] {
    return this.state.getSnapshot().results.map((r) => r.id);
  }
}

describe("HistoryScreenState reload", () => {
  it("shows the progress until the first load, then the stored list newest first", async () => {
    const h = new Harness();
    // The hold must be in place before `start`, which triggers the load it is meant to catch.
    const held = h.history.holdLoad();
    const state = await h.start(result("1"), result("3"), result("2"));
    // `toEqual` ignores properties that are undefined, so the snapshot's empty `undo` need not be
    // listed.
    expect(state.getSnapshot()).toEqual({ results: [], loading: true });
    expect(h.history.calls).toEqual(["load"]);

    held.resolve();
    await settle();
    expect(state.getSnapshot().loading).toBe(false);
    expect(h.shownIds()).toEqual(["3", "2", "1"]);
  });

  it("ends the loading with the empty list when nothing is stored", async () => {
    const h = new Harness();
    const state = await h.start();
    await settle();
    expect(state.getSnapshot()).toEqual({ results: [], loading: false });
  });

  it("keeps the old list visible until a new load arrives, then replaces it", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();
    await h.history.seed(result("2"));

    const held = h.history.holdLoad();
    const reloading = h.state.reload();
    await settle();
    // A reload does not switch `loading` back on, so the progress indicator belongs to the first
    // load alone.
    expect(h.state.getSnapshot()).toMatchObject({ loading: false });
    expect(h.shownIds()).toEqual(["1"]);

    held.resolve();
    await reloading;
    expect(h.shownIds()).toEqual(["2", "1"]);
  });

  it("ignores a load that ends after a newer one has been shown", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();

    // The first load was number 1, this held one is 2, and the unheld one below is 3. Once 3 has
    // been shown, 2 is less than 3 and its result is dropped.
    const stale = h.history.holdLoad();
    const older = h.state.reload();
    await h.history.seed(result("2"));
    await h.state.reload();
    expect(h.shownIds()).toEqual(["2", "1"]);

    stale.resolve();
    await older;
    expect(h.shownIds()).toEqual(["2", "1"]);
  });

  it("changes nothing when a load ends after the screen is gone", async () => {
    const h = new Harness();
    const held = h.history.holdLoad();
    const state = await h.start(result("1"));
    state.dispose();
    held.resolve();
    await settle();
    // The load's result is discarded as a whole, so even `loading` stays true.
    expect(state.getSnapshot()).toEqual({ results: [], loading: true });
    expect(h.redraws).toBe(0);
  });

  it("ends the loading and keeps the list when the store cannot be read", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();
    h.history.load = () => Promise.reject(new Error("storage blocked"));
    // The rejection is caught inside `reload`, which then updates `loading` alone and leaves the
    // results untouched.
    await h.state.reload();
    expect(h.state.getSnapshot().loading).toBe(false);
    expect(h.shownIds()).toEqual(["1"]);
  });
});

describe("HistoryScreenState delete", () => {
  it("removes the entry and then shows the list without it", async () => {
    const h = new Harness();
    await h.start(result("1"), result("2"));
    await settle();
    // Forgets the first load, so that the expectation below covers the deletion alone.
    h.history.calls.length = 0;

    await h.state.delete(result("2"));
    expect(h.history.calls).toEqual(["remove(2)", "load"]);
    expect(h.shownIds()).toEqual(["1"]);
  });

  it("shows the empty list after the last entry", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();
    await h.state.delete(result("1"));
    expect(h.state.getSnapshot()).toMatchObject({ results: [], loading: false });
  });

  it("still deletes after the screen is gone, without a redraw", async () => {
    const h = new Harness();
    await h.start(result("1"), result("2"));
    await settle();
    h.state.dispose();
    const redraws = h.redraws;

    await h.state.delete(result("1"));
    expect(await h.history.storedIds()).toEqual(["2"]);
    // The store has lost entry 1, yet the snapshot still lists it: the reload after a deletion
    // stops at the disposed check.
    expect(h.shownIds()).toEqual(["2", "1"]);
    expect(h.redraws).toBe(redraws);
  });

  it("shows the entry again when the store refuses the change", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();
    h.history.failWrites = true;
    // Unlike a failed write from the result page, a refused deletion is swallowed; the reload is
    // what tells the user.
    await expect(h.state.delete(result("1"))).resolves.toBeUndefined();
    expect(h.shownIds()).toEqual(["1"]);
  });
});

describe("HistoryScreenState undo", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Later groups wait with `settle`, which needs the real `setTimeout` back.
    vi.useRealTimers();
  });

  async function started(...ids: string[]): Promise<Harness> {
    const h = new Harness();
    await h.start(...ids.map((id) => result(id)));
    // Advancing by 0 ms flushes the pending promise callbacks, so the first load is done when the
    // harness is returned.
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  // The raw stored value also shows the order of the entries, which the displayed ids alone would
  // not prove.
  const stored = (h: Harness) => h.history.preferences.raw(historyKey);

  it("puts the entry back in its stored place within 5 s, and the offer ends", async () => {
    const h = await started("1", "2", "3");
    const before = stored(h);
    await h.state.delete(result("2"));
    expect(h.shownIds()).toEqual(["3", "1"]);
    expect(h.state.getSnapshot().undo).toBeDefined();

    // One millisecond before the deadline, at 4999 ms, the offer must still stand.
    await vi.advanceTimersByTimeAsync(undoOfferMs - 1);
    await h.state.undo();
    expect(stored(h)).toEqual(before);
    expect(h.shownIds()).toEqual(["3", "2", "1"]);
    expect(h.state.getSnapshot().undo).toBeUndefined();
    // The first undo already cleared the offer, so this one returns early and `restore` is
    // recorded once.
    await h.state.undo();
    expect(h.history.calls.filter((call) => call === "restore")).toHaveLength(1);
  });

  it("ends the offer after 5 s, or when its snack bar closes, and then undoes nothing", async () => {
    const h = await started("1", "2");
    await h.state.delete(result("2"));
    await vi.advanceTimersByTimeAsync(undoOfferMs);
    expect(h.state.getSnapshot().undo).toBeUndefined();
    await h.state.undo();
    expect(h.shownIds()).toEqual(["1"]);

    await h.state.delete(result("1"));
    const offer = h.state.getSnapshot().undo;
    // This is the second deletion, so its offer has id 2, and the call passes 1, the id of the
    // expired offer. The ids do not match, so the same `undo` object remains.
    h.state.endUndoOffer((offer?.id ?? 0) - 1);
    expect(h.state.getSnapshot().undo).toBe(offer);
    h.state.endUndoOffer(offer?.id ?? 0);
    expect(h.state.getSnapshot().undo).toBeUndefined();
    // Closing the offer must also cancel its timer, not just hide the snack bar.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("offers only the latest of two deletions, each with its full 5 s", async () => {
    const h = await started("1", "2", "3");
    await h.state.delete(result("3"));
    await vi.advanceTimersByTimeAsync(4_000);
    await h.state.delete(result("1"));
    await vi.advanceTimersByTimeAsync(4_000);
    // The clock stands at 8000 ms: past the first offer's end at 5000, before the second's at
    // 9000. Entry 1 returns and entry 3 stays deleted.
    await h.state.undo();
    expect(h.shownIds()).toEqual(["2", "1"]);
  });

  it("offers nothing for a deletion the store refused or one made after the screen went", async () => {
    const h = await started("1", "2");
    h.history.failWrites = true;
    await h.state.delete(result("1"));
    expect(h.state.getSnapshot().undo).toBeUndefined();
    h.history.failWrites = false;
    await h.state.delete(result("2"));
    // Disposal cancels the running timer, and the deletion after it starts none.
    h.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await h.state.delete(result("1"));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("HistoryScreenState clearAll", () => {
  // Each row holds the answer, the expected store calls and the ids left. A refusal makes no calls
  // at all, not even a reload.
  it.each([
    [true, ["clear", "load"], []],
    [false, [], ["2", "1"]],
  ])("with the answer %s calls %j and keeps %j", async (answer, calls, kept) => {
    const h = new Harness();
    await h.start(result("1"), result("2"));
    await settle();
    h.history.calls.length = 0;

    // Not awaited yet, because it stays pending until the dialog is answered below.
    const clearing = h.state.clearAll();
    await settle();
    expect(h.answers).toHaveLength(1);
    h.answers[0]?.resolve(answer);
    await clearing;
    expect(h.history.calls).toEqual(calls);
    expect(await h.history.storedIds()).toEqual(kept);
    expect(h.shownIds()).toEqual(kept);
  });
});

describe("HistoryScreenState open", () => {
  it("opens the page; a changed result replaces the stored one and the list reloads", async () => {
    const h = new Harness();
    await h.start(result("1"), result("2"));
    await settle();
    h.history.calls.length = 0;

    const opening = h.state.open(result("1"));
    await settle();
    const [page] = h.pages;
    expect(page?.result.id).toBe("1");

    await page?.onResultChanged(result("1", "A calm minor piece."));
    expect(h.history.calls).toEqual(["replace(1)", "load"]);
    expect(h.state.getSnapshot().results.find((r) => r.id === "1")?.aiComment).toBe(
      "A calm minor piece.",
    );
    expect(h.shownIds()).toEqual(["2", "1"]);

    page?.closed.resolve();
    await opening;
    // Two loads: one after the changed result was written, one after the page closed.
    expect(h.history.calls).toEqual(["replace(1)", "load", "load"]);
  });

  it("lets a failed write of the changed result reach the page", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();
    // The page is never closed in this test, so awaiting `open` here would never end.
    void h.state.open(result("1"));
    await settle();
    h.history.failWrites = true;
    await expect(h.pages[0]?.onResultChanged(result("1", "comment"))).rejects.toThrow();
  });

  it("reloads after the page closes only while the screen is shown", async () => {
    const h = new Harness();
    await h.start(result("1"));
    await settle();
    const opening = h.state.open(result("1"));
    await settle();
    await h.history.seed(result("2"));
    h.state.dispose();
    const redraws = h.redraws;

    h.pages[0]?.closed.resolve();
    await opening;
    // Entry 2 was stored while the page was open, so its absence shows that the load after closing
    // was not applied.
    expect(h.shownIds()).toEqual(["1"]);
    expect(h.redraws).toBe(redraws);
  });
});

describe("rowKeys", () => {
  it("keys rows by id and tells apart an id stored twice", () => {
    // The first occurrence keeps the plain id; later ones are numbered from 2, counted per id, so
    // the entry between them does not matter.
    expect(rowKeys([result("2"), result("1"), result("2"), result("2")])).toEqual([
      "2",
      "1",
      "2#2",
      "2#3",
    ]);
  });
});

describe("formatTimestamp", () => {
  // Local times, as the records hold them.
  const at = (...parts: [number, number, number, number, number]) =>
    new Date(...parts).getTime() * 1000 + 517;

  // Built and formatted in local time, so the wanted texts hold in whichever time zone the tests
  // run. The added 517 microseconds must vanish in the rounding down to milliseconds, and 00:05
  // checks that midnight reads 00, not 24.
  it.each([
    [at(2024, 4, 1, 14, 3), "en", "May 1, 2024 14:03"],
    [at(2024, 4, 1, 14, 3), "de", "1. Mai 2024 14:03"],
    [at(2024, 2, 9, 0, 5), "en", "Mar 9, 2024 00:05"],
    [at(2024, 2, 9, 0, 5), "de", "9. März 2024 00:05"],
    [at(2023, 11, 31, 23, 59), "en", "Dec 31, 2023 23:59"],
    [at(2023, 11, 31, 23, 59), "de", "31. Dez. 2023 23:59"],
  ])("%d in %s reads %s", (time, locale, want) => {
    expect(formatTimestamp(time, locale)).toBe(want);
  });
});
