/*
 * Pins down how an analysis result is stored as JSON and what it derives from its fields. The
 * first group sends results through toJson and fromJson, starting from a built sample, from small
 * hand-written objects or from a literal stored record that must come back as the same text.
 * Together the cases draw the line between input that takes a default, input that is dropped and
 * input that fails the whole read. The second group covers the derived values and the copies.
 * Cases share only constants and immutable records, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AnalysisResult, BpmCandidate, KeySuggestion } from "./analysis_result";

/**
 * Date.UTC counts months from 0, so 4 is May. Its milliseconds times 1000, plus 204, give
 * 12:03:22.517204 UTC in microseconds, still well below 2^53 and therefore an exact integer.
 */
const createdAt = Date.UTC(2024, 4, 1, 12, 3, 22, 517) * 1000 + 204;

/**
 * The three trailing constructor arguments are left out, so the sample has no file name, the
 * standard pair and no chosen tempo. Values like 0.1 + 0.2 and 1e-17 would expose any rounding on
 * the way through JSON.
 */
function sample(aiComment: string | undefined): AnalysisResult {
  return new AnalysisResult(
    String(createdAt),
    createdAt,
    127.83061224489796,
    0.7123,
    [new BpmCandidate(126.04801829268293, 0.1 + 0.2), new BpmCandidate(63.4, 0.05)],
    9,
    true,
    0.3499999999999999,
    [1, 0.1, 0.52, 0.9, 0, 0.3333333333333333, 0.25, 0.8, 0.4, 0.2, 0.6, 1e-17],
    [new KeySuggestion("Relative key", "C major", "8B", "same key signature", 1, "theorie")],
    "theorie",
    aiComment,
    -3.0102999566398116,
    12,
    true,
  );
}

/**
 * Goes through real JSON text, not just the object, so number printing and the loss of undefined
 * members are part of what is tested.
 */
function roundTrip(result: AnalysisResult): AnalysisResult {
  return AnalysisResult.fromJson(JSON.parse(JSON.stringify(result.toJson())));
}

