// Chord signals whose every intermediate value of the precise key detector was computed
// independently: a fault anywhere from the bass scan to the relative-key rule shows here.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { expectGoldenNumber, expectGoldenNumbers } from "../../test/golden";
import { readPreciseKey } from "./precise_key_detector";

/**
 * Expected readings for one signal. The tuning is compared only where the fixture gives it;
 * chroma, bass and scores only when all three are present.
 */
interface CheckExpectation {
  samples: number;
  tonic: number;
  isMinor: boolean;
  confidence: number;
  relativeSwap: boolean;
  tuningSemitones?: number;
  chroma?: number[];
  bass?: number[];
  scores?: number[];
}

const expectations = JSON.parse(
  readFileSync(new URL("../../test/fixtures/key_check_signals.json", import.meta.url), "utf8"),
) as Record<string, CheckExpectation>;

/** Treble notes and the bass note (none when undefined) held for one segment. */
interface Chord {
  /**
   * MIDI note numbers: 69 is 440 Hz, 60 is middle C.
   */
  notes: readonly number[];
  bass?: number;
}

interface Voicing {
  detuneCents: number;
  harmonics: number;
  /**
   * Samples per chord at 44,100 Hz, so 88,200 last 2 s.
   */
  segmentLength: number;
}

const plain: Voicing = { detuneCents: 0, harmonics: 1, segmentLength: 88_200 };

// Each tone sums its harmonics below Nyquist at amplitude a/k, restarting its phase per segment.
function addTone(
  out: Float64Array,
  start: number,
  length: number,
  note: number,
  a: number,
  v: Voicing,
) {
  // Twelve note steps double the frequency and 100 cents make one step: note 57 without detuning
  // gives 440 · 2^(−12/12) = 220 Hz.
  const f = 440 * 2 ** ((note - 69 + v.detuneCents / 100) / 12);
  for (let k = 1; k <= v.harmonics && k * f < 22_050; k++) {
    const step = (2 * Math.PI * k * f) / 44_100;
    // Adds instead of assigning, because the notes of a chord and their harmonics share the same
    // samples.
    for (let n = 0; n < length; n++) out[start + n] += (a / k) * Math.sin(step * n);
  }
}

function render(chords: readonly Chord[], v: Voicing = plain): Float64Array {
  const out = new Float64Array(chords.length * v.segmentLength);
  chords.forEach((chord, i) => {
    const start = i * v.segmentLength;
    for (const note of chord.notes) addTone(out, start, v.segmentLength, note, 0.15, v);
    // Louder than any one treble note, since a triad can reach into the bass scan too: note 57 at
    // 220 Hz lies below its 248 Hz limit.
    if (chord.bass !== undefined) addTone(out, start, v.segmentLength, chord.bass, 0.2, v);
  });
  return out;
}

function shifted(chords: readonly Chord[], semitones: number): Chord[] {
  // An absent bass must stay undefined: adding to it would give NaN, which `render` would take for
  // a note and mix into the segment.
  return chords.map(({ notes, bass }) => ({
    notes: notes.map((n) => n + semitones),
    bass: bass === undefined ? undefined : bass + semitones,
  }));
}

const cMajor: Chord[] = [
  { notes: [60, 64, 67], bass: 48 },
  { notes: [65, 69, 72], bass: 41 },
  { notes: [67, 71, 74], bass: 43 },
  { notes: [60, 64, 67], bass: 48 },
];
/**
 * The third chord is E major; its G♯ (68) is not in C major, which sets this progression apart
 * from the relative key.
 */
const aMinor: Chord[] = [
  { notes: [57, 60, 64], bass: 45 },
  { notes: [62, 65, 69], bass: 38 },
  { notes: [64, 68, 71], bass: 40 },
  { notes: [57, 60, 64], bass: 45 },
];
/**
 * The triads stay fixed and use only notes that C major and A minor share, so the variants differ
 * in the bass alone.
 */
const amFCG = (basses: readonly number[]): Chord[] =>
  [
    [57, 60, 64],
    [65, 69, 72],
    [60, 64, 67],
    [67, 71, 74],
  ].map((notes, i) => ({ notes, bass: basses[i] }));

const signals: Record<string, () => Float64Array> = {
  c_major_I_IV_V_I_sines: () => render(cMajor),
  a_minor_i_iv_V_i_sines: () => render(aMinor),
  // Three semitones down move the tonic from A (9) to F♯ (6).
  fs_minor_i_iv_V_i_plus30c_sines: () => render(shifted(aMinor, -3), { ...plain, detuneCents: 30 }),
  eb_major_I_IV_V_I_6harm_minus20c: () =>
    render(shifted(cMajor, 3), { detuneCents: -20, harmonics: 6, segmentLength: 66_150 }),
  am_f_c_g_sines: () => render(amFCG([45, 41, 48, 43])),
  // C is the bass of two segments and A of one, so the histogram leans to C major; the pedal
  // variants below lean to A minor.
  am_f_c_g_bass_a_f_c_c_sines: () => render(amFCG([45, 41, 48, 48])),
  am_f_c_g_a_pedal_sines: () => render(amFCG([45, 45, 45, 45])),
  am_f_c_g_a_pedal_4harm: () => render(amFCG([45, 45, 45, 45]), { ...plain, harmonics: 4 }),
  single_a440_sine_8s: () => {
    const out = new Float64Array(352_800);
    addTone(out, 0, out.length, 69, 0.5, plain);
    return out;
  },
  silence_8s: () => new Float64Array(352_800),
  short_8191_samples_c_major: () =>
    render([{ notes: [60, 64, 67] }], { ...plain, segmentLength: 8_191 }),
};

describe("readPreciseKey on the check signals", () => {
  // The cases below run over the fixture's names only, so a signal without an expectation would
  // otherwise go unnoticed.
  it("has a signal for every expectation", () => {
    expect(Object.keys(signals).sort()).toEqual(Object.keys(expectations).sort());
  });

  it.each(Object.keys(expectations))("%s", (name) => {
    const expected = expectations[name];
    const samples = signals[name]();
    // Checked first, so that a signal rendered at the wrong length fails here and not as a
    // puzzling key value.
    expect(samples.length).toBe(expected.samples);
    const { estimate, tuningOffset, relativeSwap } = readPreciseKey(samples);
    expect({ tonic: estimate.tonic, isMinor: estimate.isMinor, relativeSwap }).toEqual({
      tonic: expected.tonic,
      isMinor: expected.isMinor,
      relativeSwap: expected.relativeSwap,
    });
    expectGoldenNumber(estimate.confidence, expected.confidence, "confidence");
    if (expected.tuningSemitones !== undefined) {
      expectGoldenNumber(tuningOffset, expected.tuningSemitones, "tuning");
    }
    if (expected.chroma && expected.bass && expected.scores) {
      expectGoldenNumbers(estimate.foldedChroma ?? [], expected.chroma, "chroma");
      expectGoldenNumbers(estimate.bass ?? [], expected.bass, "bass");
      expectGoldenNumbers(estimate.scores, expected.scores, "scores");
    }
  });
});
