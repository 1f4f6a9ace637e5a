/*
 * Checks MusicKeys against a table of all 24 keys, twelve tonics in two modes. Each row runs
 * forward from tonic and mode to the names and Camelot code, then back through fromCamelot, so the
 * two directions must stay inverses. The other cases use numbers outside the normal ranges to pin
 * the wrapping.
 */
import { describe, expect, it } from "vitest";
import { MusicKeys } from "./music_keys";

// tonic, isMinor, English, German, Camelot
const allKeys: [number, boolean, string, string, string][] = [
  [0, false, "C major", "C-Dur", "8B"],
  [1, false, "C# major", "Cis-Dur", "3B"],
  [2, false, "D major", "D-Dur", "10B"],
  [3, false, "D# major", "Dis-Dur", "5B"],
  [4, false, "E major", "E-Dur", "12B"],
  [5, false, "F major", "F-Dur", "7B"],
  [6, false, "F# major", "Fis-Dur", "2B"],
  [7, false, "G major", "G-Dur", "9B"],
  [8, false, "G# major", "Gis-Dur", "4B"],
  [9, false, "A major", "A-Dur", "11B"],
  [10, false, "A# major", "Ais-Dur", "6B"],
  [11, false, "B major", "H-Dur", "1B"],
  [0, true, "C minor", "C-Moll", "5A"],
  [1, true, "C# minor", "Cis-Moll", "12A"],
  [2, true, "D minor", "D-Moll", "7A"],
  [3, true, "D# minor", "Dis-Moll", "2A"],
  [4, true, "E minor", "E-Moll", "9A"],
  [5, true, "F minor", "F-Moll", "4A"],
  [6, true, "F# minor", "Fis-Moll", "11A"],
  [7, true, "G minor", "G-Moll", "6A"],
  [8, true, "G# minor", "Gis-Moll", "1A"],
  [9, true, "A minor", "A-Moll", "8A"],
  [10, true, "A# minor", "Ais-Moll", "3A"],
  [11, true, "B minor", "H-Moll", "10A"],
];

describe("MusicKeys", () => {
  it.each(allKeys)("%d minor=%s is %s / %s / %s", (tonic, isMinor, en, de, camelot) => {
    expect(MusicKeys.intlName(tonic, isMinor)).toBe(en);
    expect(MusicKeys.germanName(tonic, isMinor)).toBe(de);
    expect(MusicKeys.camelot(tonic, isMinor)).toBe(camelot);
    const number = MusicKeys.camelotNumber(tonic, isMinor);
    // Cutting off the last character leaves one or two digits, so "12A" gives 12.
    expect(number).toBe(Number(camelot.slice(0, -1)));
    // Multiplying by 7 undoes itself modulo 12, since 49 leaves 1: D major goes 2 * 7 = 14 to 2
    // fifths, number 10, and back the same way.
    expect(MusicKeys.fromCamelot(number, isMinor)).toEqual({ tonic, isMinor });
  });

  // Plain % would keep the minus sign and miss the name tables; here -15 becomes 9, A minor.
  it("reduces any tonic modulo 12", () => {
    expect(MusicKeys.intlName(-1, false)).toBe("B major");
    expect(MusicKeys.germanName(-1, false)).toBe("H-Dur");
    expect(MusicKeys.camelot(12, false)).toBe("8B");
    expect(MusicKeys.camelot(-15, true)).toBe("8A");
  });

  // Number 0 stands for 12: 0 - 8 wraps to 4 fifths, and 4 * 7 = 28 gives tonic 4.
  it.each([
    [0, false, 4],
    [13, false, 11],
    [-4, true, 9],
  ])("fromCamelot wraps number %d (minor=%s) to tonic %d", (number, isMinor, tonic) => {
    expect(MusicKeys.fromCamelot(number, isMinor)).toEqual({ tonic, isMinor });
  });

  // Numbers run from 1, so the shift works on number - 1: for 8 and -13, 7 - 13 = -6 wraps to 6,
  // giving 7.
  it.each([
    [12, false, 1, "1B"],
    [1, true, -1, "12A"],
    [8, false, -13, "7B"],
    [8, true, 0, "8A"],
    [8, false, 26, "10B"],
  ])("shiftCamelot(%d, minor=%s, %d) is %s", (number, isMinor, steps, want) => {
    expect(MusicKeys.shiftCamelot(number, isMinor, steps)).toBe(want);
  });
});
