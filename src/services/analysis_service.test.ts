/*
 * Checks how the analysis service refuses, runs, assembles and merges takes, mostly without real
 * detection. A fake runner returns fixed estimates and writes to the same log as the stage
 * callback, so one list shows the order of both. A stepping clock makes ids and creation times
 * predictable. The tests of the precise pair run real key detection on synthetic chords and work
 * out the expected key separately from the raw estimates. The detector pair comes from a global
 * flag, which is put back to standard after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chordProgression, signalRate } from "../../test/signals";
import { AppConfig } from "../config";
import type { DetectorRequest } from "../engine/analysis_jobs";
import { keyFromChroma, type KeyEstimate } from "../engine/key_profiles";
import { choosePreciseKey } from "../engine/precise_key_choice";
import { detectPreciseKey } from "../engine/precise_key_detector";
import type { BpmEstimate } from "../engine/tempo_lags";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { AnalysisResult, BpmCandidate, KeySuggestion } from "../models/analysis_result";
import { inProcessRunner, type BackgroundRunner } from "../engine/background_worker";
import type { Clock } from "../platform/clock";
import { AnalysisException, AnalysisService } from "./analysis_service";
import { theorySuggestions } from "../music/key_suggestions";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

const startMicros = 1_714_564_000_000_000;

/** A clock that advances 7 µs on every reading. */
function steppingClock(): Clock {
  // The step is added before the value is returned, so the first reading is startMicros + 7 and
  // the second startMicros + 14.
  let now = startMicros;
  return { nowMicros: () => (now += 7) };
}

/**
 * The tempo differs from the first candidate, 121.3 against 121.5, so a result that took its tempo
 * from the candidates would fail.
 */
const tempo: BpmEstimate = {
  bpm: 121.3,
  confidence: 0.8,
  candidates: [
    { bpm: 121.5, score: 0.4 },
    { bpm: 60.7, score: 0.1 },
  ],
};
const chroma = [1, 0, 0.5, 0, 0.8, 0.6, 0, 0.9, 0, 0.4, 0, 0.3];
const scores = new Array<number>(24).fill(0);
/**
 * The confidence lies above the 0.35 limit tested further down, so results built from this
 * estimate are not marked as low.
 */
const key: KeyEstimate = { tonic: 9, isMinor: true, confidence: 0.62, chroma, scores };

/** A runner that logs requests and stages in order and answers after a turn of the event loop. */
function fakeRunner(log: string[], answers = { tempo, key }): BackgroundRunner {
  // A timer instead of a resolved promise leaves room for other work to run in between; detectors
  // started side by side would then show up interleaved in the log.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 1));
  return {
    prepare() {},
    async runDetectors(request: DetectorRequest, onKeyStart: () => void) {
      log.push(`bpm ${request.samples.length} ${request.detectors}`);
      const tempoAnswer = await later(answers.tempo);
      log.push("bpm done");
      // Called between the two answers, so the service's key stage is logged after "bpm done" and
      // before the key line.
      onKeyStart();
      // The pair is read from the request a second time here, so a request that changed halfway
      // would show in the log.
      log.push(`key ${request.samples.length} ${request.detectors}`);
      const keyAnswer = await later(answers.key);
      log.push("key done");
      return { tempo: tempoAnswer, key: keyAnswer };
    },
  };
}

/**
 * The RMS of a constant signal is its absolute value: 0.25 gives about −12 dBFS, far above the −48
 * dBFS limit, so such clips can be refused only for their length.
 */
function constant(length: number, value: number): Float64Array {
  return new Float64Array(length).fill(value);
}

/**
 * Turns a rejection into a returned `error`, so a test can look at the log after a refusal too.
 * Exactly one of `result` and `error` is set.
 */
