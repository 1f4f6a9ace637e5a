/*
 * Runs whole batches through `FileBatchState` with an in-memory analysis and history, then checks
 * the rows, the stored results and the texts made from them. The name of a file picks how the fake
 * analysis treats it, so a test is set up by the names it hands to `batch`. Tests that interrupt a
 * batch start `run()` without awaiting it, poll until the fake has registered a gate, and only
 * then cancel or dispose. The last group checks `fileRowText` on hand-built rows, without a batch.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../test/fake_listen_services";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { AnalysisResult } from "../models/analysis_result";
import type { KeyNotation } from "../music/key_notation";
import { StorageFullError } from "../platform/preferences_store";
import { AnalysisException } from "../services/analysis_service";
import {
  batchProgressText,
  batchResultTexts,
  FileBatchState,
  fileRowText,
  finishedCount,
  type FileBatchAnalysis,
  type FileRow,
} from "./file_batch_state";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

interface FakeFile {
  readonly name: string;
}

/**
 * Answers each file by its name: "bad…" is refused, "broken…" fails without a message, "held…"
 * waits for its gate (after reporting "analysing"), "stuck…" too but notices no abort (like a read
 * from a slow drive) and reports "analysing" again when let go, anything else gives an A minor
 * result at 127.6 BPM named after it. Every call's signal is kept.
 */
class FakeFileAnalysis implements FileBatchAnalysis<FakeFile> {
  readonly started: string[] = [];
  readonly signals: AbortSignal[] = [];
  /**
   * A gate is added after its file has reported "analysing", so once a test finds the name here,
   * the batch is known to be suspended inside that file.
   */
  readonly gates = new Map<string, Deferred<void>>();

  async analyzeFile(
    file: FakeFile,
    _l10n: unknown,
    onStage: (stage: "decoding" | "analysing") => void,
    signal: AbortSignal,
  ) {
    this.started.push(file.name);
    this.signals.push(signal);
    onStage("decoding");
    // Gives up the turn once, so that "analysing" is reported after the batch has received this
    // call's promise rather than during the call itself.
    await Promise.resolve();
    onStage("analysing");
    if (file.name.startsWith("held")) {
      const gate = new Deferred<void>();
      this.gates.set(file.name, gate);
      // Rejecting with the signal's reason ends the call as an abort would. An already aborted
      // signal fires no event, so a test has to wait for the gate before it cancels.
      signal.addEventListener("abort", () => gate.reject(signal.reason));
      await gate.promise;
    }
    // No abort listener here: the call stays pending until the test resolves the gate, even after
    // a cancel.
    if (file.name.startsWith("stuck")) {
      const gate = new Deferred<void>();
      this.gates.set(file.name, gate);
      await gate.promise;
      // When the batch was cancelled meanwhile, this report comes too late and has to be dropped,
      // or the row would go from "cancelled" back to "analysing".
      onStage("analysing");
    }
    // The two failures differ in what the row shows: the message of an `AnalysisException` reaches
    // the user, any other error gives the general failure text.
    if (file.name.startsWith("bad")) throw new AnalysisException(`refused ${file.name}`);
    if (file.name.startsWith("broken")) throw new Error("worker crashed");
    // The id is the file name, so the ids collected by `FakeHistory` compare directly with the
    // names given to `batch`.
    const result = AnalysisResult.fromJson({
      id: file.name,
      tonic: 9,
      isMinor: true,
      bpm: 127.6,
      sourceName: file.name,
    });
    return { result, firstMinutesOnly: file.name.includes("long") };
  }
}

class FakeHistory {
  readonly added: string[] = [];
  readonly replaced: AnalysisResult[] = [];
  addError: Error | undefined;
  replaceError: Error | undefined;

  async add(result: AnalysisResult): Promise<void> {
    // Throws before recording, so `added` holds just the writes that succeeded.
    if (this.addError !== undefined) throw this.addError;
    this.added.push(result.id);
  }

  async replace(result: AnalysisResult): Promise<void> {
    if (this.replaceError !== undefined) throw this.replaceError;
    this.replaced.push(result);
  }
}