describe("AnalysisResult JSON", () => {
  it("writes all fifteen keys in order, the date as local ISO text and a null comment", () => {
    const json = sample(undefined).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "createdAt",
      "bpm",
      "bpmConfidence",
      "bpmCandidates",
      "tonic",
      "isMinor",
      "keyConfidence",
      "chroma",
      "suggestions",
      "suggestionsSource",
      "aiComment",
      "peakDbfs",
      "clipSeconds",
      "chromaConfidenceLow",
    ]);
    // The date and time depend on the time zone of the machine and are matched by shape only. The
    // fraction is the same in every zone, so its six digits are fixed.
    expect(json["createdAt"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.517204$/);
    expect(json["aiComment"]).toBeNull();
    expect(json["bpmCandidates"]).toEqual([
      { bpm: 126.04801829268293, score: 0.1 + 0.2 },
      { bpm: 63.4, score: 0.05 },
    ]);
    expect(Object.keys((json["suggestions"] as object[])[0] ?? {})).toEqual([
      "label",
      "target",
      "camelot",
      "reason",
      "strength",
      "source",
    ]);
  });

  // The last row is dated one microsecond after the epoch, so a fraction that is nearly all
  // leading zeros has to survive the trip as well.
  it.each([
    ["a comment", sample("steady groove")],
    ["no comment", sample(undefined)],
    ["an empty comment", sample("")],
    [
      "empty lists",
      new AnalysisResult("", 1, 0, 0, [], 0, false, 0, [], [], "ki", undefined, -100, 0, false),
    ],
  ])("reads back every field exactly with %s", (_, result) => {
    const back = roundTrip(result);
    expect(back).toEqual(result);
    expect(back.createdAt).toBe(result.createdAt);
    expect(back.aiComment).toBe(result.aiComment);
  });

  it("reads an empty object with the defaults and the current time", () => {
    // The clock is read on both sides of the call, so the default stamp must fall between the two
    // readings.
    const before = Date.now() * 1000;
    const result = AnalysisResult.fromJson({});
    const after = Date.now() * 1000;
    expect(result.createdAt).toBeGreaterThanOrEqual(before);
    expect(result.createdAt).toBeLessThanOrEqual(after);
    // Spreading copies only own fields, which leaves the getters out, and createdAt is set to 0 on
    // both sides because its real value changes with each run.
    expect({ ...result, createdAt: 0 }).toEqual({
      ...new AnalysisResult(
        "",
        0,
        0,
        0,
        [],
        0,
        false,
        0,
        [],
        [],
        "theorie",
        undefined,
        0,
        0,
        false,
      ),
    });
  });

  it("treats null like a missing key", () => {
    // Takes its keys from what toJson writes, so a key that is later written for every result
    // joins this case by itself.
    const nulls = Object.fromEntries(
      Object.keys(sample("steady groove").toJson()).map((k) => [k, null]),
    );
    const result = AnalysisResult.fromJson(nulls);
    expect(result.suggestionsSource).toBe("theorie");
    expect(result.aiComment).toBeUndefined();
    expect(result.chroma).toEqual([]);
  });

  // The third text has the right shape but names a day that does not exist. Rolling it over to 1
  // March 2024 would give a stamp far below the lower bound and fail here.
  it.each(["yesterday", "", "2024-02-30T10:00:00"])(
    "reads an unparseable createdAt %j as the current time",
    (text) => {
      const before = Date.now() * 1000;
      expect(AnalysisResult.fromJson({ createdAt: text }).createdAt).toBeGreaterThanOrEqual(before);
    },
  );

  it("reads other ISO forms of createdAt", () => {
    const utc = AnalysisResult.fromJson({ createdAt: "2024-05-01T12:03:22.517204Z" });
    expect(utc.createdAt).toBe(createdAt);
  });

  // An array or null among the suggestions does not count as an object and is dropped. An object
  // with missing keys stays and takes defaults, so { bpm: 120.5 } gets the score 0.
  it("keeps only the right kind of list elements, in order", () => {
    const result = AnalysisResult.fromJson({
      chroma: [0.5, "x", 1, null, true, [2], 0.25],
      suggestions: [3, { label: "Fifth up" }, null, ["label"], { target: "G major" }],
      bpmCandidates: ["120", { bpm: 120.5 }, 7],
    });
    expect(result.chroma).toEqual([0.5, 1, 0.25]);
    expect(result.suggestions.map((s) => [s.label, s.target, s.source])).toEqual([
      ["Fifth up", "", "theorie"],
      ["", "G major", "theorie"],
    ]);
    expect(result.bpmCandidates).toEqual([new BpmCandidate(120.5, 0)]);
  });

  // Truncation goes towards zero: -3.9 gives -3, where rounding down would give -4. A tonic of 15
  // passes although pitch classes end at 11.
  it.each([
    ["tonic", 3.9, 3],
    ["tonic", -3.9, -3],
    ["tonic", 15, 15],
    ["clipSeconds", 6.0, 6],
    ["clipSeconds", 20.99, 20],
  ])("truncates %s %d to %d", (key, value, want) => {
    expect(AnalysisResult.fromJson({ [key]: value })[key as "tonic" | "clipSeconds"]).toBe(want);
  });

  // A key confidence of 0.1 lies below the 0.35 limit, yet the stored false stands: the flag is
  // read, not worked out again. Likewise the chroma is not scaled to a largest entry of 1.
  it("takes values as they stand, without range checks or derivation", () => {
    const result = AnalysisResult.fromJson({
      keyConfidence: 0.1,
      chromaConfidenceLow: false,
      bpmConfidence: 1.7,
      chroma: [2, 3],
    });
    expect([result.keyConfidence, result.chromaConfidenceLow, result.bpmConfidence]).toEqual([
      0.1,
      false,
      1.7,
    ]);
    expect(result.chroma).toEqual([2, 3]);
  });

  // A list element of the wrong kind is dropped, but an object element with a wrongly typed value
  // inside fails the whole record. A numeric createdAt also fails, while unreadable text falls
  // back to the current time.
  it.each([
    ["bpm as a string", { bpm: "120" }],
    ["isMinor as a number", { isMinor: 1 }],
    ["id as a number", { id: 17 }],
    ["createdAt as a number", { createdAt: 1714564000000000 }],
    ["chroma as an object", { chroma: { 0: 1 } }],
    ["suggestions as a string", { suggestions: "none" }],
    ["aiComment as a boolean", { aiComment: false }],
    ["clipSeconds as a boolean", { clipSeconds: true }],
    ["a candidate's score as a string", { bpmCandidates: [{ bpm: 120, score: "high" }] }],
    ["a suggestion's strength as a string", { suggestions: [{ strength: "1" }] }],
    ["a suggestion's source as a number", { suggestions: [{ source: 0 }] }],
  ])("fails the whole read for %s", (_, json) => {
    expect(() => AnalysisResult.fromJson(json)).toThrow(TypeError);
  });

  // Each row is itself an argument list, so [[]] passes an empty array.
  it.each([[null], [[]], ["text"], [42]])("fails for a top-level %j", (json) => {
    expect(() => AnalysisResult.fromJson(json)).toThrow(TypeError);
  });

  // Written by the version before file analysis; a result from the microphone must stay this text.
  const storedBefore =
    '{"id":"1714567402517204","createdAt":"2024-05-01T14:03:22.517204","bpm":127.83061224489796,' +
    '"bpmConfidence":0.7123,"bpmCandidates":[{"bpm":126.04801829268293,"score":0.30000000000000004}],' +
    '"tonic":9,"isMinor":true,"keyConfidence":0.3499999999999999,"chroma":[1,0.1,1e-17],' +
    '"suggestions":[{"label":"Relative key","target":"C major","camelot":"8B","reason":"same",' +
    '"strength":1,"source":"theorie"}],"suggestionsSource":"theorie","aiComment":null,' +
    '"peakDbfs":-3.0102999566398116,"clipSeconds":12,"chromaConfidenceLow":true}';

  // The stored date carries no zone, so it has to be read and written as local time for the text
  // to match on any machine. Key order counts too.
  it("writes a stored result without a file name back byte for byte", () => {
    const result = AnalysisResult.fromJson(JSON.parse(storedBefore));
    expect(result.sourceName).toBeUndefined();
    expect(JSON.stringify(result.toJson())).toBe(storedBefore);
  });

  it("writes a file name after all other keys and reads it back", () => {
    const named = AnalysisResult.fromJson({ ...JSON.parse(storedBefore), sourceName: "a, b.mp3" });
    const json = named.toJson();
    expect(Object.keys(json).at(-1)).toBe("sourceName");
    expect(Object.keys(json)).toHaveLength(16);
    expect(roundTrip(named)).toEqual(named);
    expect(roundTrip(named).sourceName).toBe("a, b.mp3");
  });

  // Unlike the older keys, a wrong type here does not throw. Comparing the written text also shows
  // that the bad value is not carried along.
  it.each([null, 7, true, ["x.mp3"], { name: "x.mp3" }])(
    "reads a sourceName of %j as none, and the rest of the record as usual",
    (value) => {
      const result = AnalysisResult.fromJson({ ...JSON.parse(storedBefore), sourceName: value });
      expect(result.sourceName).toBeUndefined();
      expect(result.bpm).toBe(127.83061224489796);
      expect(JSON.stringify(result.toJson())).toBe(storedBefore);
    },
  );

  it("writes the precise pair after the file name and reads it back", () => {
    const precise = { ...JSON.parse(storedBefore), sourceName: "a.mp3", detection: "precise" };
    const result = AnalysisResult.fromJson(precise);
    expect(result.detection).toBe("precise");
    expect(Object.keys(result.toJson()).slice(-2)).toEqual(["sourceName", "detection"]);
    expect(JSON.stringify(result.toJson())).toBe(JSON.stringify(precise));
    expect(roundTrip(result)).toEqual(result);
    // The pair is written independently of the file name, so "detection" can directly follow the
    // fifteen fixed keys.
    const fromMicrophone = AnalysisResult.fromJson({
      ...JSON.parse(storedBefore),
      detection: "precise",
    });
    expect(Object.keys(fromMicrophone.toJson()).at(-1)).toBe("detection");
  });

  // The match is exact, so "PRECISE" in capitals counts as standard.
  it.each([undefined, null, "standard", "PRECISE", 1, true, { pair: "precise" }])(
    "reads a detection of %j as the standard pair and writes the record as before",
    (value) => {
      const result = AnalysisResult.fromJson({ ...JSON.parse(storedBefore), detection: value });
      expect(result.detection).toBe("standard");
      expect(JSON.stringify(result.toJson())).toBe(storedBefore);
    },
  );

  it("writes a chosen tempo after the file name and the pair, and reads it back", () => {
    const chosen = AnalysisResult.fromJson({
      ...JSON.parse(storedBefore),
      sourceName: "x.mp3",
      detection: "precise",
      chosenBpm: 172.5,
    });
    expect(Object.keys(chosen.toJson()).slice(-3)).toEqual([
      "sourceName",
      "detection",
      "chosenBpm",
    ]);
    expect(roundTrip(chosen)).toEqual(chosen);
    // The measured bpm stays beside the choice; only tempoBpm and tempoRounded follow it, with
    // 172.5 rounding up to 173.
    expect([chosen.bpm, chosen.tempoBpm, chosen.tempoRounded]).toEqual([
      127.83061224489796, 172.5, 173,
    ]);
    // Choosing and resetting gives back the record as it was stored.
    const reset = chosen.withChosenBpm(undefined);
    expect([reset.tempoBpm, reset.detection]).toEqual([reset.bpm, "precise"]);
    expect(Object.keys(reset.toJson())).not.toContain("chosenBpm");
  });

  // 0 and -86 have the right type but are not positive, and the text "172" is not converted.
  it.each([null, "172", 0, -86, true, [172], { bpm: 172 }])(
    "reads a chosenBpm of %j as none, and the rest of the record as usual",
    (value) => {
      const result = AnalysisResult.fromJson({ ...JSON.parse(storedBefore), chosenBpm: value });
      expect(result.chosenBpm).toBeUndefined();
      expect(result.tempoBpm).toBe(127.83061224489796);
      expect(JSON.stringify(result.toJson())).toBe(storedBefore);
    },
  );

  // An empty string must not be treated as absent, so reading and writing may test only for null
  // or undefined, not for falsy values.
  it("distinguishes an empty comment from none", () => {
    expect(AnalysisResult.fromJson({ aiComment: "" }).aiComment).toBe("");
    expect(AnalysisResult.fromJson({ aiComment: null }).aiComment).toBeUndefined();
    expect(AnalysisResult.fromJson({}).aiComment).toBeUndefined();
  });
});