async function analyze(samples: Float64Array, l: AppLocalizations = en) {
  const log: string[] = [];
  const service = new AnalysisService(fakeRunner(log), steppingClock());
  const outcome = await service
    .analyze(samples, l, (stage) => log.push(`stage ${stage}`))
    .then(
      (result) => ({ result, error: undefined }),
      (error: unknown) => ({ result: undefined, error }),
    );
  return { ...outcome, log };
}

// 132,299 samples at ±133,500/2^25, then one sample tuned so that the RMS is exactly −48 dBFS.
function clipAtLevel(lastSample: number): Float64Array {
  // Exactly 3 seconds at 44,100 Hz, the shortest length that is accepted, so only the level can
  // decide.
  const samples = new Float64Array(132_300);
  // The sign alternates from −1 at index 0, which does not affect the RMS. Dividing by a power of
  // two keeps each sample exact, and the sum of squares as well: 133,500² × 132,299 is about
  // 2.36e15 in units of 2^−50, below the 2^53 a double can count. Rounding therefore cannot blur
  // the limit.
  for (let i = 0; i < samples.length - 1; i++) samples[i] = ((i % 2) * 2 - 1) * (133_500 / 2 ** 25);
  // The other samples lie slightly below −48 dBFS (0.0039786 against 0.0039811); this one supplies
  // the remaining energy, about 0.0026.
  samples[samples.length - 1] = lastSample;
  return samples;
}

// Tests of the precise pair switch the flag on themselves; without this reset the tests after them
// would log "precise" where they expect "standard".
afterEach(() => {
  AppConfig.preciseDetection = false;
});

