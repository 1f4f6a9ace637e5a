import { mod } from "../util/numbers";

/** Quality of a triad; the order major, minor, diminished is fixed. */
export enum ChordQuality {
  major = 0,
  minor = 1,
  diminished = 2,
}

/** One triad on a scale degree. */
export class ChordInfo {
  constructor(
    /** Roman numeral: upper case major, lower case minor, lower case with "°" diminished. */
    readonly numeral: string,
    /** Pitch class of the root, 0..11. */
    readonly root: number,
    readonly quality: ChordQuality,
    /** One of the four chords (degrees 0, 3, 4, 5) that accompany almost anything. */
    readonly highlighted: boolean,
  ) {
    Object.freeze(this);
  }
}

interface Degree {
  readonly interval: number;
  readonly numeral: string;
  readonly quality: ChordQuality;
}

const { major, minor, diminished } = ChordQuality;

const majorScale: readonly Degree[] = [
  { interval: 0, numeral: "I", quality: major },
  { interval: 2, numeral: "ii", quality: minor },
  { interval: 4, numeral: "iii", quality: minor },
  { interval: 5, numeral: "IV", quality: major },
  { interval: 7, numeral: "V", quality: major },
  { interval: 9, numeral: "vi", quality: minor },
  { interval: 11, numeral: "vii°", quality: diminished },
];

// Natural minor: the fifth degree stays a minor triad here (see practicalDominant).
const minorScale: readonly Degree[] = [
  { interval: 0, numeral: "i", quality: minor },
  { interval: 2, numeral: "ii°", quality: diminished },
  { interval: 3, numeral: "III", quality: major },
  { interval: 5, numeral: "iv", quality: minor },
  { interval: 7, numeral: "v", quality: minor },
  { interval: 8, numeral: "VI", quality: major },
  { interval: 10, numeral: "VII", quality: major },
];

const highlightedDegrees: readonly number[] = [0, 3, 4, 5];

/** The seven triads of the key's scale (natural minor for minor keys), degree 0 first. */
export function diatonicChords(tonic: number, isMinor: boolean): ChordInfo[] {
  return (isMinor ? minorScale : majorScale).map(
    (degree, i) =>
      new ChordInfo(
        degree.numeral,
        mod(tonic + degree.interval, 12),
        degree.quality,
        highlightedDegrees.includes(i),
      ),
  );
}

/** The major triad on the fifth degree ("V"), as minor keys usually play it. */
export function practicalDominant(tonic: number): ChordInfo {
  return new ChordInfo("V", mod(tonic + 7, 12), ChordQuality.major, true);
}
