// Readers for the stored JSON form: a missing key or null gives the default, a present value of
// another JSON type fails the whole read, and lists silently drop elements of the wrong kind.

/** A JSON value as produced by JSON.parse. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object: text keys to JSON values, in insertion order. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): Error {
  const actual = Array.isArray(value) ? "array" : typeof value;
  return new TypeError(`"${key}" must be ${expected}, not ${actual}`);
}

/** The object itself; fails unless `value` is a JSON object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, "an object", value);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A string field, or `fallback` when missing or null. */
export function readString(json: JsonObject, key: string, fallback: string): string;
export function readString(json: JsonObject, key: string, fallback: undefined): string | undefined;
export function readString(
  json: JsonObject,
  key: string,
  fallback: string | undefined,
): string | undefined {
  const value = present(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw wrongType(key, "a string", value);
  return value;
}

/** A string field, or undefined when missing or of any other type (a member older versions lacked). */
export function readLenientString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  return typeof value === "string" ? value : undefined;
}

/**
 * A positive finite number field, or undefined when missing or anything else (a member older
 * versions lacked).
 */
export function readLenientPositive(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A number field as a 64-bit float, or 0 when missing or null. */
export function readFloat(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw wrongType(key, "a number", value);
  return value;
}

/** A number field truncated toward zero, or 0 when missing or null. */
export function readInt(json: JsonObject, key: string): number {
  // `+ 0` turns the −0 of truncating −0.5 into 0.
  return Math.trunc(readFloat(json, key)) + 0;
}

/** A boolean field, or false when missing or null. */
export function readBool(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

/** The elements of an array field, or none when missing or null. */
function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = present(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  return value;
}

/** The number elements of an array field; other elements are dropped. */
export function readNumberList(json: JsonObject, key: string): number[] {
  return readArray(json, key).filter((e): e is number => typeof e === "number");
}

/** The object elements of an array field, each read by `read`; other elements are dropped. */
export function readObjectList<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  return readArray(json, key).filter(isJsonObject).map(read);
}