describe("AnalysisService.analyze", () => {
  // 132,299 is one sample short of 3 × 44,100 = 132,300. The signal is loud, so length alone
  // causes the refusal.
  it.each([
    [132_299, en, "The recording is too short. Please listen for at least 5 seconds."],
    [0, de, "Die Aufnahme ist zu kurz. Bitte mindestens 5 Sekunden mithören."],
  ])("refuses %d samples as too short", async (length, l, text) => {
    const { error, log } = await analyze(constant(length, 0.5), l);
    expect(error).toBeInstanceOf(AnalysisException);
    expect((error as Error).message).toBe(text);
    // An empty log means that neither a stage was announced nor the runner started before the
    // refusal.
    expect(log).toEqual([]);
  });

  it.each([
    [en, "The recording is too quiet. Please get closer to the music."],
    [de, "Die Aufnahme ist zu leise. Bitte näher an die Musik gehen."],
  ])("refuses digital silence as too quiet", async (l, text) => {
    // The clip is just long enough, so the refusal comes from the level and not from the length.
    const { error, log } = await analyze(constant(132_300, 0), l);
    expect(error).toBeInstanceOf(AnalysisException);
    expect((error as Error).message).toBe(text);
    expect(log).toEqual([]);
  });

  it("analyses a clip at exactly −48 dBFS and refuses one a hair quieter", async () => {
    const exact = clipAtLevel(0.051069821476785925);
    // Compared with toBe and not with a tolerance: the next assertion shows that the limit itself
    // is accepted only if this level is exactly −48.
    expect(new AnalysisService(fakeRunner([]), steppingClock()).measureLevel(exact).rmsDbfs).toBe(
      -48,
    );
    expect((await analyze(exact)).result).toBeInstanceOf(AnalysisResult);

    // Only about 1.6e-14 less in the last sample, yet enough to bring the computed level below the
    // limit.
    const quieter = clipAtLevel(0.05106982147677);
    expect(
      new AnalysisService(fakeRunner([]), steppingClock()).measureLevel(quieter).rmsDbfs,
    ).toBeLessThan(-48);
    expect((await analyze(quieter)).error).toBeInstanceOf(AnalysisException);
  });

  // Part seconds are cut off, not rounded: 176,399 / 44,100 is 3.99998 and counts as 3.
  it.each([
    [132_300, 3],
    [176_399, 3],
    [176_400, 4],
  ])("analyses %d samples as %d seconds", async (length, seconds) => {
    expect((await analyze(constant(length, 0.25))).result?.clipSeconds).toBe(seconds);
  });

  it("runs tempo then key, one after the other, announcing each stage once", async () => {
    const { log } = await analyze(constant(132_300, 0.25));
    expect(log).toEqual([
      "stage tempo",
      "bpm 132300 standard",
      "bpm done",
      "stage tonart",
      "key 132300 standard",
      "key done",
    ]);
  });

  it("assembles the result from both estimates, the level and the clock", async () => {
    const samples = constant(441_000, 0.25);
    // The loudest sample is negative, so the peak must come from absolute values: 0.5 gives about
    // −6 dBFS, where the largest positive sample, 0.25, would give −12.
    samples[17] = -0.5;
    const { result } = await analyze(samples, de);
    // The id takes the first clock reading and the creation time the second. 441,000 samples make
    // 10 seconds, and the suggestions follow the language passed in.
    expect(result).toEqual(
      new AnalysisResult(
        String(startMicros + 7),
        startMicros + 14,
        121.3,
        0.8,
        [new BpmCandidate(121.5, 0.4), new BpmCandidate(60.7, 0.1)],
        9,
        true,
        0.62,
        chroma,
        theorySuggestions(9, true, de),
        "theorie",
        undefined,
        20 * Math.log10(0.5),
        10,
        false,
      ),
    );
  });

  it("runs the pair set when the analysis starts for both detectors, the next take the new one", async () => {
    const log: string[] = [];
    const runner = fakeRunner(log);
    const switching: BackgroundRunner = {
      prepare() {},
      runDetectors(request, onKeyStart) {
        // The flag flips after the tempo run and before the key run, the moment at which a service
        // that read it again would mix the pairs.
        return runner.runDetectors(request, () => {
          // The setting changes while this take is analysed.
          AppConfig.preciseDetection = !AppConfig.preciseDetection;
          onKeyStart();
        });
      },
    };
    const service = new AnalysisService(switching, steppingClock());
    AppConfig.preciseDetection = true;
    const detections: string[] = [];
    for (let take = 0; take < 2; take++) {
      detections.push((await service.analyze(constant(132_300, 0.25), en, () => {})).detection);
    }
    // The first take starts with the flag on and stays precise although it is switched off midway;
    // the second starts with it off and stays standard.
    expect(detections).toEqual(["precise", "standard"]);
    expect(log.filter((line) => !line.endsWith("done"))).toEqual([
      "bpm 132300 precise",
      "key 132300 precise",
      "bpm 132300 standard",
      "key 132300 standard",
    ]);
  });

  it("hands the abort signal to the runner, and rejects at once when it has already aborted", async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const runner: BackgroundRunner = {
      prepare() {},
      runDetectors(request, onKeyStart, signal) {
        signals.push(signal);
        return fakeRunner([]).runDetectors(request, onKeyStart);
      },
    };
    const service = new AnalysisService(runner, steppingClock());
    const controller = new AbortController();
    await service.analyze(constant(132_300, 0.25), en, () => {}, controller.signal);
    expect(signals).toEqual([controller.signal]);

    const stages: string[] = [];
    // The abort reason becomes the rejection, so the caller gets its own error back.
    controller.abort(new Error("cancelled"));
    await expect(
      service.analyze(constant(132_300, 0.25), en, (s) => stages.push(s), controller.signal),
    ).rejects.toThrow("cancelled");
    // Still one entry, from the first take: the second call never reached the runner.
    expect(signals).toHaveLength(1);
    expect(stages).toEqual([]);
  });

  it("passes a worker failure through unchanged", async () => {
    const failure = new Error("worker crashed");
    const runner: BackgroundRunner = {
      prepare() {},
      runDetectors: () => Promise.reject(failure),
    };
    const service = new AnalysisService(runner, steppingClock());
    // toBe asks for the same error object, so wrapping it in an AnalysisException would fail.
    await expect(service.analyze(constant(132_300, 0.5), en, () => {})).rejects.toBe(failure);
  });
});

