/*
 * Drives a ListenScreenState through whole runs with fake services and a fake clock, and checks
 * the status line, the snapshot, the recorder calls, the history and the opened pages. setup wires
 * one state to fresh fakes and records each page it opens. A gate from hold() stops the flow at
 * one awaited step, so the state in between can be examined, and advancing the clock supplies the
 * 100 ms ticks. AppConfig is shared by all tests, so hooks put the clip length and the
 * multi-measure setting back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import {
  Deferred,
  FakeListenAnalysis,
  FakeListenHistory,
  FakeListenRecorder,
  type FakeResult,
} from "../../test/fake_listen_services";
import { ListenScreenState } from "./listen_screen_state";
import { StorageFullError } from "../platform/preferences_store";
import { AnalysisException } from "../services/analysis_service";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/**
 * One call of openResult with its arguments. `close` is the page's lifetime: the promise handed to
 * the state stays pending until a test resolves it.
 */
interface OpenedResult {
  result: FakeResult;
  onResultChanged: (changed: FakeResult) => Promise<void>;
  notice: string | undefined;
  measureAgain: () => void;
  close: Deferred<void>;
}

/**
 * The state copies settings such as the clip length from AppConfig when it is made, so a test that
 * wants other starting values must set them before calling this.
 */
function setup() {
  const recorder = new FakeListenRecorder();
  const analysis = new FakeListenAnalysis();
  const history = new FakeListenHistory();
  const opened: OpenedResult[] = [];
  const openResult = vi.fn(
    (
      result: FakeResult,
      onResultChanged: (changed: FakeResult) => Promise<void>,
      notice: string | undefined,
      measureAgain: () => void,
    ) => {
      // Left pending, as if the user were still on the result page. Tests that go on to another
      // run after a result resolve it first.
      const close = new Deferred<void>();
      opened.push({ result, onResultChanged, notice, measureAgain, close });
      return close.promise;
    },
  );
  const state = new ListenScreenState<FakeResult>({
    recorder,
    analysis,
    history,
    localizations: en,
    openResult,
  });
  // Counts notifications to a subscriber, which lets a test prove that an ignored tap or a
  // disposed state stays silent and does not merely end up with equal values.
  let updates = 0;
  state.subscribe(() => (updates += 1));
  return {
    recorder,
    analysis,
    history,
    opened,
    openResult,
    state,
    updates: () => updates,
    status: () => state.statusText(en, true),
    count: (call: string) => recorder.calls.filter((c) => c === call).length,
    /** Taps the button and lets every step that does not wait for time run. */
    tap: async () => {
      // Not awaited, since a step held by a gate could keep the promise open and hang the test.
      // Advancing by 0 ms lets settled promises continue without moving the countdown.
      void state.toggle();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

// The clock is replaced before a test builds its state, so the ticks and pauses run on fake time.
// With a clip of 12 s a take lasts 120 ticks.
beforeEach(() => {
  vi.useFakeTimers();
  AppConfig.applyClipSeconds(12);
  AppConfig.multiMeasure = false;
});

// The settings outlive a test, even a failed one, so they are put back here as well.
afterEach(() => {
  vi.useRealTimers();
  AppConfig.applyClipSeconds(12);
  AppConfig.multiMeasure = false;
});

describe("a take in normal mode", () => {
  // Follows one take from the first tick to the stored result, stopping at each phase in between.
  it("counts down from 12 by ticks, ends at the 120th tick and opens the stored result", async () => {
    const f = setup();
    await f.tap();
    expect(f.status()).toBe("Recording - 12 s left");
    expect(f.state.statusText(de, true)).toBe("Nimmt auf - noch 12 s");

    f.recorder.emitLevel(0.4);
    expect(f.state.getSnapshot().level).toBe(0.4);

    // The seconds shown are rounded up: after 0.9 s there are 11.1 s left, still shown as 12, and
    // the tenth tick makes it 11.
    await vi.advanceTimersByTimeAsync(900);
    expect(f.status()).toBe("Recording - 12 s left");
    await vi.advanceTimersByTimeAsync(100);
    expect(f.status()).toBe("Recording - 11 s left");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.status()).toBe("Recording - 1 s left");

    // Holding the stop keeps the take in the short phase after its end and before the recorder has
    // delivered the audio.
    const stop = f.recorder.hold("stop");
    // This brings the take to 11.9 s, or 119 ticks, which must not end it; the next 100 ms are the
    // 120th.
    await vi.advanceTimersByTimeAsync(900);
    expect(f.count("stop")).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.count("stop")).toBe(1);
    // The switch to analysing comes with the stop request, not with its answer, and the level
    // falls from 0.4 to 0 so that no old value remains.
    expect(f.state.getSnapshot()).toMatchObject({ recording: false, analyzing: true, level: 0 });
    expect(f.status()).toBe("Finishing recording");
    expect(f.recorder.levelListenerCount).toBe(0);

    // The gate must be in place before the stop is released, otherwise the analysis would run
    // through in the same step and its status line could not be seen.
    const analysis = f.analysis.hold();
    stop.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.status()).toBe("Finding the tempo");
    // The analysis receives the whole clip: 44100 * 12 = 529200 samples.
    expect(f.analysis.analysed).toEqual([44100 * 12]);
    analysis.resolve();
    await vi.advanceTimersByTimeAsync(0);

    expect(f.history.added).toEqual([{ id: "take1" }]);
    expect(f.opened.map((o) => o.result)).toEqual([{ id: "take1" }]);
    expect(f.state.getSnapshot()).toMatchObject({ recording: false, analyzing: false });
    expect(f.status()).toBe("Tap to start listening");
    // Neither a tick nor a pause is left running after the run.
    expect(vi.getTimerCount()).toBe(0);

    // A change made on the result page replaces the stored entry; it does not add a second one.
    await f.opened[0]?.onResultChanged({ id: "take1" });
    expect(f.history.replaced).toEqual([{ id: "take1" }]);
  });

  it("ends the take at a tap and analyses what was captured, once", async () => {
    const f = setup();
    await f.tap();
    await vi.advanceTimersByTimeAsync(3_000);
    // Two taps without a step between them: the second arrives while the stop of the first is
    // pending and must neither stop again nor start a new run.
    void f.state.toggle();
    void f.state.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.count("stop")).toBe(1);
    expect(f.analysis.analysed).toHaveLength(1);
    expect(f.opened).toHaveLength(1);
    // Passes the moment at which the clip would have ended by itself, to show that the tap ended
    // the ticking too.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.count("stop")).toBe(1);
  });

  it("says tap or click in the idle line as the device has touch or not", () => {
    const f = setup();
    expect([true, false].map((touch) => f.state.statusText(en, touch))).toEqual([
      "Tap to start listening",
      "Click to start listening",
    ]);
    expect(f.state.statusText(de, false)).toBe("Klicken, um mitzuhören");
  });

  it("starts a run on request, and never ends a running take by it", async () => {
    const f = setup();
    void f.state.startRun();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state.getSnapshot().recording).toBe(true);
    // A second request during the take. A toggle here would have ended it.
    void f.state.startRun();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.count("start")).toBe(1);
    expect(f.count("stop")).toBe(0);
    // 12 - 3 = 9 seconds left shows that the countdown went on and was not started afresh.
    expect(f.state.getSnapshot()).toMatchObject({ recording: true, secondsLeft: 9 });
  });

  it("starts the next run from the result page's measure-again", async () => {
    const f = setup();
    await f.tap();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(f.opened).toHaveLength(1);
    // Closes the page before measuring again, in the order the result page of the app uses.
    f.opened[0]?.close.resolve();
    f.opened[0]?.measureAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.count("start")).toBe(2);
    expect(f.state.getSnapshot()).toMatchObject({ recording: true, secondsLeft: 12 });
  });

  it("ignores a tap that comes with the last tick", async () => {
    const f = setup();
    await f.tap();
    await vi.advanceTimersByTimeAsync(11_900);
    // The synchronous advance fires the last tick without letting promises continue, so the tap
    // below falls between the stop request and its answer.
    vi.advanceTimersByTime(100);
    void f.state.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // Taken as a tap on an idle screen it would start a run, and taken as the end of the take it
    // would stop twice; neither may happen.
    expect(f.count("stop")).toBe(1);
    expect(f.history.added).toHaveLength(1);
  });

  it("ignores taps while analysing", async () => {
    const f = setup();
    await f.tap();
    // The gate keeps the analysis open after the next tap ends the take, so the tap after that
    // falls into the analysing phase.
    const analysis = f.analysis.hold();
    await f.tap();
    const before = f.updates();
    await f.tap();
    expect(f.updates()).toBe(before);
    expect(f.count("stop")).toBe(1);
    // A new run would begin by asking for permission again, so a single query shows that none was
    // begun.
    expect(f.count("hasPermission")).toBe(1);
    analysis.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.history.added).toHaveLength(1);
  });

  it("moves the countdown and the end to a longer clip length set during the take", async () => {
    const f = setup();
    await f.tap();
    await vi.advanceTimersByTimeAsync(3_000);
    // The tick reads the clip length anew. At 3.1 s of 20 there are 16.9 s left, shown as 17.
    AppConfig.applyClipSeconds(20);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.status()).toBe("Recording - 17 s left");
    // 3 + 0.1 + 16.8 = 19.9 s, one tick short of the new end.
    await vi.advanceTimersByTimeAsync(16_800);
    expect(f.count("stop")).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.count("stop")).toBe(1);
  });

  it("ends the take at the next tick when the new clip length is shorter than the elapsed time", async () => {
    const f = setup();
    await f.tap();
    await vi.advanceTimersByTimeAsync(9_000);
    // 9 s have already passed, more than the new length. The next tick ends the take, and the
    // seconds left stay at 0 instead of turning negative.
    AppConfig.applyClipSeconds(8);
    const stop = f.recorder.hold("stop");
    await vi.advanceTimersByTimeAsync(100);
    expect(f.count("stop")).toBe(1);
    expect(f.state.getSnapshot()).toMatchObject({ secondsLeft: 0, analyzing: true });
    stop.resolve();
  });
});

