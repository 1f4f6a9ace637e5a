/*
 * Checks the suggestions built from a tonic and a mode in two ways: full rows for C major and A
 * minor, then rules that must hold in all 24 keys. The full rows pin label, target name, Camelot
 * code, strength and source together, so a changed text or a swapped order fails here. Later cases
 * use a shorter form with just name and code, and look at keys near the ends of the wheel.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { theorySuggestions } from "./key_suggestions";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/**
 * Strictly falling, so the expected order has no ties to settle.
 */
const strengths = [1.0, 0.92, 0.88, 0.72, 0.7, 0.6, 0.4];

function targets(tonic: number, isMinor: boolean): string[] {
  return theorySuggestions(tonic, isMinor, en).map((s) => `${s.target} ${s.camelot}`);
}

describe("theorySuggestions", () => {
  it("lists the seven moves from C major with labels, reasons and strengths in order", () => {
    const list = theorySuggestions(0, false, en);
    expect(list.map((s) => [s.label, s.target, s.camelot, s.strength, s.source])).toEqual([
      ["Relative key", "A minor", "8A", 1.0, "theorie"],
      ["Fifth up", "G major", "9B", 0.92, "theorie"],
      ["Fifth down", "F major", "7B", 0.88, "theorie"],
      ["Whole tone up", "D major", "10B", 0.72, "theorie"],
      ["Whole tone down", "A# major", "6B", 0.7, "theorie"],
      ["Parallel key", "C minor", "5A", 0.6, "theorie"],
      ["Semitone up", "C# major", "3B", 0.4, "theorie"],
    ]);
    expect(list[0]?.reason).toBe(
      "same key signature, only major and minor swapped - the softest change there is",
    );
    expect(list[6]?.reason).toBe(
      "the classic lift by a semitone - striking, but tiring in the long run",
    );
  });

  // German naming turns pitch class 11 into H, so the whole tone above A reads H-Moll while its
  // code stays 10A.
  it("lists the moves from A minor in German with German labels and names", () => {
    const list = theorySuggestions(9, true, de);
    expect(list.map((s) => [s.label, s.target, s.camelot, s.strength, s.source])).toEqual([
      ["Paralleltonart (relativ)", "C-Dur", "8B", 1.0, "theorie"],
      ["Quinte aufwärts", "E-Moll", "9A", 0.92, "theorie"],
      ["Quinte abwärts", "D-Moll", "7A", 0.88, "theorie"],
      ["Ganzton aufwärts", "H-Moll", "10A", 0.72, "theorie"],
      ["Ganzton abwärts", "G-Moll", "6A", 0.7, "theorie"],
      ["Gleichnamige Tonart", "A-Dur", "11B", 0.6, "theorie"],
      ["Halbton aufwärts", "Ais-Moll", "3A", 0.4, "theorie"],
    ]);
    expect(list[1]?.reason).toBe(
      "ein Schritt im Uhrzeigersinn auf dem Camelot-Rad; hebt die Energie an, typischer Übergang zum Refrain",
    );
  });

  it("gives English targets for A minor in the English set", () => {
    expect(targets(9, true)).toEqual([
      "C major 8B",
      "E minor 9A",
      "D minor 7A",
      "B minor 10A",
      "G minor 6A",
      "A major 11B",
      "A# minor 3A",
    ]);
  });

  // E major is 12B, so one step up must give 1B and two steps 2B; B major is 1B, so going down
  // must give 12B and 11B. The last two rows raise the tonic by a semitone: 11 becomes 12 and -1
  // becomes 0, and both must come out as C minor.
  it.each([
    [4, false, 1, "B major 1B"],
    [4, false, 3, "F# major 2B"],
    [11, false, 2, "E major 12B"],
    [11, false, 4, "A major 11B"],
    [11, true, 6, "C minor 5A"],
    [-1, true, 6, "C minor 5A"],
  ])("wraps around the wheel: tonic %d minor=%s, entry %d is %s", (tonic, isMinor, i, want) => {
    expect(targets(tonic, isMinor)[i]).toBe(want);
  });

  // Distinct codes mean that no two moves reach the same key. From 8B they are 8A, 9B, 7B, 10B,
  // 6B, 5A and 3B.
  it("gives seven distinct targets in the fixed strength order for all 24 keys", () => {
    for (let tonic = 0; tonic < 12; tonic++) {
      for (const isMinor of [false, true]) {
        const list = theorySuggestions(tonic, isMinor, en);
        expect(list.map((s) => s.strength)).toEqual(strengths);
        expect(new Set(list.map((s) => s.camelot)).size).toBe(7);
      }
    }
  });
});
