/*
 * Runs the history service against a fake preferences store and checks both what it returns and
 * what it leaves stored. The history is a list of JSON texts under one key: `add` puts a record at
 * the front and the list is capped at 40, while `load` sorts by creation time, so stored and
 * listed order can differ. Tests therefore look at the raw list as well as at the loaded records.
 * A new store and service are made before each test, so no test depends on another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AnalysisResult } from "../models/analysis_result";
import { FakePreferencesStore } from "../../test/fake_preferences_store";
import { HistoryService, historyKey } from "./history_service";

/**
 * Microseconds, like the records' creation times; month 4 is May, as months count from 0.
 */
const baseMicros = Date.UTC(2024, 4, 1) * 1000;

/**
 * By default the numeric id is added as microseconds, so record "2" is one microsecond newer than
 * record "1". Tests that use letters as ids and check the order pass a time of their own.
 */
function result(id: string, createdAt = baseMicros + Number(id), comment?: string): AnalysisResult {
  return new AnalysisResult(
    id,
    createdAt,
    120,
    0.8,
    [],
    0,
    false,
    0.6,
    [],
    [],
    "theorie",
    comment,
    -3,
    12,
    false,
  );
}

let preferences: FakePreferencesStore;
let history: HistoryService;

/** The stored elements: each record's id, or the raw text of an element without one. */
function storedIds(): unknown[] {
  return (preferences.raw(historyKey) as string[]).map((text) => {
    try {
      const value = JSON.parse(text) as { id?: unknown } | null;
      // Arrays, strings and null parse but carry no id, so they show up as their raw text, which
      // lets a test name damaged elements in the expected list.
      return value?.id ?? text;
    } catch {
      return text;
    }
  });
}

beforeEach(() => {
  preferences = new FakePreferencesStore();
  history = new HistoryService(preferences);
});

describe("without a stored history", () => {
  it("loads empty, removes into an empty list, replaces into a single element", async () => {
    expect(await history.load()).toEqual([]);
    await history.remove("1");
    // Removing from a missing list still writes, leaving an empty list under the key.
    expect(preferences.raw(historyKey)).toEqual([]);
    await history.replace(result("5"));
    expect(storedIds()).toEqual(["5"]);
  });
});

describe("add and load", () => {
  it("stores compact JSON texts that read back equal, newest first", async () => {
    const first = result("1", baseMicros + 1, "ok");
    await history.add(first);
    await history.add(result("2"));
    const list = preferences.raw(historyKey) as string[];
    // The first record added is at index 1, because the second one went in front of it.
    expect(list[1]).toBe(JSON.stringify(first.toJson()));
    expect(list[1]).not.toContain("\n");
    const loaded = await history.load();
    expect(loaded.map((r) => r.id)).toEqual(["2", "1"]);
    expect(loaded[1]).toEqual(first);
  });

  it("drops the oldest element at the 41st add and keeps duplicates", async () => {
    for (let i = 1; i <= 40; i++) await history.add(result(String(i)));
    // Reuses the id "40": the list is full, so this add pushes "1" off the end, and the two equal
    // ids stand side by side since `add` does not merge them.
    await history.add(result("40"));
    const ids = storedIds();
    expect(ids).toHaveLength(40);
    expect(ids.slice(0, 2)).toEqual(["40", "40"]);
    expect(ids).not.toContain("1");
    expect(ids.at(-1)).toBe("2");
  });

  it("lists by creation time, latest first, whatever the stored order", async () => {
    // Stored order ends up as c, b, a, but the times 30, 20 and 10 belong to a, c and b, so only
    // sorting gives the expected list.
    await history.add(result("a", baseMicros + 30));
    await history.add(result("b", baseMicros + 10));
    await history.add(result("c", baseMicros + 20));
    expect((await history.load()).map((r) => r.id)).toEqual(["a", "c", "b"]);
  });
});

