/*
 * Checks that a signal cut into overlapping pieces comes back whole from `PieceJoiner`, even when
 * a piece has lost samples at its start. `cutsAt` turns boundaries into cuts with the rolls a join
 * needs; `joinCuts` slices the signal, feeds the slices in order to one joiner, which carries the
 * overlap between calls, and concatenates what it returns. The results are compared with the
 * source sample for sample.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeWav16 } from "../../test/wav";
import { joinPostRoll, joinPreRoll, PieceJoiner, type KeptRange } from "./piece_joins";

const song = Float32Array.from(
  decodeWav16(readFileSync("test/fixtures/songs/song_a_major_90.wav")),
);

/** A piece of `signal` as a decoder gives it: from `start`, with `dropped` samples lost at its start. */
interface Cut {
  start: number;
  end: number;
  dropped?: number;
  /**
   * Counted from `start` as if nothing were dropped, so `dropped` puts it off by that many samples
   * and the joiner has to find the shift.
   */
  keep: KeptRange;
}

function joinCuts(signal: Float32Array, cuts: readonly Cut[], channels = 1): Float32Array[] {
  const joiner = new PieceJoiner();
  const out: Float32Array[][] = Array.from({ length: channels }, () => []);
  for (const { start, end, dropped = 0, keep } of cuts) {
    const decoded = Array.from({ length: channels }, (_, c) =>
      signal.slice(start + dropped, end).map((v) => v * (1 - c / 2)),
    );
    joiner.join(decoded, keep).forEach((channel, c) => out[c]?.push(channel.slice()));
  }
  return out.map((parts) => {
    const joined = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
    parts.reduce((at, part) => (joined.set(part, at), at + part.length), 0);
    return joined;
  });
}

/** Pieces of `signal` joined at `bounds`, each decoded with the rolls a join needs. */
function cutsAt(bounds: readonly number[], dropped: readonly number[], ends = true): Cut[] {
  return bounds.slice(0, -1).map((from, i) => {
    const to = bounds[i + 1] as number;
    // For the boundary 40,000 this gives 37,452, so `keep.from` is 2,548; the first piece is
    // clamped to 0.
    const start = Math.max(0, from - joinPreRoll - 500);
    const last = i === bounds.length - 2;
    return {
      start,
      end: last && ends ? to : to + joinPostRoll + 100,
      dropped: dropped[i],
      keep: { from: from - start, length: last && ends ? undefined : to - from },
    };
  });
}

describe("PieceJoiner", () => {
  const bounds = [0, 40_000, 80_000, 120_000];

  it.each([
    ["decoders that drop nothing", [0, 0, 0]],
    ["later pieces whose decoder drops an encoder's delay", [0, 1_105, 529]],
    ["a piece whose decoder drops less than the one before", [0, 1_105, 0]],
  ])("keeps every sample once for %s", (_, dropped) => {
    // With 1,105 samples dropped, the second piece's guess is 2,548 + 256 = 2,804 and its match
    // lies at 1,699, within `joinReach`.
    const [joined] = joinCuts(song, cutsAt(bounds, dropped));
    expect(joined?.length).toBe(120_000);
    expect(joined).toEqual(song.subarray(0, 120_000));
  });

  it("joins every channel at the same place", () => {
    const joined = joinCuts(song, cutsAt(bounds, [0, 700, 0]), 2);
    expect(joined[0]).toEqual(song.subarray(0, 120_000));
    expect(joined[1]).toEqual(song.subarray(0, 120_000).map((v) => v / 2));
  });

  it("keeps the container's place where the overlap is silent", () => {
    const quiet = song.slice(0, 120_000);
    // The zeros cover the whole window compared at the first join (40,256 to 44,352), so its
    // energy is 0 and the guess stands.
    quiet.fill(0, 35_000, 50_000);
    const [joined] = joinCuts(quiet, cutsAt(bounds, [0, 300, 0]));
    // The second piece starts 300 samples late, which silence cannot show: its samples are
    // taken where the container puts them.
    expect(joined?.subarray(0, 40_000)).toEqual(quiet.subarray(0, 40_000));
    expect(joined?.subarray(40_000, 80_000)).toEqual(quiet.subarray(40_300, 80_300));
  });

  it("keeps nothing past the range of the last piece when the file goes on", () => {
    // The last cut now has a `length` and runs 4,452 samples past 120,000, which must not be
    // emitted.
    const [joined] = joinCuts(song, cutsAt(bounds, [0, 0, 0], false));
    expect(joined).toEqual(song.subarray(0, 120_000));
  });
});