function batch(...names: string[]) {
  const analysis = new FakeFileAnalysis();
  const history = new FakeHistory();
  const state = new FileBatchState<FakeFile>({
    files: names.map((name) => ({ name })),
    analysis,
    history,
    localizations: en,
  });
  const seen: string[][] = [];
  // Notes the row states at each notification. The subscription starts after construction, so the
  // initial all-waiting rows are not in `seen`.
  state.subscribe(() => seen.push(state.getSnapshot().rows.map((row) => row.state)));
  return { state, analysis, history, seen };
}

const states = (rows: readonly FileRow[]) => rows.map((row) => row.state);

describe("FileBatchState", () => {
  it("runs the files in order, each through its stages, storing each result", async () => {
    const { state, analysis, history, seen } = batch("one.mp3", "two.flac");
    expect(states(state.getSnapshot().rows)).toEqual(["waiting", "waiting"]);
    await state.run();
    expect(analysis.started).toEqual(["one.mp3", "two.flac"]);
    expect(history.added).toEqual(["one.mp3", "two.flac"]);
    // Membership is checked rather than the exact list: "decoding" is set by the batch and
    // reported again by the fake, so the same states can turn up twice.
    expect(seen).toContainEqual(["decoding", "waiting"]);
    expect(seen).toContainEqual(["analysing", "waiting"]);
    expect(seen).toContainEqual(["done", "decoding"]);
    const { rows, running } = state.getSnapshot();
    expect(running).toBe(false);
    expect(states(rows)).toEqual(["done", "done"]);
    expect(rows.map((row) => fileRowText(en, appNotation, row))).toEqual([
      "A minor - 8A - 128 BPM",
      "A minor - 8A - 128 BPM",
    ]);
  });

  it("keeps each refusal's message, stores nothing for it and goes on", async () => {
    const { state, history } = batch("bad.mp3", "broken.ogg", "good.wav");
    await state.run();
    const { rows } = state.getSnapshot();
    expect(states(rows)).toEqual(["failed", "failed", "done"]);
    expect(rows.map((row) => fileRowText(en, appNotation, row))).toEqual([
      "refused bad.mp3",
      "The analysis failed.",
      "A minor - 8A - 128 BPM",
    ]);
    expect(history.added).toEqual(["good.wav"]);
    // Failed files count as finished: two failed and one done give 3.
    expect(finishedCount(rows)).toBe(3);
    expect(batchProgressText(en, state.getSnapshot())).toBe("3 of 3 files finished");
    // Only the results are exported, in the order of the files.
    expect(batchResultTexts(rows).map((text) => (JSON.parse(text) as { id: string }).id)).toEqual([
      "good.wav",
    ]);
  });

  it("cancelled halfway, stops the running file, skips the rest and keeps what finished", async () => {
    const { state, analysis, history } = batch("first.mp3", "held.mp3", "last.mp3");
    const running = state.run();
    await expect.poll(() => analysis.gates.has("held.mp3")).toBe(true);
    expect(states(state.getSnapshot().rows)).toEqual(["done", "analysing", "waiting"]);
    state.cancel();
    await running;
    // The batch has one abort signal for all its files, so the signal of the finished first file
    // is aborted as well.
    expect(analysis.signals[1]?.aborted).toBe(true);
    // The two rows get here by different ways: `cancel()` marks the waiting one itself, while the
    // running one is marked when its aborted analysis is caught in `runFile`.
    expect(states(state.getSnapshot().rows)).toEqual(["done", "cancelled", "cancelled"]);
    expect(analysis.started).toEqual(["first.mp3", "held.mp3"]);
    expect(history.added).toEqual(["first.mp3"]);
    expect(state.getSnapshot().running).toBe(false);
    expect(fileRowText(en, appNotation, state.getSnapshot().rows[2] as FileRow)).toBe("Cancelled");
    // The summary needs the batch to have ended; while `running` is true the line still counts
    // finished files.
    expect(batchProgressText(en, state.getSnapshot())).toBe("1 done · 2 cancelled");
    expect(batchProgressText(de, state.getSnapshot())).toBe("1 fertig · 2 abgebrochen");
  });

  it("shows a cancel at once, even while the running file has yet to notice it", async () => {
    const { state, analysis, history } = batch("stuck.wav", "next.mp3");
    const running = state.run();
    await expect.poll(() => analysis.gates.has("stuck.wav")).toBe(true);
    state.cancel();
    // Completes although the gate is still closed, because the batch stops waiting for the
    // analysis as soon as the signal aborts.
    await running;
    expect(states(state.getSnapshot().rows)).toEqual(["cancelled", "cancelled"]);
    expect(state.getSnapshot().running).toBe(false);

    analysis.gates.get("stuck.wav")?.resolve();
    // A timer fires after the pending promise callbacks, so the abandoned call has made its late
    // report and returned its result before the rows are checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states(state.getSnapshot().rows)).toEqual(["cancelled", "cancelled"]);
    expect([analysis.started, history.added]).toEqual([["stuck.wav"], []]);
  });

  it("stops when the page is left", async () => {
    const { state, analysis } = batch("held.mp3", "next.mp3");
    const running = state.run();
    await expect.poll(() => analysis.gates.size).toBe(1);
    state.dispose();
    await running;
    expect(analysis.started).toEqual(["held.mp3"]);
    expect(analysis.signals[0]?.aborted).toBe(true);
  });

  it.each([
    [new StorageFullError("full"), en.resultNotSavedStorageFull],
    [new Error("disk"), en.resultNotSaved],
  ])("marks a result that could not be stored (%s)", async (error, text) => {
    const { state, history } = batch("one.mp3");
    history.addError = error;
    await state.run();
    const row = state.getSnapshot().rows[0];
    // The failed write leaves the row "done" with a notice; it must not turn a finished analysis
    // into a failed one.
    expect([row?.state, row?.notSaved]).toEqual(["done", text]);
  });

  it("notes a file analysed over its first minutes only", async () => {
    const { state } = batch("long mix.mp3", "short.mp3");
    await state.run();
    expect(state.getSnapshot().rows.map((row) => row.firstMinutesOnly)).toEqual([true, false]);
  });

  it("replaces a row's result after the commentary, and lets a failed write fail", async () => {
    const { state, history } = batch("one.mp3");
    await state.run();
    const stored = state.getSnapshot().rows[0]?.result as AnalysisResult;
    const changed = stored.copyWith([], "ki", "A driving groove.");
    await state.replaceResult(0, changed);
    expect(history.replaced).toEqual([changed]);
    expect(state.getSnapshot().rows[0]?.result?.aiComment).toBe("A driving groove.");

    history.replaceError = new Error("disk");
    // The store is written before the row changes, so a rejected write leaves the earlier
    // commentary in the row.
    await expect(state.replaceResult(0, changed.copyWith([], "ki", "again"))).rejects.toThrow();
    expect(state.getSnapshot().rows[0]?.result?.aiComment).toBe("A driving groove.");
  });
});