describe("AnalysisService.assembleResult", () => {
  // The limit is exclusive: 0.35 itself is not low.
  it.each([
    [0.3499, true],
    [0.35, false],
  ])("marks key confidence %d as low: %s", (confidence, low) => {
    const service = new AnalysisService(fakeRunner([]), steppingClock());
    const estimate: KeyEstimate = { tonic: 0, isMinor: false, confidence, chroma, scores };
    expect(service.assembleResult(tempo, 8, estimate, en, -3).chromaConfidenceLow).toBe(low);
  });
});

describe("AnalysisService.measureLevel", () => {
  const service = new AnalysisService(fakeRunner([]), steppingClock());
  // A level of exactly zero has no logarithm and is reported as −100. That is a substitute, not a
  // lower bound: samples of 1e-6 give 20 × log10(1e-6) = −120. For the pulse, the mean square is
  // 0.25 / 4 = 0.0625, so the RMS is 0.25.
  it.each([
    ["no samples", [], -100, -100],
    ["a full-scale square wave", [1, -1, 1, -1], 0, 0],
    ["zeros", [0, 0, 0], -100, -100],
    ["a half-scale pulse", [0, -0.5, 0, 0], 20 * Math.log10(0.5), 20 * Math.log10(0.25)],
    ["a level below the floor", [1e-6, -1e-6], -120, -120],
  ])("%s", (_, samples, peakDbfs, rmsDbfs) => {
    const level = service.measureLevel(samples);
    expect(level.peakDbfs).toBeCloseTo(peakDbfs, 12);
    expect(level.rmsDbfs).toBeCloseTo(rmsDbfs, 12);
  });
});

/**
 * Key, key confidence, AI suggestion and comment are fixed values that a merge of several takes
 * must replace instead of carrying over. The id depends on the tempo alone, so takes of equal
 * tempo share it.
 */
function take(bpm: number, confidence: number, chromaOf: number[], peak: number, seconds: number) {
  return new AnalysisResult(
    `take-${bpm}`,
    startMicros - 1000,
    bpm,
    confidence,
    [new BpmCandidate(bpm, 0.5)],
    2,
    false,
    0.9,
    chromaOf,
    [new KeySuggestion("AI", "x", "1A", "because", 1, "ki")],
    "ki",
    "comment",
    peak,
    seconds,
    false,
  );
}

