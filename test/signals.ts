// Synthetic test signals at 44,100 Hz with known answers (keys, tempi, frequencies).

/** Sample rate of every signal made here, in Hz. */
export const signalRate = 44_100;

/** Frequency in Hz of a MIDI note number (69 = A4 = 440 Hz). */
export function noteHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** A sine of the given frequency (Hz), length (samples) and peak amplitude. */
export function sine(hz: number, length: number, amplitude = 0.5): Float64Array {
  return Float64Array.from(
    { length },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / signalRate),
  );
}

/** A deterministic PRNG (mulberry32) giving floats in [0, 1); the same seed gives the same stream. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Uniform white noise in −amplitude…amplitude from a seeded PRNG. */
export function whiteNoise(length: number, seed = 1, amplitude = 0.3): Float64Array {
  const random = seededRandom(seed);
  return Float64Array.from({ length }, () => amplitude * (2 * random() - 1));
}

/**
 * A click train: a 5 ms decaying 2 kHz burst (peak `amplitude`) every 60/bpm seconds,
 * the first at sample 0, over `length` samples.
 */
export function clickTrain(bpm: number, length: number, amplitude = 0.8): Float64Array {
  const out = new Float64Array(length);
  const period = (60 / bpm) * signalRate;
  const clickLength = Math.round(0.005 * signalRate);
  for (let beat = 0; Math.round(beat * period) < length; beat++) {
    const start = Math.round(beat * period);
    for (let i = 0; i < clickLength && start + i < length; i++) {
      const decay = Math.exp(-i / (clickLength / 5));
      out[start + i] += amplitude * decay * Math.sin((2 * Math.PI * 2_000 * i) / signalRate);
    }
  }
  return out;
}

/** The 24 keys, C major, C minor, C♯ major … B minor: tonic pitch class and mode. */
export const allKeys: readonly { tonic: number; isMinor: boolean }[] = Array.from(
  { length: 24 },
  (_, i) => ({ tonic: i >> 1, isMinor: i % 2 === 1 }),
);

const harmonicAmplitudes = [1, 0.5, 0.33, 0.25];

// Semitone offsets of the chords I–IV–V–I (major) or i–iv–V–i (minor, harmonic V) over the tonic.
function progressionChords(isMinor: boolean): number[][] {
  const third = isMinor ? 3 : 4;
  const fourthChordThird = isMinor ? 8 : 9;
  return [
    [0, third, 7],
    [5, fourthChordThird, 12],
    [7, 11, 14],
    [0, third, 7],
  ];
}

// Adds 0.06 · amplitude · sin(ω·t) with linear fades over out[start…end), t counted from start.
// The two-term recurrence sin((t+1)ω) = 2cos ω · sin(tω) − sin((t−1)ω) drifts by far less than a
// 16-bit step over a chord and is an order of magnitude faster than Math.sin per sample, which
// keeps the tests that render two dozen progressions quick on a loaded machine.
function addSine(
  out: Float64Array,
  start: number,
  end: number,
  omega: number,
  amplitude: number,
  fade: number,
): void {
  const twoCos = 2 * Math.cos(omega);
  let previous = -Math.sin(omega);
  let current = 0;
  for (let i = start; i < end; i++) {
    const t = i - start;
    const gain = Math.min(1, t / fade, (end - i) / fade);
    out[i] += 0.06 * gain * amplitude * current;
    const next = twoCos * current - previous;
    previous = current;
    current = next;
  }
}

/**
 * A chord progression I–IV–V–I (major) or i–iv–V–i (minor) in the key of `tonic` (pitch class,
 * C = 0), each chord `chordSeconds` long with a bass root an octave below; tones carry four
 * harmonics and 10 ms fades, and sit `detuneCents` above equal temperament at A = 440 Hz. The
 * progression repeats to fill `length` samples; peak about 0.6.
 */
export function chordProgression(
  tonic: number,
  isMinor: boolean,
  length: number,
  chordSeconds = 1,
  detuneCents = 0,
): Float64Array {
  const out = new Float64Array(length);
  const chords = progressionChords(isMinor);
  const chordLength = Math.round(chordSeconds * signalRate);
  const fade = Math.round(0.01 * signalRate);
  const root = 60 + tonic; // C4 … B4: lower, the 10.8 Hz bins blur neighbouring semitones
  for (let start = 0, c = 0; start < length; start += chordLength, c++) {
    const chord = chords[c % chords.length];
    const notes = [root - 12 + chord[0], ...chord.map((s) => root + s)];
    const end = Math.min(length, start + chordLength);
    for (const note of notes) {
      const hz = noteHz(note + detuneCents / 100);
      for (let h = 0; h < harmonicAmplitudes.length; h++) {
        addSine(
          out,
          start,
          end,
          (2 * Math.PI * hz * (h + 1)) / signalRate,
          harmonicAmplitudes[h],
          fade,
        );
      }
    }
  }
  return out;
}

/** Adds the given signals sample by sample into a new array as long as the first. */
export function mix(...signals: Float64Array[]): Float64Array {
  const out = new Float64Array(signals[0]?.length ?? 0);
  for (const s of signals) for (let i = 0; i < out.length && i < s.length; i++) out[i] += s[i];
  return out;
}

/** A synthetic piece of music: an A minor progression over a 120 BPM click train, `seconds` long. */
export function syntheticMusic(seconds: number): Float64Array {
  const length = Math.round(seconds * signalRate);
  return mix(chordProgression(9, true, length, 0.5), clickTrain(120, length, 0.4));
}

/** The signal plus seeded white noise whose RMS lies `belowDb` decibels under the signal's. */
export function withNoise(signal: Float64Array, belowDb: number, seed = 1): Float64Array {
  let squares = 0;
  for (const x of signal) squares += x * x;
  const rms = Math.sqrt(squares / signal.length);
  // Uniform noise in −a…a has an RMS of a / √3.
  const amplitude = Math.sqrt(3) * rms * 10 ** (-belowDb / 20);
  return mix(signal, whiteNoise(signal.length, seed, amplitude));
}

// Adds a decaying burst from `start`: a sine of `hz` (or, for hz 0, seeded noise) with a time
// constant of `decaySeconds`, cut off after five of them.
function addBurst(
  out: Float64Array,
  start: number,
  hz: number,
  amplitude: number,
  decaySeconds: number,
  random: () => number,
): void {
  const length = Math.min(out.length - start, Math.round(5 * decaySeconds * signalRate));
  const fall = Math.exp(-1 / (decaySeconds * signalRate));
  const omega = (2 * Math.PI * hz) / signalRate;
  const twoCos = 2 * Math.cos(omega);
  let previous = -Math.sin(omega);
  let current = 0;
  let gain = amplitude;
  for (let i = 0; i < length; i++) {
    out[start + i] += gain * (hz === 0 ? 2 * random() - 1 : current);
    const next = twoCos * current - previous;
    previous = current;
    current = next;
    gain *= fall;
  }
}

/**
 * A drum-like pattern at `bpm`, the first beat at sample 0: a 60 Hz kick on beats 1 and 3 and a
 * noise snare on beats 2 and 4, so that the whole pattern repeats only every second beat.
 */
export function drumPattern(bpm: number, length: number): Float64Array {
  const out = new Float64Array(length);
  const random = seededRandom(7);
  const period = (60 / bpm) * signalRate;
  for (let beat = 0; Math.round(beat * period) < length; beat++) {
    const start = Math.round(beat * period);
    if (beat % 2 === 0) addBurst(out, start, 60, 0.8, 0.06, random);
    else addBurst(out, start, 0, 0.4, 0.04, random);
  }
  return out;
}
