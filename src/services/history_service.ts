import { AnalysisResult } from "../models/analysis_result";
import { isJsonObject, type JsonObject } from "../models/json_reading";
import type { PreferencesStore } from "../platform/preferences_store";

/** Preference key of the history: a string list of compact JSON texts, newest first. */
export const historyKey = "analysis_history_v1";
/** The most analyses the history keeps. */
export const historyLimit = 40;

/** Stored elements that `remove` took out, each with the position it held, for `restore`. */
export type RemovedEntries = readonly { readonly index: number; readonly text: string }[];

/** The element's JSON object, or undefined for text that is not JSON or not an object. */
function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored history of finished analyses, at most 40. Keeps no state: every operation reads the
 * list afresh and writes it back whole. Damaged elements are never listed, but stay stored until
 * `clear` or the limit removes them.
 */
export class HistoryService {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The readable stored analyses, latest `createdAt` first. */
  async load(): Promise<AnalysisResult[]> {
    const results: AnalysisResult[] = [];
    for (const text of await this.read()) {
      const json = parseObject(text);
      if (json === undefined) continue;
      try {
        results.push(AnalysisResult.fromJson({ ...json }));
      } catch {
        // A wrong-typed value: not listable, left in the store.
      }
    }
    return results.sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Stores `result` as the newest element, dropping the oldest beyond 40; duplicates are kept. */
  async add(result: AnalysisResult): Promise<void> {
    await this.insertNewest(await this.read(), result);
  }

  /** Overwrites the first element with `result.id` in place; adds `result` when none has it. */
  async replace(result: AnalysisResult): Promise<void> {
    const list = await this.read();
    const index = list.findIndex((text) => parseObject(text)?.["id"] === result.id);
    if (index < 0) {
      await this.insertNewest(list, result);
      return;
    }
    list[index] = JSON.stringify(result.toJson());
    await this.write(list);
  }

  /**
   * Deletes every element whose "id" is `id`; writes the list back even when none matched.
   * Answers what it took out, so that `restore` can undo it.
   */
  async remove(id: string): Promise<RemovedEntries> {
    const list = await this.read();
    const removed: { index: number; text: string }[] = [];
    const kept = list.filter((text, index) => {
      const matches = parseObject(text)?.["id"] === id;
      if (matches) removed.push({ index, text });
      return !matches;
    });
    await this.write(kept);
    return removed;
  }

  /**
   * Puts elements that `remove` took out back at their positions (at the end when the list has
   * become shorter meanwhile), keeping at most 40.
   */
  async restore(removed: RemovedEntries): Promise<void> {
    const list = await this.read();
    // In rising order each element's position counts the ones put back before it, as it did.
    for (const { index, text } of [...removed].sort((a, b) => a.index - b.index)) {
      list.splice(Math.min(index, list.length), 0, text);
    }
    list.length = Math.min(list.length, historyLimit);
    await this.write(list);
  }

  /** The stored elements as they are, damaged ones included, in stored order (for export). */
  async storedTexts(): Promise<string[]> {
    return this.read();
  }

  /** Deletes the whole history entry. */
  async clear(): Promise<void> {
    await this.preferences.remove(historyKey);
  }

  /** Puts `result` at position 0 of the list as read, trims it to 40 and writes it. */
  private insertNewest(list: string[], result: AnalysisResult): Promise<void> {
    list.unshift(JSON.stringify(result.toJson()));
    list.length = Math.min(list.length, historyLimit);
    return this.write(list);
  }

  private async read(): Promise<string[]> {
    return (await this.preferences.getStringList(historyKey)) ?? [];
  }

  private write(list: readonly string[]): Promise<void> {
    return this.preferences.setStringList(historyKey, list);
  }
}
