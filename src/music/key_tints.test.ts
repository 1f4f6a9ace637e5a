/*
 * Checks how key scores become tints and which three neighbours a key mixes with.
 */
import { describe, expect, it } from "vitest";
import { MusicKeys } from "../models/music_keys";
import { keyTints, mixableKeys } from "./key_tints";

describe("key tints and mixable keys", () => {
  // Index 19 is 2 · 9 + 1, A minor. It holds the largest score, so 0.4 becomes 0.4 / 0.8 = 0.5;
  // all zeros must not turn into NaN.
  it("tints each key by its score over the largest, negatives as none", () => {
    const scores = new Array<number>(24).fill(-0.2);
    scores[19] = 0.8;
    scores[0] = 0.4;
    const tints = keyTints(scores);
    expect(tints[19]).toBe(1);
    expect(tints[0]).toBe(0.5);
    expect(tints[5]).toBe(0);
    expect(keyTints(new Array<number>(24).fill(0))).toEqual(new Array<number>(24).fill(0));
  });

  // 1B asks for number 0 and 12A for 13, which must wrap to 12 and 1.
  it.each([
    ["8A", ["8B", "7A", "9A"]],
    ["1B", ["1A", "12B", "2B"]],
    ["12A", ["12B", "11A", "1A"]],
  ])("%s mixes with %j", (code, mixable) => {
    const number = Number(code.slice(0, -1));
    const key = MusicKeys.fromCamelot(number, code.endsWith("A"));
    expect(mixableKeys(key).map((k) => MusicKeys.camelot(k.tonic, k.isMinor))).toEqual(mixable);
  });
});
