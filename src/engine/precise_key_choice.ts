import { mod } from "../util/numbers";
import {
  bestKeyIndex,
  keyConfidence,
  keyScores,
  peakScaled,
  type KeyEstimate,
  type KeyProfiles,
} from "./key_profiles";

/**
 * Sha'ath's and Aarden's (Essen) profiles, each standardised to mean 0 and population s.d. 1,
 * summed and rounded to four decimals: on rendered songs it names more keys right than either
 * alone or the Krumhansl–Kessler ratings.
 */
export const blendedProfiles: KeyProfiles = {
  major: [
    3.4461, -2.1565, 0.7741, -1.9297, 2.195, 0.7133, -1.7636, 2.9208, -1.8564, 0.097, -1.9208,
    -0.5194,
  ],
  minor: [
    3.5415, -1.9841, 0.5173, 2.4522, -2.0703, 0.571, -2.1515, 2.5339, -0.3952, -1.818, 0.2394,
    -1.4361,
  ],
};

// Relative keys share their notes, so their scores come close; within this of the best, the bass
// decides between them.
const relativeMargin = 0.02;

/** The precise pair's key with whether the bass turned the best-scoring key into its relative. */
export interface PreciseKeyChoice {
  readonly estimate: KeyEstimate;
  readonly relativeSwap: boolean;
}

/**
 * The key of a folded chroma and bass histogram (twelve weights each, any scale): the best fit of
 * the blended profiles, or its relative major or minor when that scores nearly as well and the
 * bass dwells more on its tonic.
 */
export function choosePreciseKey(
  foldedChroma: readonly number[],
  bass: readonly number[],
): PreciseKeyChoice {
  const x = peakScaled(foldedChroma);
  // Nothing voted (a clip of silence or of bass alone): C major at confidence 0, as when short.
  const flat = Math.max(...foldedChroma) <= 0;
  const scores = keyScores(x, blendedProfiles);
  const best = bestKeyIndex(scores);
  const relative = relativeOf(best);
  const relativeSwap =
    !flat &&
    scores[relative] >= scores[best] - relativeMargin &&
    bass[relative >> 1] > bass[best >> 1];
  const chosen = relativeSwap ? relative : best;
  const estimate: KeyEstimate = Object.freeze({
    tonic: chosen >> 1,
    isMinor: (chosen & 1) === 1,
    confidence: flat ? 0 : keyConfidence(scores, chosen),
    chroma: Object.freeze(x),
    scores: Object.freeze(scores),
    bass: Object.freeze([...bass]),
    foldedChroma: Object.freeze([...foldedChroma]),
  });
  return { estimate, relativeSwap };
}

// The relative minor (tonic 9 semitones up) of a major key, the relative major (3 up) of a minor.
function relativeOf(key: number): number {
  const tonic = key >> 1;
  return key % 2 === 0 ? 2 * mod(tonic + 9, 12) + 1 : 2 * mod(tonic + 3, 12);
}
