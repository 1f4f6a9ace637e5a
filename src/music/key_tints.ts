import { MusicKeys, type MusicKey } from "../models/music_keys";

/** A key as one index 0..23: 2 · tonic + (minor ? 1 : 0), the order of the key scores. */
export function keyIndex(key: MusicKey): number {
  return 2 * key.tonic + (key.isMinor ? 1 : 0);
}

/** The key of an index 0..23. */
export function keyOfIndex(index: number): MusicKey {
  return { tonic: index >> 1, isMinor: (index & 1) === 1 };
}

/**
 * How strongly each key is supported, from the 24 key scores (index as `keyIndex`): its score
 * over the largest, negatives as 0; all 0 when no score is above 0.
 */
export function keyTints(scores: readonly number[]): number[] {
  const top = Math.max(0, ...scores);
  return scores.map((r) => (top > 0 ? Math.max(0, r) / top : 0));
}

/**
 * The keys that mix with `key` on the Camelot wheel: the same number on the other ring and the
 * numbers either side on its own ring.
 */
export function mixableKeys(key: MusicKey): MusicKey[] {
  const number = MusicKeys.camelotNumber(key.tonic, key.isMinor);
  return [
    MusicKeys.fromCamelot(number, !key.isMinor),
    MusicKeys.fromCamelot(number - 1, key.isMinor),
    MusicKeys.fromCamelot(number + 1, key.isMinor),
  ];
}