describe("AnalysisResult values", () => {
  it.each([
    [127.5, 128],
    [127.49, 127],
    [0, 0],
  ])("bpmRounded of %d is %d", (bpm, want) => {
    expect(AnalysisResult.fromJson({ bpm }).bpmRounded).toBe(want);
  });

  // Tonic 9 in minor is A minor, 8A. The second record leaves out isMinor, which defaults to
  // false, so tonic 4 is E major, 12B.
  it("gives the Camelot code of its key", () => {
    expect(sample("steady groove").camelot).toBe("8A");
    expect(AnalysisResult.fromJson({ tonic: 4 }).camelot).toBe("12B");
  });

  it("copyWith replaces only suggestions, source and a given comment", () => {
    const original = sample("steady groove");
    const kept = original.copyWith([], "theorie");
    expect(kept).toEqual(
      new AnalysisResult(
        original.id,
        original.createdAt,
        original.bpm,
        original.bpmConfidence,
        original.bpmCandidates,
        original.tonic,
        original.isMinor,
        original.keyConfidence,
        original.chroma,
        [],
        "theorie",
        "steady groove",
        original.peakDbfs,
        original.clipSeconds,
        original.chromaConfidenceLow,
      ),
    );
    // The copy shares the chroma array with the original, so changing the array in place would
    // show in both.
    expect(kept.chroma).toBe(original.chroma);

    const ai = [new KeySuggestion("Energy boost", "E minor", "9A", "lifts", 0.9, "ki")];
    const replaced = original.copyWith(ai, "ki", "new comment");
    expect([replaced.suggestions, replaced.suggestionsSource, replaced.aiComment]).toEqual([
      ai,
      "ki",
      "new comment",
    ]);
    expect(original.aiComment).toBe("steady groove");
  });

  // These three are trailing optional constructor parameters: a copy that stopped passing the last
  // of them would still compile and silently fall back to the default.
  it("copyWith keeps the file name, the detector pair and the chosen tempo", () => {
    const named = AnalysisResult.fromJson({
      id: "1",
      sourceName: "set.flac",
      detection: "precise",
      chosenBpm: 86,
    });
    const copy = named.copyWith([], "ki", "comment");
    expect([copy.sourceName, copy.detection, copy.chosenBpm]).toEqual(["set.flac", "precise", 86]);
  });
});
