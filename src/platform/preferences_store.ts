/** The persistent key-value store of the app's settings and history. */
export interface PreferencesStore {
  /** The string under `key`; undefined when absent or of another type. */
  getString(key: string): Promise<string | undefined>;
  /**
   * The string under `key`, or for an entry that is not a JSON string (as an earlier version
   * may have written it) the stored text itself; undefined only when absent.
   */
  getStringOrText(key: string): Promise<string | undefined>;
  /**
   * The string list under `key`; undefined when absent or not a list. A list element of another
   * type reads as its JSON text.
   */
  getStringList(key: string): Promise<string[] | undefined>;
  /** The integer under `key`; undefined when absent or of another type. */
  getInt(key: string): Promise<number | undefined>;
  /** The boolean under `key`; undefined when absent or of another type. */
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Stores a safe integer; anything else is refused with a RangeError. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Deletes the entry under `key`; nothing happens when there is none. */
  remove(key: string): Promise<void>;
}

/** A write refused because the storage has no room left. */
export class StorageFullError extends Error {
  override readonly name = "StorageFullError";
}

// Chromium and WebKit name it QuotaExceededError, Firefox NS_ERROR_DOM_QUOTA_REACHED.
function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

/** The decoded JSON value of `text`; undefined when it is not JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The part of the Web Storage API the store needs. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * Preferences on Web Storage: each value is kept as its JSON text, so its JSON type is its
 * stored type. Text that is not JSON or holds another type reads as absent, never as an error;
 * so does everything while the storage is blocked, though writes then fail. A write that finds
 * the storage full fails with `StorageFullError` and leaves the stored value as it was.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  private readonly storage: () => KeyValueStorage;

  constructor(storage?: KeyValueStorage) {
    // Resolved on use, so merely building a service touches no browser global.
    this.storage = storage === undefined ? () => localStorage : () => storage;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === "string" ? value : undefined;
  }

  async getStringOrText(key: string): Promise<string | undefined> {
    const text = this.readText(key);
    if (text === undefined) return undefined;
    const value = parseJson(text);
    return typeof value === "string" ? value : text;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = this.read(key);
    if (!Array.isArray(value)) return undefined;
    // An altered element must not make the whole list unreadable, or the next write of the list
    // would drop every other element: it reads as its JSON text, a damaged element to the caller.
    return value.map((e: unknown) => (typeof e === "string" ? e : JSON.stringify(e)));
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }

  private read(key: string): unknown {
    const text = this.readText(key);
    return text === undefined ? undefined : parseJson(text);
  }

  private readText(key: string): string | undefined {
    try {
      // Blocked storage throws on access; the app must still start, with its defaults.
      return this.storage().getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.storage().setItem(key, JSON.stringify(value));
    } catch (error) {
      throw isQuotaError(error) ? new StorageFullError("storage is full", { cause: error }) : error;
    }
  }
}
