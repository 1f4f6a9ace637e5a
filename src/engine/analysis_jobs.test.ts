/*
 * Checks that feeding a track piece by piece through `trackJobs` gives the same estimates as
 * running the detectors once over all its samples, for both detector pairs and for tracks too
 * short to hold the music.
 */
import { describe, expect, it } from "vitest";
import { syntheticMusic } from "../../test/signals";
import { _runBpm, _runKey, trackJobs, type DetectorPair } from "./analysis_jobs";
import { MonoTrack } from "./mono_track";

describe("trackJobs", () => {
  // Pieces of awkward sizes: shorter than a hop, a frame or two, an odd number of frames.
  const pieceSizes = [1, 255, 4_096, 30_001, 7, 2_048, 100_000];
  const music = Float32Array.from(syntheticMusic(9));

  // The smaller capacities cut the music off. At 150,000 the first ten pieces bring 140,760
  // samples, so the track fills partway through the eleventh, of 30,001.
  it.each<[DetectorPair, number]>([
    ["standard", music.length],
    ["precise", music.length],
    ["standard", music.length - 1_000],
    ["precise", 150_000],
  ])(
    "frames the %s pair's pieces as they arrive to the estimates of the whole track (capacity %i)",
    (detectors, capacity) => {
      const track = new MonoTrack(capacity);
      const jobs = trackJobs(track, detectors);
      let at = 0;
      for (let i = 0; at < music.length; i++) {
        const size = pieceSizes[i % pieceSizes.length];
        jobs.append([music.subarray(at, at + size)]);
        at += size;
      }
      // Copied from the track, not from `music`, so both sides see the same cut-off samples.
      const whole = { samples: track.samples.slice(), detectors };
      expect(whole.samples.length).toBe(Math.min(capacity, music.length));
      expect(jobs.runBpm()).toEqual(_runBpm(whole));
      expect(jobs.runKey()).toEqual(_runKey(whole));
    },
  );
});
