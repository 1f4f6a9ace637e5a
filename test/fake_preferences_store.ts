import { LocalStoragePreferencesStore } from "../src/platform/preferences_store";

/** Web Storage in memory; `failWrites` makes every change throw like a full or locked store. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("store write failed");
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error("store write failed");
    this.items.delete(key);
  }
}

/**
 * The real preferences store over memory. Plant raw stored text with `setRaw` (e.g. damaged
 * JSON) and read what was written with `raw`.
 */
export class FakePreferencesStore extends LocalStoragePreferencesStore {
  readonly memory: MemoryStorage;

  constructor(memory = new MemoryStorage()) {
    super(memory);
    this.memory = memory;
  }

  set failWrites(value: boolean) {
    this.memory.failWrites = value;
  }

  /** Stores `value` as its JSON text, bypassing the typed setters. */
  setRaw(key: string, value: unknown): void {
    this.memory.items.set(key, JSON.stringify(value));
  }

  /** Stores `text` exactly as given. */
  setRawText(key: string, text: string): void {
    this.memory.items.set(key, text);
  }

  /** The decoded JSON stored under `key`; undefined when absent. */
  raw(key: string): unknown {
    const text = this.memory.items.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  has(key: string): boolean {
    return this.memory.items.has(key);
  }
}
