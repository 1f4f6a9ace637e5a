import { sampleRate } from "../engine/sample_rate";
import type { AudioPlayer } from "../platform/audio_player";
import { roundHalfAwayFromZero } from "../util/numbers";

const beatsPerLoop = 64;
const clickSamples = roundHalfAwayFromZero(0.035 * sampleRate);
const accentHz = 1_600;
const accentAmplitude = 0.9;
const normalHz = 1_000;
const normalAmplitude = 0.5;
const decayPerSecond = 38;
const fullScale = 32_767;
// Below this the loop would grow without bound (its size is 1 / tempo); only an altered
// stored result can carry such a tempo, since the detector reports 59.75 BPM and up.
const lowestBpm = 30;

// The tempi that get a click loop: finite numbers above 30 BPM.
function isPlayableTempo(bpm: number): boolean {
  return Number.isFinite(bpm) && bpm > lowestBpm;
}

/** A 44.1 kHz 16-bit mono WAV file (RIFF, 44-byte header) of the given signed samples. */
export function wavBytes(samples: ArrayLike<number>): Uint8Array {
  const dataBytes = 2 * samples.length;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, 2 * sampleRate, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + 2 * i, samples[i] ?? 0, true);
  return bytes;
}

/**
 * The WAV file of a loop of 64 beats at `bpm`, an accent (1,600 Hz) on every fourth beat from
 * the first and normal clicks (1,000 Hz) between; the loop lasts exactly 64 beat periods.
 * Throws a RangeError for a tempo that is not a finite number above 30 BPM.
 */
export function buildClickWav(bpm: number): Uint8Array {
  if (!isPlayableTempo(bpm)) {
    throw new RangeError(`tempo must be a finite number above ${lowestBpm} BPM, got ${bpm}`);
  }
  const period = 60 / bpm;
  const total = roundHalfAwayFromZero(period * beatsPerLoop * sampleRate);
  const samples = new Int16Array(total);
  for (let beat = 0; beat < beatsPerLoop; beat++) {
    const start = roundHalfAwayFromZero(beat * period * sampleRate);
    const accent = beat % 4 === 0;
    const frequency = accent ? accentHz : normalHz;
    const amplitude = accent ? accentAmplitude : normalAmplitude;
    for (let j = 0; j < clickSamples && start + j < total; j++) {
      const t = j / sampleRate;
      const value = roundHalfAwayFromZero(
        Math.sin(2 * Math.PI * frequency * t) *
          Math.exp(-decayPerSecond * t) *
          amplitude *
          fullScale,
      );
      // Overlapping clicks at very high tempi overwrite each other rather than mix.
      samples[start + j] = Math.max(-32_768, Math.min(32_767, value));
    }
  }
  return wavBytes(samples);
}

/** Plays a click loop at a tempo until stopped; owns its audio player. */
export class MetronomeService {
  private isPlaying = false;

  constructor(private readonly player: AudioPlayer) {}

  /** True between a successful `start` and the next `stop`. */
  get playing(): boolean {
    return this.isPlaying;
  }

  /** Stops any loop, then loops the click at `bpm`; a tempo not above 30 BPM plays nothing. */
  async start(bpm: number): Promise<void> {
    await this.stop();
    if (!isPlayableTempo(bpm)) return;
    const bytes = buildClickWav(bpm);
    await this.player.setLooping(true);
    await this.player.playBytes(bytes);
    this.isPlaying = true;
  }

  /** Stops the loop if one plays; otherwise leaves the player alone. */
  async stop(): Promise<void> {
    if (!this.isPlaying) return;
    await this.player.stop();
    this.isPlaying = false;
  }

  /** Releases the player; the service is not used afterwards. */
  async dispose(): Promise<void> {
    this.isPlaying = false;
    await this.player.dispose();
  }
}