/**
 * The tests above read this constant inside their `it` callbacks, which run after the whole module
 * has been evaluated.
 */
const appNotation: KeyNotation = { code: "camelot", names: "app" };

describe("fileRowText", () => {
  it("names a finished key in the active language and notation, at the chosen tempo", () => {
    const result = AnalysisResult.fromJson({ tonic: 9, isMinor: true, bpm: 90.4 });
    const row: FileRow = {
      name: "x.mp3",
      state: "done",
      result,
      error: undefined,
      firstMinutesOnly: false,
      notSaved: undefined,
    };
    const de = new AppLocalizationsDe();
    expect(fileRowText(de, appNotation, row)).toBe("A-Moll - 8A - 90 BPM");
    // The chosen tempo wins over the measured one: 180.8 is shown as 181, not 90.4 as 90. Without
    // `isMinor` the key reads as major.
    const chosen = {
      ...row,
      result: AnalysisResult.fromJson({ tonic: 10, bpm: 90.4, chosenBpm: 180.8 }),
    };
    expect(fileRowText(en, { code: "openKey", names: "usual" }, chosen)).toBe(
      "B♭ major - 11d - 181 BPM",
    );
    // This row still carries a result, but the text follows the state alone.
    expect(fileRowText(de, appNotation, { ...row, state: "decoding" })).toBe("Wird dekodiert");
  });
});
