/*
 * Covers the preferences store from both ends of its JSON text: what is written must read back
 * with its type, and planted raw text must answer only the getter of its own type. Those cases go
 * through `FakePreferencesStore`; failing writes and blocked storage use hand-made storages passed
 * to `LocalStoragePreferencesStore`, or a throwing global. Reads and writes are held to different
 * rules: a read that fails counts as absent, while a failed write must reach the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakePreferencesStore } from "../../test/fake_preferences_store";
import {
  LocalStoragePreferencesStore,
  StorageFullError,
  type KeyValueStorage,
} from "./preferences_store";

describe("LocalStoragePreferencesStore", () => {
  it("reads back every type it writes", async () => {
    const store = new FakePreferencesStore();
    await store.setString("s", 'Grüße "x"\n');
    // The last element looks like JSON but must stay text, since only the outer list is parsed.
    await store.setStringList("l", ["a", "", '{"id":"1"}']);
    await store.setInt("i", -7);
    await store.setBool("b", false);
    expect(await store.getString("s")).toBe('Grüße "x"\n');
    expect(await store.getStringList("l")).toEqual(["a", "", '{"id":"1"}']);
    expect(await store.getInt("i")).toBe(-7);
    expect(await store.getBool("b")).toBe(false);
    await store.remove("s");
    expect(await store.getString("s")).toBeUndefined();
  });

  // Each row names the getters that may answer; the others must give undefined. 9007199254740993
  // is 2^53 + 1 and parses to 2^53, which is not a safe integer, and 1e400 parses to Infinity.
  // List elements are serialised again, so `{"b": [2]}` comes back without its space.
  it.each([
    ["not JSON", "{oops", {}],
    ["empty text", "", {}],
    ["null", "null", {}],
    ["a string", '"12"', { string: "12" }],
    ["an integer", "12", { int: 12 }],
    ["a fraction", "12.5", {}],
    ["an unsafe integer", "9007199254740993", {}],
    ["an overflowing number", "1e400", {}],
    ["a boolean", "true", { bool: true }],
    [
      "a list with other types",
      '["a", 1, null, {"b": [2]}]',
      { list: ["a", "1", "null", '{"b":[2]}'] },
    ],
    ["an object", '{"a": "b"}', {}],
  ])("reads stored %s only as its own type", async (_, text, expected) => {
    const store = new FakePreferencesStore();
    store.setRawText("k", text);
    expect({
      string: await store.getString("k"),
      list: await store.getStringList("k"),
      int: await store.getInt("k"),
      bool: await store.getBool("k"),
    }).toEqual({
      string: undefined,
      list: undefined,
      int: undefined,
      bool: undefined,
      ...expected,
    });
  });

  it("refuses to store a number that would not read back as an integer", async () => {
    const store = new FakePreferencesStore();
    // 1.5 would be stored but read back as absent, and NaN would become the JSON text `null`; the
    // check runs before the write, so no entry appears.
    await expect(store.setInt("i", 1.5)).rejects.toThrow(RangeError);
    await expect(store.setInt("i", Number.NaN)).rejects.toThrow(RangeError);
    expect(store.has("i")).toBe(false);
  });

  it.each([
    ["Chromium's", "QuotaExceededError", StorageFullError],
    ["Firefox's", "NS_ERROR_DOM_QUOTA_REACHED", StorageFullError],
    ["another", "SecurityError", DOMException],
  ])("tells %s quota error from other write failures", async (_, name, expected) => {
    const refuse = (): never => {
      throw new DOMException("refused", name);
    };
    const store = new LocalStoragePreferencesStore({
      getItem: () => null,
      setItem: refuse,
      removeItem: refuse,
    });
    // Turning the rejection into a value allows two checks on it; a write that wrongly succeeded
    // would give undefined and fail the first.
    const failure = await store.setStringList("k", ["x"]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(expected);
    expect(failure instanceof StorageFullError).toBe(expected === StorageFullError);
  });

  describe("with storage blocked", () => {
    const blocked = (): never => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };

    // Removes the throwing getter so that it cannot reach later tests.
    afterEach(() => {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    });

    it.each<[string, () => LocalStoragePreferencesStore]>([
      [
        "a throwing getItem",
        () =>
          new LocalStoragePreferencesStore({
            getItem: blocked,
            setItem: blocked,
            removeItem: blocked,
          } satisfies KeyValueStorage),
      ],
      [
        "a throwing localStorage global",
        () => {
          // Here reaching the global itself throws, before any `getItem` call. Building the store
          // still works because the constructor only keeps a function that looks `localStorage` up
          // on use. Without `configurable` the cleanup could not delete the property.
          Object.defineProperty(globalThis, "localStorage", { get: blocked, configurable: true });
          return new LocalStoragePreferencesStore();
        },
      ],
    ])("reads %s as absent, yet refuses writes", async (_, makeStore) => {
      const store = makeStore();
      expect([
        await store.getString("k"),
        await store.getStringList("k"),
        await store.getInt("k"),
        await store.getBool("k"),
      ]).toEqual([undefined, undefined, undefined, undefined]);
      // A SecurityError is no quota error, so `write` passes it on unchanged, message included.
      await expect(store.setString("k", "v")).rejects.toThrow("insecure");
      await expect(store.remove("k")).rejects.toThrow("insecure");
    });
  });
});
