import { mod } from "../util/numbers";

/** A key: tonic pitch class 0..11 (C = 0) and mode. */
export interface MusicKey {
  readonly tonic: number;
  readonly isMinor: boolean;
}

const englishNotes = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;
const germanNotes = ["C", "Cis", "D", "Dis", "E", "F", "Fis", "G", "Gis", "A", "Ais", "H"] as const;

/** English note names by pitch class, sharps only. */
export const englishNoteNames: readonly string[] = englishNotes;

/** German note names by pitch class, sharps only (B natural is "H", B flat "Ais"). */
export const germanNoteNames: readonly string[] = germanNotes;

function letter(isMinor: boolean): string {
  return isMinor ? "A" : "B";
}

/** Key names and Camelot wheel arithmetic; every tonic is first reduced modulo 12. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- callers use MusicKeys.camelot etc.
export class MusicKeys {
  private constructor() {}

  /** English key name, e.g. "C# minor". */
  static intlName(tonic: number, isMinor: boolean): string {
    return englishNoteNames[mod(tonic, 12)] + (isMinor ? " minor" : " major");
  }

  /** German key name, e.g. "Cis-Moll" (the note keeps its capital in minor too). */
  static germanName(tonic: number, isMinor: boolean): string {
    return germanNoteNames[mod(tonic, 12)] + (isMinor ? "-Moll" : "-Dur");
  }

  /** Camelot code of the key: 1..12 then "A" (minor) or "B" (major), e.g. "8B" for C major. */
  static camelot(tonic: number, isMinor: boolean): string {
    const t = mod(tonic, 12);
    const major = isMinor ? mod(t + 3, 12) : t;
    const fifths = mod(major * 7, 12);
    const n = fifths + 8 > 12 ? fifths + 8 - 12 : fifths + 8;
    return `${n}${letter(isMinor)}`;
  }

  /** The number 1..12 of the key's Camelot code. */
  static camelotNumber(tonic: number, isMinor: boolean): number {
    return Number(MusicKeys.camelot(tonic, isMinor).replace(/[AB]/g, ""));
  }

  /** The key with the given Camelot number (wrapping outside 1..12) and mode. */
  static fromCamelot(number: number, isMinor: boolean): MusicKey {
    const fifths = mod(number - 8, 12);
    const major = mod(fifths * 7, 12);
    return { tonic: isMinor ? mod(major + 9, 12) : major, isMinor };
  }

  /** Camelot code `steps` positions around the wheel (positive = clockwise); the letter stays. */
  static shiftCamelot(number: number, isMinor: boolean, steps: number): string {
    return `${mod(number - 1 + steps, 12) + 1}${letter(isMinor)}`;
  }
}
