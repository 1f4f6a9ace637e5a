/*
 * Drives the live screen state with a fake recorder and a fake analysis, so that a test decides
 * how much audio has arrived and what each window yields. `capture` announces a sample total and
 * lets the resulting work settle; `runUpdates` does so for consecutive window ends. The fakes log
 * recorder calls, copied ranges, saved records and screen holds, and the tests compare these with
 * the snapshot. `beforeEach` builds everything anew, so no session carries over between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flushDeliveries } from "../../test/fake_audio_recorder";
import { Deferred } from "../../test/fake_listen_services";
import { AppConfig } from "../config";
import { emptyBpmEstimate } from "../engine/tempo_lags";
import { lookupAppLocalizations, type AppLocalizations } from "../l10n/app_localizations";
import { AnalysisException } from "../services/analysis_service";
import type { WindowEstimates } from "../services/live_analysis_service";
import { liveWindow, liveWindowEnd } from "../services/live_windows";
import { Broadcast } from "../util/broadcast";
import { LiveScreenState, type LiveAnalysis, type LiveRecorder } from "./live_screen_state";

const en = lookupAppLocalizations("en");

class FakeLiveRecorder implements LiveRecorder {
  permission = true;
  /**
   * Calls are kept in order, so a test can check that a stop came after the start it undoes.
   */
  readonly calls: string[] = [];
  readonly copies: [number, number][] = [];
  readonly level = new Broadcast<number>();
  readonly captured = new Broadcast<number>();
  readonly ended = new Broadcast<void>();
  keep = 0;

  async hasPermission(): Promise<boolean> {
    this.calls.push("hasPermission");
    return this.permission;
  }
  async startLive(keepSamples: number): Promise<void> {
    this.calls.push("startLive");
    this.keep = keepSamples;
  }
  /**
   * Silence is enough here: the fake analysis reads only the length of the samples, and the range
   * asked for is what the tests check.
   */
  liveSamples(start: number, end: number): Float64Array {
    this.copies.push([start, end]);
    return new Float64Array(end - start);
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
  }
}

// A window's key is given as [key index, confidence]; the analysis answers them in order.
class FakeLiveAnalysis implements LiveAnalysis<{ seconds: number; bpm: number }> {
  readonly keys: [number, number][] = [];
  readonly pending: Deferred<void>[] = [];
  holdNext = false;
  rmsDbfs = -20;

  /**
   * While `holdNext` is set, a call parks on a `Deferred` until the test resolves it. The key is
   * taken from the queue only after that wait; an empty queue gives key 0 at confidence 0.
   */
  async analyzeWindow(samples: Float64Array): Promise<WindowEstimates> {
    if (this.holdNext) {
      const held = new Deferred<void>();
      this.pending.push(held);
      await held.promise;
    }
    const [key, confidence] = this.keys.shift() ?? [0, 0];
    // One score stands out at the window's key index. Index 5, for example, gives tonic 5 >> 1 = 2
    // and, being odd, minor.
    const scores = new Array<number>(24).fill(-0.1);
    scores[key] = 0.8;
    return {
      tempo: { ...emptyBpmEstimate, bpm: 120, confidence: 0.9 },
      key: { tonic: key >> 1, isMinor: (key & 1) === 1, confidence, chroma: [], scores },
      level: { peakDbfs: -3, rmsDbfs: this.rmsDbfs },
      length: samples.length,
      detectors: "standard",
    };
  }

  /**
   * Refuses a window below -48 dBFS, so the default level of -20 passes and -60 throws. The
   * seconds come from the window's length: 529200 samples at 44100 Hz give 12.
   */
  record(window: WindowEstimates, l10n: AppLocalizations) {
    if (window.level.rmsDbfs < -48) throw new AnalysisException(l10n.analysisTooQuiet);
    return { seconds: Math.trunc(window.length / 44100), bpm: window.tempo.bpm };
  }
}

let recorder: FakeLiveRecorder;
let analysis: FakeLiveAnalysis;
let saved: { seconds: number; bpm: number }[];
let screenHeld: number;
let state: LiveScreenState<{ seconds: number; bpm: number }>;

beforeEach(() => {
  // The clip length is global configuration, so it is set before each test; the expected window
  // ranges and status texts rely on 12 seconds.
  AppConfig.applyClipSeconds(12);
  recorder = new FakeLiveRecorder();
  analysis = new FakeLiveAnalysis();
  saved = [];
  screenHeld = 0;
  state = new LiveScreenState({
    recorder,
    analysis,
    history: { add: async (record) => void saved.push(record) },
    // The count rises on each hold and falls on its release, so 1 means a single hold is open and
    // 0 that every hold was released.
    holdScreenOn: async () => {
      screenHeld++;
      return () => screenHeld--;
    },
    localizations: en,
  });
});

/** Delivers the count of samples captured and lets the analysis of any window due finish. */
async function capture(samples: number): Promise<void> {
  // The number is the running total since the session began, not the size of a new chunk.
  recorder.captured.emit(samples);
  for (let i = 0; i < 4; i++) await flushDeliveries();
}

async function runUpdates(from: number, to: number): Promise<void> {
  for (let update = from; update <= to; update++) await capture(liveWindowEnd(update));
}

