/*
 * Pins down how pieces of audio are averaged to one channel and joined in a track of fixed size.
 * The mixing cases use short arrays of binary fractions, so sums and means come out exact and can
 * be compared without a tolerance. The track cases append pieces in sequence, because where a
 * piece lands depends on how many samples the earlier ones filled.
 */
import { describe, expect, it } from "vitest";
import { sine } from "../../test/signals";
import { encodeWav16 } from "../../test/wav";
import { clipLevel } from "./clip_level";
import { MonoTrack, mixToMono } from "./mono_track";

const f32 = (...values: number[]) => Float32Array.from(values);

describe("mixToMono", () => {
  it.each([
    ["one channel as it is", [f32(0.5, -0.25, 1)], [0.5, -0.25, 1]],
    ["opposite channels to silence", [f32(1, -0.5), f32(-1, 0.5)], [0, 0]],
    ["two channels to their mean", [f32(0.5, 1), f32(0.25, 0)], [0.375, 0.5]],
    ["three channels to their mean", [f32(0.75, 0), f32(0, 0), f32(-0.75, 0.75)], [0, 0.25]],
  ])("averages %s", (_, channels, want) => {
    const out = new Float64Array(want.length);
    expect(mixToMono(channels, out, 0)).toBe(want.length);
    expect([...out]).toEqual(want);
  });

  it("writes from the offset and only as far as there is room", () => {
    // The 9s show which slots stay untouched: three samples are offered at offset 2, but only two
    // fit.
    const out = new Float64Array(4).fill(9);
    expect(mixToMono([f32(1, 1, 1), f32(0, 0, 0)], out, 2)).toBe(2);
    expect([...out]).toEqual([9, 9, 0.5, 0.5]);
    expect(mixToMono([f32(1)], out, 4)).toBe(0);
    expect(mixToMono([], out, 0)).toBe(0);
  });

  it("refuses channels of different lengths", () => {
    expect(() => mixToMono([f32(1, 2), f32(1)], new Float64Array(2), 0)).toThrow(RangeError);
  });
});

describe("MonoTrack", () => {
  it("joins the pieces in order and drops what goes beyond its capacity", () => {
    const track = new MonoTrack(5);
    expect(track.append([f32(0.5, 0.5), f32(0, 1)])).toBe(2);
    expect(track.append([f32(0.25, 0.25), f32(0.25, 0.25)])).toBe(2);
    expect(track.full).toBe(false);
    // Four of the five slots are taken, so only the first of these three samples goes in.
    expect(track.append([f32(1, 1, 1), f32(1, 1, 1)])).toBe(1);
    expect(track.full).toBe(true);
    expect([...track.samples]).toEqual([0.25, 0.75, 0.25, 0.25, 1]);
  });

  it("shows only the samples filled so far", () => {
    const track = new MonoTrack(10);
    track.append([f32(0.5)]);
    expect(track.samples.length).toBe(1);
  });

  it("measures the level of its pieces as the whole track measures, bit for bit", () => {
    const track = new MonoTrack(2_500);
    expect(track.level).toEqual({ peakDbfs: -100, rmsDbfs: -100 });
    track.append([Float32Array.from(sine(440, 1_000, 0.3)), Float32Array.from(sine(97, 1_000))]);
    const pcm = encodeWav16(sine(1_234, 1_000, 0.7)).subarray(44);
    // The PCM route has to feed the running level too, so that 1,000 + 1,000 + 500 samples from
    // both routes are measured as one track.
    track.appendPcm(pcm, { channels: 1, bitsPerSample: 16, float: false });
    // Only the 500 samples that fit count; the loud rest is dropped.
    track.append([Float32Array.from(sine(50, 1_000, 0.1)).fill(1, 500)]);
    expect(track.samples.length).toBe(2_500);
    expect(track.level).toStrictEqual(clipLevel(track.samples.slice()));
  });

  it("writes its memory ahead of the pieces without changing a sample", () => {
    const track = new MonoTrack(6);
    expect(track.touchAhead(2)).toBe(true);
    track.append([f32(0.5, 0.25, 0.75)]);
    // Three samples are filled but only two slots were touched, so zeroing starts at index 3;
    // starting at index 2 would erase the 0.75.
    expect(track.touchAhead(2)).toBe(true);
    track.append([f32(1)]);
    // Indices 3 and 4 are zeroed already, so this reaches only index 5, and false says nothing is
    // left to touch.
    expect(track.touchAhead(10)).toBe(false);
    track.append([f32(-0.5, -1)]);
    expect([...track.samples]).toEqual([0.5, 0.25, 0.75, 1, -0.5, -1]);
    expect(track.touchAhead(1)).toBe(false);
  });
});