describe("the length handed to the recorder", () => {
  // Each row gives a name, a way to end the take and the minimum length expected at the recorder's
  // stop. A take that ran its time asks for its full clip length; one cut short by a tap asks for
  // none.
  it.each<[string, (f: ReturnType<typeof setup>) => Promise<void>, number | undefined]>([
    [
      "a take that ran its clip length",
      async () => {
        await vi.advanceTimersByTimeAsync(12_000);
      },
      12,
    ],
    [
      "a take ended at a shortened clip length",
      async () => {
        // The length asked for is the one in effect when the take ends, so 8 and not the 12 it
        // started with.
        AppConfig.applyClipSeconds(8);
        await vi.advanceTimersByTimeAsync(8_000);
      },
      8,
    ],
    ["a take ended by a tap", (f) => f.tap(), undefined],
  ])("asks for the whole length of %s", async (_, end, minimum) => {
    const f = setup();
    await f.tap();
    await end(f);
    expect(f.recorder.stopMinimums).toEqual([minimum]);
  });
});

describe("a microphone that goes away during a take", () => {
  it("ends the take at once, analyses what was recorded and opens the result", async () => {
    const f = setup();
    await f.tap();
    await vi.advanceTimersByTimeAsync(4_000);
    // The track ends after 4 s. No minimum length is passed to the stop, as the rest of the clip
    // can no longer arrive.
    f.recorder.endTrack();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.count("stop")).toBe(1);
    expect(f.recorder.stopMinimums).toEqual([undefined]);
    expect(f.history.added).toEqual([{ id: "take1" }]);
    expect(f.opened).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // A repeated end of the track after the run must change nothing, and the 20 s leave time for
    // any late tick to show itself.
    f.recorder.endTrack();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.count("stop")).toBe(1);
    expect(f.count("start")).toBe(1);
  });

  it("shows the refusal of a remainder too short to analyse", async () => {
    const f = setup();
    // Queued outcomes are used up in order, one for each analysis; once none is left the fake
    // names its results by number. The text of an AnalysisException is shown to the user as it is.
    f.analysis.outcomes.push(new AnalysisException("The recording is too short."));
    await f.tap();
    f.recorder.endTrack();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state.getSnapshot()).toMatchObject({
      recording: false,
      analyzing: false,
      error: "The recording is too short.",
    });
    expect(f.opened).toHaveLength(0);
  });

  it("changes nothing once the take has ended", async () => {
    const f = setup();
    await f.tap();
    const analysis = f.analysis.hold();
    // This tap ends the take, so the track's end comes during the analysis, when there is nothing
    // left to stop.
    await f.tap();
    f.recorder.endTrack();
    analysis.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.count("stop")).toBe(1);
    expect(f.opened).toHaveLength(1);
  });

  describe("in multi-measure mode", () => {
    beforeEach(() => {
      AppConfig.multiMeasure = true;
    });

    // The rows differ in what becomes of the cut-off second take: analysed, it is merged with the
    // first; refused, it is dropped and the first is stored alone.
    it.each([
      ["merges the takes analysed so far", [], "take1+take2"],
      [
        "lets the first take stand when the remainder is refused",
        ["take1", new AnalysisException("The recording is too short.")],
        "take1",
      ],
    ])("ends the run in its second take: %s", async (_, outcomes, stored) => {
      const f = setup();
      f.analysis.outcomes.push(...outcomes);
      await f.tap();
      // A full take of 12 s, the pause of 900 ms and 5 s of the second take, which leaves 12 - 5 =
      // 7 s.
      await vi.advanceTimersByTimeAsync(12_000 + 900 + 5_000);
      expect(f.status()).toBe("Take 2 of 3 - 7 s left");
      f.recorder.endTrack();
      await vi.advanceTimersByTimeAsync(0);
      expect(f.history.added).toEqual([{ id: stored }]);
      expect(f.opened.map((o) => o.result)).toEqual([{ id: stored }]);
      // A refused remainder is not reported when an earlier take still gives a result.
      expect(f.state.getSnapshot().error).toBeNull();
      // Two starts after a further 20 s show that the third take was called off.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(f.count("start")).toBe(2);

      // The next run counts from take 1 again, so nothing of the ended run is carried over.
      f.opened[0]?.close.resolve();
      await f.tap();
      expect(f.status()).toBe("Take 1 of 3 - 12 s left");
    });

    it("shows the refusal when the first take's remainder is too short", async () => {
      const f = setup();
      f.analysis.outcomes.push(new AnalysisException("The recording is too short."));
      await f.tap();
      await vi.advanceTimersByTimeAsync(1_000);
      f.recorder.endTrack();
      // Longer than the 900 ms pause, so a second take would have started by now. With no earlier
      // take to fall back on, the refusal is shown and the run ends.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(f.state.getSnapshot().error).toBe("The recording is too short.");
      expect(f.count("start")).toBe(1);
      expect(f.history.added).toEqual([]);
    });
  });
});