describe("AnalysisService.mergeAnalyses", () => {
  // The clock is shared by the tests of this block and keeps advancing, so they cannot expect
  // fixed times.
  const service = new AnalysisService(fakeRunner([]), steppingClock());

  it.each([
    [en, "There is no measurement to merge."],
    [de, "Es liegt keine Messung zum Zusammenfassen vor."],
  ])("refuses an empty list", (l, text) => {
    expect(() => service.mergeAnalyses([], l)).toThrow(new AnalysisException(text));
  });

  it("returns a single result itself", () => {
    const only = take(120, 0.5, chroma, -3, 8);
    expect(service.mergeAnalyses([only], en)).toBe(only);
  });

  // The merged tempo is the middle one after sorting, and the higher one of two. The confidence is
  // halved when a take lies too far from it: 13 of 133 (9.8 %) passes, 14 of 134 (10.4 %) does
  // not, and a take without a tempo (0) counts as far off. When the middle value is itself 0,
  // nothing is halved.
  it.each([
    [[119, 120, 121], 120, false],
    [[0, 120, 125], 120, true],
    [[125, 0, 120], 120, true],
    [[0, 0, 120], 0, false],
    [[120, 133], 133, false],
    [[120, 134], 134, true],
  ])("merges tempi %j to %d, confidence halved: %s", (tempi, bpm, halved) => {
    const confidences = [0.5, 0.6, 0.7].slice(0, tempi.length);
    // The mean covers the takes in the row: 0.6 for three, 0.55 for two.
    const mean = confidences.reduce((a, b) => a + b) / confidences.length;
    const takes = tempi.map((t, i) => take(t, confidences[i] ?? 0, chroma, -3, 8));
    const merged = service.mergeAnalyses(takes, en);
    expect(merged.bpm).toBe(bpm);
    expect(merged.bpmConfidence).toBeCloseTo(halved ? mean / 2 : mean, 12);
  });

  it("clamps the merged tempo confidence to 1", () => {
    const takes = [take(120, 1.5, chroma, -3, 8), take(120, 1.5, chroma, -3, 8)];
    expect(service.mergeAnalyses(takes, en).bpmConfidence).toBe(1);
  });

  it("takes the key from the summed chroma and the rest by the merge rules", () => {
    // The first list has a thirteenth entry, which must be ignored, and the second has only four,
    // whose missing ones count as 0.
    const a = [1, 0, 0.5, 0, 0.8, 0.6, 0, 0.9, 0, 0.4, 0, 0.3, 99];
    const b = [0.2, 0.1, 1, 0.3];
    const c = [0, 0, 0.4, 0, 1, 0, 0, 0.7, 0, 0.1, 0, 0.6];
    // The tempi sort to 119, 120, 121, so the middle one comes from the last take. The loudest
    // peak, −1.5, wins, and the lengths add up to 8 + 8 + 12 = 28.
    const takes = [take(119, 0.5, a, -6, 8), take(121, 0.6, b, -1.5, 8), take(120, 0.7, c, -9, 12)];
    const merged = service.mergeAnalyses(takes, de);
    // Added in the order of the takes, because floating-point sums can depend on the order and
    // toEqual allows no tolerance.
    const sums = a.slice(0, 12).map((x, i) => x + (b[i] ?? 0) + (c[i] ?? 0));
    const expectedKey = keyFromChroma(sums);

    // The id is one clock step older than the creation time. The candidates stay those of the
    // first take, although the tempo comes from another.
    expect(merged).toEqual(
      new AnalysisResult(
        String(merged.createdAt - 7),
        merged.createdAt,
        120,
        0.6,
        takes[0]?.bpmCandidates ?? [],
        expectedKey.tonic,
        expectedKey.isMinor,
        expectedKey.confidence,
        expectedKey.chroma,
        theorySuggestions(expectedKey.tonic, expectedKey.isMinor, de),
        "theorie",
        undefined,
        -1.5,
        28,
        expectedKey.confidence < 0.35,
      ),
    );
    expect(takes.map((t) => t.id)).not.toContain(merged.id);
  });

  it("gives the common key and chroma when all takes agree", () => {
    const estimate = keyFromChroma(chroma);
    const takes = [1, 2, 3].map(() => take(120, 0.5, [...estimate.chroma], -3, 8));
    const merged = service.mergeAnalyses(takes, en);
    expect([merged.tonic, merged.isMinor]).toEqual([estimate.tonic, estimate.isMinor]);
    // Summing three equal takes triples each value, so this holds only if the merged chroma is
    // scaled back. A missing entry becomes NaN, which fails the comparison.
    merged.chroma.forEach((x, i) => expect(x).toBeCloseTo(estimate.chroma[i] ?? NaN, 12));
  });
});

