import type { AnalysisResult } from "../src/models/analysis_result";
import type { HistoryStore } from "../src/screens/history_screen_state";
import { HistoryService, type RemovedEntries } from "../src/services/history_service";
import { Deferred } from "./fake_listen_services";
import { FakePreferencesStore } from "./fake_preferences_store";

/**
 * The real history over an in-memory store, logging every call; `holdLoad` keeps the next load
 * open, and `failWrites` makes every change fail as a locked storage would.
 */
export class FakeHistoryStore implements HistoryStore {
  readonly preferences = new FakePreferencesStore();
  readonly calls: string[] = [];
  private readonly service = new HistoryService(this.preferences);
  private readonly heldLoads: Deferred<void>[] = [];

  set failWrites(value: boolean) {
    this.preferences.failWrites = value;
  }

  /** Makes the next `load` wait until the returned deferred is resolved. */
  holdLoad(): Deferred<void> {
    const gate = new Deferred<void>();
    this.heldLoads.push(gate);
    return gate;
  }

  /** Stores the results as they are, oldest first, as the recognition flow would add them. */
  async seed(...results: AnalysisResult[]): Promise<void> {
    for (const result of results) await this.service.add(result);
  }

  /** The ids in stored order, read directly. */
  async storedIds(): Promise<string[]> {
    return (await this.service.load()).map((result) => result.id);
  }

  async load(): Promise<AnalysisResult[]> {
    this.calls.push("load");
    const gate = this.heldLoads.shift();
    // Read before the hold, so a held load answers with the store as it was when it began.
    const results = await this.service.load();
    if (gate !== undefined) await gate.promise;
    return results;
  }

  replace(result: AnalysisResult): Promise<void> {
    this.calls.push(`replace(${result.id})`);
    return this.service.replace(result);
  }

  remove(id: string): Promise<RemovedEntries> {
    this.calls.push(`remove(${id})`);
    return this.service.remove(id);
  }

  restore(removed: RemovedEntries): Promise<void> {
    this.calls.push("restore");
    return this.service.restore(removed);
  }

  clear(): Promise<void> {
    this.calls.push("clear");
    return this.service.clear();
  }
}