describe("live mode", () => {
  it("analyses the window of each update once its audio is in, keeping the screen on", async () => {
    await state.toggle();
    expect(state.getSnapshot().listening).toBe(true);
    expect(recorder.keep).toBeGreaterThanOrEqual(12 * 44100);
    expect(state.statusText(en, true)).toBe("Listening live - first values in 8 s");
    // One sample short of the first window's end, nothing may be copied yet, and the remaining
    // time is rounded up to 1 s instead of showing 0.
    await capture(liveWindowEnd(0) - 1);
    expect(recorder.copies).toEqual([]);
    expect(state.statusText(en, true)).toBe("Listening live - first values in 1 s");
    await runUpdates(0, 5);
    expect(recorder.copies).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => [liveWindow(n, 12).start, liveWindow(n, 12).end]),
    );
    expect(state.statusText(en, true)).toBe("Listening live - last 12 s");
    expect(screenHeld).toBe(1);
  });

  it("skips the windows that came due while one was being analysed", async () => {
    await state.toggle();
    // Window 0 is parked inside the analysis; clearing the flag afterwards lets later windows run
    // through. By the time it resolves, windows 1 to 3 are due, and only the newest, 3, is copied.
    analysis.holdNext = true;
    await capture(liveWindowEnd(0));
    analysis.holdNext = false;
    await capture(liveWindowEnd(3));
    expect(recorder.copies).toHaveLength(1);
    analysis.pending[0].resolve();
    for (let i = 0; i < 4; i++) await flushDeliveries();
    expect(recorder.copies.map(([, end]) => end)).toEqual([liveWindowEnd(0), liveWindowEnd(3)]);
  });

  it("shows the first key as tentative and announces one change when another key holds", async () => {
    const a = 2 * 9;
    const d = 2 * 2 + 1;
    // Updates 0 to 5 give A major (18). Update 6 gives D minor (5), 7 returns to A major, and 8 to
    // 11 give D minor. The interruption restarts the run, so after update 10 it stands at three
    // and only update 11 brings the change.
    analysis.keys.push(...Array<[number, number]>(6).fill([a, 0.9]));
    analysis.keys.push([d, 0.9], [a, 0.9], ...Array<[number, number]>(4).fill([d, 0.8]));
    await state.toggle();
    await runUpdates(0, 0);
    expect(state.getSnapshot().reading).toMatchObject({ key: { tonic: 9 }, tentative: true });
    await runUpdates(1, 5);
    expect(state.getSnapshot().reading).toMatchObject({ tentative: false, keyConfidence: 0.9 });
    await runUpdates(6, 10);
    expect(state.getSnapshot().keyChange).toBeNull();
    expect(state.getSnapshot().reading?.key).toEqual({ tonic: 9, isMinor: false });
    await runUpdates(11, 11);
    expect(state.getSnapshot().keyChange).toEqual({
      from: { tonic: 9, isMinor: false },
      to: { tonic: 2, isMinor: true },
      count: 1,
    });
    expect(state.getSnapshot().reading).toMatchObject({ key: { tonic: 2, isMinor: true } });
    const { timeline, reading } = state.getSnapshot();
    expect(timeline).toHaveLength(12);
    expect(timeline[11]).toMatchObject({ key: d, bpm: 120 });
    expect(reading?.scores[d]).toBe(0.8);
  });

  it("saves the latest window as a record and goes on listening", async () => {
    await state.toggle();
    await runUpdates(0, 5);
    await state.save();
    expect(saved).toEqual([{ seconds: 12, bpm: 120 }]);
    expect(state.getSnapshot()).toMatchObject({ listening: true, notice: "Saved to the history." });
    state.noticeShown();
    // The level applies only to windows analysed from now on, so another update has to run before
    // the save meets a quiet one.
    analysis.rmsDbfs = -60;
    await runUpdates(6, 6);
    await state.save();
    expect(saved).toHaveLength(1);
    expect(state.getSnapshot().notice).toBe(en.analysisTooQuiet);
  });

  it("ends when the microphone goes away, releasing it and the screen, and keeps the values", async () => {
    await state.toggle();
    await runUpdates(0, 1);
    recorder.ended.emit();
    await flushDeliveries();
    expect(state.getSnapshot()).toMatchObject({ listening: false });
    expect(state.getSnapshot().reading).not.toBeNull();
    expect(recorder.calls.at(-1)).toBe("stop");
    expect(screenHeld).toBe(0);
    expect(state.statusText(en, true)).toBe("Live mode stopped");
    // Audio of the ended session changes nothing.
    await capture(liveWindowEnd(5));
    // The two copies are those of updates 0 and 1; the audio announced after the end adds none.
    expect(recorder.copies).toHaveLength(2);
  });

  it("starts nothing when the permission is refused or the start is called off", async () => {
    recorder.permission = false;
    await state.toggle();
    expect(state.getSnapshot()).toMatchObject({ listening: false, permissionDenied: true });

    recorder.permission = true;
    // The start is deliberately not awaited, so `stop` arrives while it is still in progress. The
    // recorder is started all the same and must then be stopped, or the microphone would stay in
    // use; the last three calls leave out the permission request of the refused attempt.
    const starting = state.toggle();
    await state.stop();
    await starting;
    expect(state.getSnapshot().listening).toBe(false);
    expect(recorder.calls.slice(-3)).toEqual(["hasPermission", "startLive", "stop"]);
  });
});