describe("the settings shown", () => {
  it("follows the settings when refreshed and when a take starts", async () => {
    const f = setup();
    expect(f.state.getSnapshot().clipSeconds).toBe(12);
    // A changed setting alone does not touch the snapshot; it is taken over by refreshSettings or
    // by the start of a take.
    AppConfig.applyClipSeconds(8);
    expect(f.state.getSnapshot().clipSeconds).toBe(12);
    f.state.refreshSettings();
    expect(f.state.getSnapshot().clipSeconds).toBe(8);

    // This time there is no refresh: the tap itself brings in the new length for both the clip and
    // the countdown.
    AppConfig.applyClipSeconds(20);
    await f.tap();
    expect(f.state.getSnapshot()).toMatchObject({ clipSeconds: 20, secondsLeft: 20 });
  });

  it("takes the detector pair in effect when refreshed", () => {
    // Set before setup, because the first snapshot already carries it.
    AppConfig.preciseDetection = true;
    const f = setup();
    expect(f.state.getSnapshot().preciseDetection).toBe(true);
    AppConfig.preciseDetection = false;
    f.state.refreshSettings();
    expect(f.state.getSnapshot()).toMatchObject({ preciseDetection: false, clipSeconds: 12 });
    // The shared hooks leave this setting alone, so the test puts it back itself.
    AppConfig.preciseDetection = true;
  });
});

