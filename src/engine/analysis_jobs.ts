import { bpmWalk, detectBpm } from "./bpm_detector";
import type { ClipLevel } from "./clip_level";
import type { KeyEstimate } from "./key_profiles";
import { detectKey, keyWalk } from "./key_detector";
import type { MonoTrack } from "./mono_track";
import type { PcmFormat } from "./pcm";
import { detectPreciseBpm, preciseBpmWalk } from "./precise_bpm_detector";
import { detectPreciseKey, preciseKeyWalk } from "./precise_key_detector";
import { sampleRate } from "./sample_rate";
import type { BpmEstimate } from "./tempo_lags";

/** Which pair of detectors analyses a take: the standard pair, or the precise one. */
export type DetectorPair = "standard" | "precise";

/** Work for one detector: mono 44,100 Hz samples in −1…1 and the pair to run. */
export interface DetectorRequest {
  readonly samples: Float64Array;
  readonly detectors: DetectorPair;
}

const tempoDetectors = { standard: detectBpm, precise: detectPreciseBpm };
const keyDetectors = { standard: detectKey, precise: detectPreciseKey };
const tempoWalks = { standard: bpmWalk, precise: preciseBpmWalk };
const keyWalks = { standard: keyWalk, precise: preciseKeyWalk };

/** Entry of the tempo worker: the pair's tempo detector on the request's samples. */
export function _runBpm(request: DetectorRequest): BpmEstimate {
  return tempoDetectors[request.detectors](request.samples);
}

/** Entry of the key worker: the pair's key detector on the request's samples. */
export function _runKey(request: DetectorRequest): KeyEstimate {
  return keyDetectors[request.detectors](request.samples);
}

/**
 * Runs every detector twice on four seconds of an A minor chord over clicks at 120 BPM, so that
 * a fresh thread has compiled the engine's hot loops before the first real take arrives.
 */
export function warmUpDetectors(): void {
  const samples = new Float64Array(4 * sampleRate);
  const beat = sampleRate / 2;
  for (let i = 0; i < samples.length; i++) {
    const t = (2 * Math.PI * i) / sampleRate;
    const chord = Math.sin(220 * t) + Math.sin(261.63 * t) + Math.sin(329.63 * t);
    samples[i] = 0.2 * chord + (i % beat < 220 ? 0.4 : 0);
  }
  for (const detectors of ["standard", "precise", "standard", "precise"] as const) {
    _runBpm({ samples, detectors });
    _runKey({ samples, detectors });
  }
}

/** How long and how loud the mono track of a file is. */
export interface TrackSummary {
  /** Samples held, at 44,100 Hz. */
  readonly length: number;
  readonly level: ClipLevel;
}

/** The work on one file's mono track: filled piece by piece, then measured and analysed. */
export interface TrackJobs {
  /** Mixes one decoded piece onto the end of the track; returns the samples taken. */
  append(channels: readonly Float32Array[]): number;
  /** Mixes one piece of 44,100 Hz PCM onto the end of the track; returns the samples taken. */
  appendPcm(bytes: Uint8Array, format: PcmFormat): number;
  summary(): TrackSummary;
  runBpm(): BpmEstimate;
  runKey(): KeyEstimate;
}

/**
 * The jobs on `track` for the pair `detectors`: each piece is framed for both detectors as soon
 * as it is mixed, so that their work overlaps the reading and decoding of the pieces after it;
 * the estimates are those of the pair on the whole track.
 */
export function trackJobs(track: MonoTrack, detectors: DetectorPair): TrackJobs {
  const tempo = tempoWalks[detectors](track.capacity);
  const key = keyWalks[detectors]();
  const framed = (taken: number) => {
    const { samples } = track;
    tempo.advance(samples, samples.length);
    key.advance(samples, samples.length);
    return taken;
  };
  return {
    append: (channels) => framed(track.append(channels)),
    appendPcm: (bytes, format) => framed(track.appendPcm(bytes, format)),
    summary: () => ({ length: track.samples.length, level: track.level }),
    runBpm: () => tempo.finish(track.samples),
    runKey: () => key.finish(track.samples),
  };
}