describe("AnalysisService.mergeAnalyses of the precise pair", () => {
  // Three takes of one song heard differently: each alone may name another key.
  const clips = [
    chordProgression(9, true, 4 * signalRate),
    chordProgression(0, false, 5 * signalRate),
    chordProgression(9, true, 3 * signalRate, 0.5),
  ];
  const estimates = clips.map(detectPreciseKey);
  // Adds the lists pitch class by pitch class; an empty list contributes nothing.
  const total = (lists: (readonly number[])[]) =>
    lists.reduce(
      (sum, list) => sum.map((v, i) => v + (list[i] ?? 0)),
      new Array<number>(12).fill(0),
    );

  it("sums the takes' folded chroma and bass and chooses the key as the precise pair does", async () => {
    AppConfig.preciseDetection = true;
    const service = new AnalysisService(inProcessRunner, steppingClock());
    const takes = [];
    for (const clip of clips) takes.push(await service.analyze(clip, en, () => {}));
    const merged = service.mergeAnalyses(takes, en);

    // The key is chosen once from the summed evidence, not voted on from the three keys already
    // found.
    const expected = choosePreciseKey(
      total(estimates.map((e) => e.foldedChroma ?? [])),
      total(estimates.map((e) => e.bass ?? [])),
    ).estimate;
    expect(merged).toMatchObject({
      tonic: expected.tonic,
      isMinor: expected.isMinor,
      keyConfidence: expected.confidence,
      chroma: expected.chroma,
      detection: "precise",
      clipSeconds: 12,
    });
    expect(JSON.parse(JSON.stringify(merged.toJson()))).toMatchObject({ detection: "precise" });
  });

  it("asks the takes' summed bass between relative keys", async () => {
    // Fits C major a little better than A minor; the bass decides between them.
    const folded = [1, 0, 0.6, 0, 0.8, 0.6, 0, 0.9, 0, 1, 0, 0.3];
    // Twelve counts, all zero except the one at the given pitch class.
    const bassOn = (pitchClass: number, count: number) =>
      Array.from({ length: 12 }, (_, k) => (k === pitchClass ? count : 0));
    // The folded chroma is the same each time, so the bass alone turns the first estimate to A
    // minor and the other two to C major.
    const keys = [bassOn(9, 6), bassOn(0, 4), bassOn(0, 4)].map(
      (bass) => choosePreciseKey(folded, bass).estimate,
    );
    // Each run takes the next estimate, so the takes receive them in order.
    const queue = [...keys];
    const runner: BackgroundRunner = {
      prepare() {},
      runDetectors: async () => ({ tempo, key: queue.shift() ?? keys[0] }),
    };
    AppConfig.preciseDetection = true;
    const service = new AnalysisService(runner, steppingClock());
    const takes = [];
    for (let i = 0; i < 3; i++)
      takes.push(await service.analyze(constant(132_300, 0.25), en, () => {}));
    expect(takes.map((t) => [t.tonic, t.isMinor])).toEqual([
      [9, true],
      [0, false],
      [0, false],
    ]);
    // Over three takes the bass sums to 8 on C against 6 on A, which gives C major. Over the first
    // two it is 4 against 6, which gives A minor.
    expect(service.mergeAnalyses(takes, en)).toMatchObject({ tonic: 0, isMinor: false });
    expect(service.mergeAnalyses(takes.slice(0, 2), en)).toMatchObject({ tonic: 9, isMinor: true });
  });

  it("merges stored takes of the precise pair from their chroma alone", () => {
    const service = new AnalysisService(fakeRunner([]), steppingClock());
    // These takes carry no folded chroma or bass, so the merge must fall back on the plain chroma
    // and an empty bass.
    const stored = estimates.map((e) =>
      AnalysisResult.fromJson({ bpm: 120, chroma: [...e.chroma], detection: "precise" }),
    );
    const merged = service.mergeAnalyses(stored, en);
    const expected = choosePreciseKey(total(estimates.map((e) => e.chroma)), []).estimate;
    expect(merged).toMatchObject({ tonic: expected.tonic, isMinor: expected.isMinor });
    expect(merged.detection).toBe("precise");
  });

  it("merges takes of mixed pairs as the standard pair does", () => {
    const service = new AnalysisService(fakeRunner([]), steppingClock());
    const mixed = [
      AnalysisResult.fromJson({ chroma, detection: "precise" }),
      AnalysisResult.fromJson({ chroma }),
    ];
    const merged = service.mergeAnalyses(mixed, en);
    expect(merged.detection).toBe("standard");
    // Exact equality can hold because adding two equal takes merely doubles each value, which
    // causes no rounding in binary floating point.
    expect(merged.keyConfidence).toBe(keyFromChroma(chroma).confidence);
  });
});