describe("multi-measure mode", () => {
  beforeEach(() => {
    AppConfig.multiMeasure = true;
  });

  /** Runs the take in progress to its end and waits out the pause after it. */
  async function completeTake(): Promise<void> {
    // Advances by exactly the clip length, which leaves the run at the beginning of the 900 ms
    // pause. Callers that want the next take to start add those 900 ms themselves.
    await vi.advanceTimersByTimeAsync(12_000);
  }

  it("records three takes with 900 ms of idle between them and stores one merged result", async () => {
    const f = setup();
    await f.tap();
    expect(f.status()).toBe("Take 1 of 3 - 12 s left");
    await completeTake();
    expect(f.status()).toBe("Take 2 of 3 starts…");
    expect(f.state.statusText(de, true)).toBe("Aufnahme 2 von 3 beginnt …");
    expect(f.state.getSnapshot()).toMatchObject({ recording: false, analyzing: false });
    // One millisecond short of the pause there is still a single start; the next one brings the
    // second.
    await vi.advanceTimersByTimeAsync(899);
    expect(f.count("start")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.status()).toBe("Take 2 of 3 - 12 s left");
    expect(f.state.statusText(de, true)).toBe("Messung 2 von 3 - noch 12 s");
    await vi.advanceTimersByTimeAsync(7_000);
    expect(f.status()).toBe("Take 2 of 3 - 5 s left");
    // The remaining 5 s of take 2 and the pause after it.
    await vi.advanceTimersByTimeAsync(5_000 + 900);
    expect(f.status()).toBe("Take 3 of 3 - 12 s left");
    await completeTake();

    expect(f.history.added).toEqual([{ id: "take1+take2+take3" }]);
    expect(f.opened).toHaveLength(1);
    // Permission is asked for before each take, not once for the run.
    expect(f.count("hasPermission")).toBe(3);
    // Leaves time for a fourth take, which must not come.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.count("start")).toBe(3);
  });

  it("shows a refused second take and starts the next run at take 1", async () => {
    const f = setup();
    // The first take succeeds with the result "a" and the second is refused, which ends the run.
    f.analysis.outcomes.push("a", new AnalysisException("The recording is too quiet."));
    await f.tap();
    await completeTake();
    await vi.advanceTimersByTimeAsync(900);
    await completeTake();
    expect(f.state.getSnapshot()).toMatchObject({
      recording: false,
      analyzing: false,
      error: "The recording is too quiet.",
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.count("start")).toBe(2);

    // With the permission query held, the check below shows that the old error goes away at the
    // tap itself and not only when recording begins.
    const permission = f.recorder.hold("hasPermission");
    await f.tap();
    expect(f.state.getSnapshot().error).toBeNull();
    permission.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.status()).toBe("Take 1 of 3 - 12 s left");
    // The 900 ms after the third take have no effect, as no further take is waiting.
    for (let take = 0; take < 3; take++) {
      await completeTake();
      await vi.advanceTimersByTimeAsync(900);
    }
    // The fake numbers every analysis, including the two of the refused run, so the new run starts
    // at take3. The absence of "a" shows that the earlier result was thrown away.
    expect(f.history.added).toEqual([{ id: "take3+take4+take5" }]);
  });

  it("makes the second take the last when the mode is turned off during it", async () => {
    const f = setup();
    await f.tap();
    await completeTake();
    // The pause and 4 s of the second take, so the mode is turned off with 8 s still to run.
    await vi.advanceTimersByTimeAsync(900 + 4_000);
    AppConfig.multiMeasure = false;
    // The mode is looked at again when a take ends: no third take follows, yet the two already
    // made are merged.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(f.history.added).toEqual([{ id: "take1+take2" }]);
    expect(f.opened).toHaveLength(1);
  });

  it.each([
    [1, "take1"],
    [2, "take1+take2"],
  ])(
    "ends the run at a tap in the pause after take %d with the takes so far",
    async (finished, merged) => {
      const f = setup();
      await f.tap();
      // Completes the takes before the last one wanted: none for the first row, one for the
      // second.
      for (let take = 1; take < finished; take++) {
        await completeTake();
        await vi.advanceTimersByTimeAsync(900);
      }
      await completeTake();
      // 400 ms into the pause of 900 ms, so the next take is pending but has not started.
      await vi.advanceTimersByTimeAsync(400);
      await f.tap();
      expect(f.history.added).toEqual([{ id: merged }]);
      expect(f.opened.map((page) => page.result)).toEqual([{ id: merged }]);
      expect(f.status()).toBe("Tap to start listening");
      // The pending next take never starts: no recorder start, no countdown.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(f.count("start")).toBe(finished);
      expect(vi.getTimerCount()).toBe(0);

      // Back from the result page, the next tap starts a new run at take 1.
      f.opened[0].close.resolve();
      await f.tap();
      expect(f.status()).toBe("Take 1 of 3 - 12 s left");
      for (let take = 0; take < 3; take++) {
        await completeTake();
        await vi.advanceTimersByTimeAsync(900);
      }
      expect(f.history.added).toHaveLength(2);
      // Merged results join their names with "+", so three parts mean that the new run has taken
      // nothing from the one cut short.
      expect(f.history.added[1].id.split("+")).toHaveLength(3);
    },
  );
});

