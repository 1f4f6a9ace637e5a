/*
 * Checks that the language set passed in alone decides between English and German spelling, for
 * single notes and for whole key names.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { germanNaming, keyName, noteNames } from "./localized_names";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

describe("localized names", () => {
  it("follows the active language", () => {
    expect([germanNaming(en), germanNaming(de)]).toEqual([false, true]);
    expect(noteNames(en)).toEqual([
      "C",
      "C#",
      "D",
      "D#",
      "E",
      "F",
      "F#",
      "G",
      "G#",
      "A",
      "A#",
      "B",
    ]);
    // The position is the pitch class, so both lists must stay aligned: index 11 is B in English
    // and H in German.
    expect(noteNames(de)).toEqual([
      "C",
      "Cis",
      "D",
      "Dis",
      "E",
      "F",
      "Fis",
      "G",
      "Gis",
      "A",
      "Ais",
      "H",
    ]);
  });

  // Tonic -1 must wrap to 11, giving B major or H-Dur rather than an undefined name.
  it.each([
    [9, true, "A minor", "A-Moll"],
    [11, true, "B minor", "H-Moll"],
    [10, false, "A# major", "Ais-Dur"],
    [-1, false, "B major", "H-Dur"],
  ])("keyName of %d minor=%s is %s / %s", (tonic, isMinor, english, german) => {
    expect(keyName(en, tonic, isMinor)).toBe(english);
    expect(keyName(de, tonic, isMinor)).toBe(german);
  });
});