describe("damaged elements", () => {
  // The first is not JSON, the next three are JSON but not objects, and the last is an object with
  // an id whose tempo cannot be read.
  const damaged = ["{not json", "[1,2]", '"text"', "null", '{"id":"x","bpm":"fast"}'];

  beforeEach(() => {
    // The readable record sits second, between damaged ones, so the tests also show that positions
    // are kept.
    preferences.setRaw(historyKey, [
      damaged[0],
      JSON.stringify(result("1").toJson()),
      ...damaged.slice(1),
    ]);
  });

  it("are skipped by load and stay stored", async () => {
    expect((await history.load()).map((r) => r.id)).toEqual(["1"]);
    expect((preferences.raw(historyKey) as string[]).length).toBe(6);
  });

  it("are passed over by replace and kept by remove", async () => {
    await history.replace(result("y"));
    // No element has the id "y", so the record goes in at the front and the damaged ones move down
    // unchanged.
    expect(storedIds().slice(0, 2)).toEqual(["y", "{not json"]);
    await history.remove("1");
    await history.remove("y");
    expect(preferences.raw(historyKey)).toEqual(damaged);
  });

  it("are matched by their id alone, so an unreadable record can be replaced and removed", async () => {
    await history.replace(result("x"));
    // The last damaged element has the id "x" and is replaced where it stands, although `load`
    // could not read it before.
    expect(storedIds()).toEqual(["{not json", "1", "[1,2]", '"text"', "null", "x"]);
    expect((await history.load()).map((r) => r.id)).toEqual(["x", "1"]);
    await history.remove("x");
    expect(storedIds()).toHaveLength(5);
  });

  it("are gone after clear", async () => {
    await history.clear();
    // Clearing takes the key itself away, unlike removing the last record, which leaves an empty
    // list.
    expect(preferences.has(historyKey)).toBe(false);
    expect(await history.load()).toEqual([]);
  });

  it("of another JSON type keep the list readable and stay stored", async () => {
    const kept = JSON.stringify(result("1").toJson());
    preferences.setRaw(historyKey, [kept, 7, null, ["x"]]);
    expect((await history.load()).map((r) => r.id)).toEqual(["1"]);
    // Adding writes the whole list back, and elements that were not strings return as their JSON
    // text: 7 becomes "7" and null becomes "null". They keep their places behind the new record.
    await history.add(result("2"));
    expect(preferences.raw(historyKey)).toEqual([
      JSON.stringify(result("2").toJson()),
      kept,
      "7",
      "null",
      '["x"]',
    ]);
  });

  it("read as an empty history when the entry itself has the wrong type", async () => {
    // The entry is valid JSON but an object instead of a list, so there are no elements to read.
    preferences.setRawText(historyKey, '{"id":"1"}');
    expect(await history.load()).toEqual([]);
  });
});

describe("replace and remove", () => {
  it("replaces the first element with the id in place", async () => {
    await history.add(result("1"));
    await history.add(result("2"));
    await history.add(result("1"));
    // The list is 1, 2, 1 at this point, so a replacement that moved the record to the front would
    // change the order checked next.
    await history.replace(result("2", baseMicros + 2, "AI says"));
    expect(storedIds()).toEqual(["1", "2", "1"]);
    const loaded = await history.load();
    expect(loaded.find((r) => r.id === "2")?.aiComment).toBe("AI says");
  });

  it("inserts a vanished record at the top, yet load lists it by its time", async () => {
    await history.add(result("1", baseMicros + 1));
    await history.add(result("3", baseMicros + 3));
    await history.replace(result("2", baseMicros + 2));
    // The missing record is stored in front whatever its time, while `load` puts it between its
    // neighbours.
    expect(storedIds()).toEqual(["2", "3", "1"]);
    expect((await history.load()).map((r) => r.id)).toEqual(["3", "2", "1"]);
  });

  it("removes every element with the id and writes back unchanged when none has it", async () => {
    await history.add(result("1"));
    await history.add(result("2"));
    await history.add(result("1"));
    const before = preferences.raw(historyKey);
    await history.remove("9");
    expect(preferences.raw(historyKey)).toEqual(before);
    await history.remove("1");
    expect(storedIds()).toEqual(["2"]);
  });

  it("restores what a remove took out in its places, even after another remove", async () => {
    for (const id of ["1", "2", "1", "3", "4"]) await history.add(result(id));
    preferences.setRaw(historyKey, ["not json", ...(preferences.raw(historyKey) as string[])]);
    const before = preferences.raw(historyKey);
    const ones = await history.remove("1");
    // With the damaged text in front the list is: not json, 4, 3, 1, 2, 1. The two removed records
    // were therefore at 3 and 5, counted in the full list before the removal, damaged elements
    // included.
    expect(ones.map((entry) => entry.index)).toEqual([3, 5]);
    const three = await history.remove("3");
    // Undone in reverse order, so that each index fits the list it was taken from: "3" returns to
    // index 2 first, and only then are 3 and 5 the right places for the others.
    await history.restore(three);
    await history.restore(ones);
    expect(preferences.raw(historyKey)).toEqual(before);
  });

  it("restores at the end of a list that became shorter, and keeps at most 40", async () => {
    await history.add(result("old"));
    await history.add(result("new"));
    const old = await history.remove("old");
    await history.remove("new");
    // "old" was at index 1, but the list is empty by now, so it goes to the end instead of leaving
    // a gap.
    await history.restore(old);
    expect(storedIds()).toEqual(["old"]);
    for (let n = 0; n < 40; n++) await history.add(result(`later${n}`));
    // The forty adds have pushed "old" out. This removal leaves 39, the next two adds fill the
    // list to its cap again, and restoring at index 0 then costs another element its place, not
    // the restored one.
    const later = await history.remove("later39");
    await history.add(result("meanwhile"));
    await history.add(result("also"));
    await history.restore(later);
    expect(storedIds()).toHaveLength(40);
    expect(storedIds()[0]).toBe("later39");
  });

  it("passes store errors to the caller", async () => {
    // Holds for this test alone, as the next one gets a new store. Clearing counts as a write too,
    // so both calls must reject and not hide the failure.
    preferences.failWrites = true;
    await expect(history.add(result("1"))).rejects.toThrow("store write failed");
    await expect(history.clear()).rejects.toThrow("store write failed");
  });
});