describe("failures", () => {
  it("shows the permission note without a take, and clears it once the permission is granted", async () => {
    const f = setup();
    // A refusal is reported by its own flag and not as an error, and it ends the attempt before
    // the recorder is started.
    f.recorder.permission = false;
    await f.tap();
    expect(f.state.getSnapshot()).toMatchObject({ permissionDenied: true, recording: false });
    expect(f.count("start")).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    f.recorder.permission = true;
    await f.tap();
    expect(f.state.getSnapshot()).toMatchObject({ permissionDenied: false, recording: true });
  });

  it("stays idle with its message when the recorder cannot start", async () => {
    const f = setup();
    f.recorder.startError = new Error("NotReadableError");
    await f.tap();
    expect(f.state.getSnapshot()).toMatchObject({
      recording: false,
      analyzing: false,
      error: "The recording could not be started.",
    });
    expect(f.recorder.levelListenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // The message is worded when the failure happens, so the second attempt speaks the language
    // set in the meantime.
    f.state.setLocalizations(de);
    await f.tap();
    expect(f.state.getSnapshot().error).toBe("Die Aufnahme konnte nicht starten.");

    // The state stays usable after a failed start: the next tap records and clears the message.
    f.recorder.startError = null;
    await f.tap();
    expect(f.state.getSnapshot()).toMatchObject({ recording: true, error: null });
  });

  // Each row breaks a different step after the recording: the analysis in two ways, the stop and
  // the opening of the page. Only an AnalysisException brings its own text; the others give the
  // general message.
  it.each<[string, (f: ReturnType<typeof setup>) => void, string]>([
    [
      "a refusal of the analysis",
      (f) => f.analysis.outcomes.push(new AnalysisException("The recording is too short.")),
      "The recording is too short.",
    ],
    [
      "another analysis failure",
      (f) => f.analysis.outcomes.push(new Error("worker")),
      "The analysis failed.",
    ],
    [
      "a failed stop",
      (f) => vi.spyOn(f.recorder, "stop").mockRejectedValueOnce(new Error("x")),
      "The analysis failed.",
    ],
    [
      "a result page that cannot open",
      (f) => f.openResult.mockRejectedValueOnce(new Error("x")),
      "The analysis failed.",
    ],
  ])("ends the run idle after %s", async (_, breakIt, message) => {
    const f = setup();
    await f.tap();
    // Applied while the take records, so the fault strikes when the second tap ends it.
    breakIt(f);
    await f.tap();
    expect(f.state.getSnapshot()).toMatchObject({
      recording: false,
      analyzing: false,
      stage: null,
      error: message,
    });
    expect(f.status()).toBe("Tap to start listening");
  });
});

describe("a history that cannot store the result", () => {
  it.each([
    [
      "is full",
      en,
      new StorageFullError("full"),
      "The result could not be saved: the device storage is full.",
    ],
    ["fails otherwise", en, new Error("locked"), "The result could not be saved."],
    [
      "is full (German)",
      de,
      new StorageFullError("full"),
      "Das Ergebnis konnte nicht gespeichert werden: Der Gerätespeicher ist voll.",
    ],
    [
      "fails otherwise (German)",
      de,
      new Error("locked"),
      "Das Ergebnis konnte nicht gespeichert werden.",
    ],
  ])(
    "still opens the result when the store %s, with the reason as its notice",
    async (_, l, error, notice) => {
      const f = setup();
      // The notice must come in the language set on the state, so it is set before the run begins.
      f.state.setLocalizations(l);
      vi.spyOn(f.history, "add").mockRejectedValueOnce(error);
      await f.tap();
      await f.tap();
      // The failed write reaches the user as a notice on the page. The screen's own error stays
      // null, because the analysis did succeed.
      expect(f.opened.map((o) => [o.result, o.notice])).toEqual([[{ id: "take1" }, notice]]);
      expect(f.state.getSnapshot()).toMatchObject({ analyzing: false, stage: null, error: null });
    },
  );

  it("opens a stored result without a notice", async () => {
    const f = setup();
    await f.tap();
    await f.tap();
    expect(f.opened.map((o) => o.notice)).toEqual([undefined]);
  });
});

describe("dispose", () => {
  type Setup = ReturnType<typeof setup>;
  // Each row takes a run to one point where it waits and returns a function that ends the wait.
  // The test calls it after dispose, so the flow wakes up in a disposed state.
  it.each<[string, (f: Setup) => Promise<() => void>]>([
    ["the permission query", async (f) => heldAtTap(f, f.recorder.hold("hasPermission"))],
    ["the recorder start", async (f) => heldAtTap(f, f.recorder.hold("start"))],
    [
      "the recording",
      async (f) => {
        await f.tap();
        await vi.advanceTimersByTimeAsync(2_000);
        // There is no gate to open here; a late level from the recorder is what must be ignored.
        return () => f.recorder.emitLevel(0.5);
      },
    ],
    ["the stop", async (f) => heldAtFinish(f, f.recorder.hold("stop"))],
    ["the analysis", async (f) => heldAtFinish(f, f.analysis.hold())],
    ["the store", async (f) => heldAtFinish(f, f.history.hold())],
    [
      "the pause between takes",
      async (f) => {
        AppConfig.multiMeasure = true;
        await f.tap();
        await vi.advanceTimersByTimeAsync(12_000);
        // Nothing to release: the pause is a timer, and dispose has to clear it.
        return () => undefined;
      },
    ],
  ])("during %s stops everything and changes nothing afterwards", async (_, reachWait) => {
    const f = setup();
    const release = await reachWait(f);
    // Differs by row, as no start has happened while the permission query is held.
    const startsBefore = f.count("start");
    f.state.dispose();
    // Taken after dispose, so a change made by dispose itself is allowed. Later it is compared by
    // identity, which even an equal new snapshot would fail.
    const snapshot = f.state.getSnapshot();
    const updates = f.updates();

    release();
    // Outlasts the 900 ms pause, so a take still pending would start now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.count("dispose")).toBe(1);
    expect(f.count("start")).toBe(startsBefore);
    expect(f.recorder.levelListenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Longer than two whole takes, enough for any surviving countdown to show.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.state.getSnapshot()).toBe(snapshot);
    expect(f.updates()).toBe(updates);
    expect(f.opened).toHaveLength(0);
  });

  // The gate is an argument and so is already in place when the tap is made; one tap leads to the
  // permission query and the recorder start.
  async function heldAtTap(f: Setup, gate: Deferred<void>): Promise<() => void> {
    await f.tap();
    return () => gate.resolve();
  }

  // The second tap ends the take and runs into the gate at the stop, the analysis or the store.
  async function heldAtFinish(f: Setup, gate: Deferred<void>): Promise<() => void> {
    await f.tap();
    await f.tap();
    return () => gate.resolve();
  }
});
