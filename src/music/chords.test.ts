/*
 * Checks the triads built for a key and the labels they get in English and German. Most scale
 * tests flatten each chord to one string, so numeral, root, quality and highlighting are compared
 * together.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { ChordInfo, ChordQuality, diatonicChords, practicalDominant } from "./chords";
import { chordLabel } from "./localized_names";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/**
 * A trailing " *" stands for a highlighted chord, which makes a wrong highlight show up as a text
 * difference.
 */
function describeScale(tonic: number, isMinor: boolean, l: AppLocalizations = en): string[] {
  return diatonicChords(tonic, isMinor).map(
    (c) => `${c.numeral} ${chordLabel(l, c)}${c.highlighted ? " *" : ""}`,
  );
}

describe("diatonicChords", () => {
  it("builds the C major scale", () => {
    // Highlighting goes by position in the scale, not by quality: degrees 0, 3, 4 and 5 are I, IV,
    // V and vi here.
    expect(describeScale(0, false)).toEqual([
      "I C major *",
      "ii D minor",
      "iii E minor",
      "IV F major *",
      "V G major *",
      "vi A minor *",
      "vii° B diminished",
    ]);
  });

  it("builds the natural A minor scale, in English and German", () => {
    // The fifth degree is the minor "v", since the scale is natural minor; the major version comes
    // from practicalDominant.
    expect(describeScale(9, true)).toEqual([
      "i A minor *",
      "ii° B diminished",
      "III C major",
      "iv D minor *",
      "v E minor *",
      "VI F major *",
      "VII G major",
    ]);
    // German labels write minor and diminished roots in lower case, and pitch class 11 is "h".
    expect(describeScale(9, true, de)).toEqual([
      "i a-Moll *",
      "ii° h vermindert",
      "III C-Dur",
      "iv d-Moll *",
      "v e-Moll *",
      "VI F-Dur *",
      "VII G-Dur",
    ]);
  });

  it.each([
    [11, false, [11, 1, 3, 4, 6, 8, 10]],
    [-3, true, [9, 11, 0, 2, 4, 5, 7]],
    [21, true, [9, 11, 0, 2, 4, 5, 7]],
  ])("wraps roots of tonic %d (minor=%s)", (tonic, isMinor, roots) => {
    // Tonics outside 0..11 must still give roots inside it: 11 + 2 = 13 becomes 1, and both -3 and
    // 21 reduce to 9, so the last two rows expect the same roots.
    expect(diatonicChords(tonic, isMinor).map((c) => c.root)).toEqual(roots);
  });
});

describe("practicalDominant", () => {
  it("is the major triad on the fifth, for any tonic", () => {
    // (9 + 7) mod 12 = 4, the same root as the "v" of A minor but with major quality.
    expect(practicalDominant(9)).toEqual(new ChordInfo("V", 4, ChordQuality.major, true));
    expect(practicalDominant(-7).root).toBe(0);
    expect(chordLabel(en, practicalDominant(9))).toBe("E major");
    expect(chordLabel(de, practicalDominant(9))).toBe("E-Dur");
  });
});

describe("chordLabel", () => {
  it.each([
    [1, ChordQuality.minor, "C# minor", "cis-Moll"],
    [10, ChordQuality.minor, "A# minor", "ais-Moll"],
    [11, ChordQuality.diminished, "B diminished", "h vermindert"],
    [10, ChordQuality.major, "A# major", "Ais-Dur"],
    [-1, ChordQuality.major, "B major", "H-Dur"],
  ])("root %d quality %d: %s / %s", (root, quality, english, german) => {
    // ChordInfo stores the root as given, so the row with -1 shows that chordLabel wraps it to 11
    // itself. The numeral "x" is a filler that must not appear in the label.
    const chord = new ChordInfo("x", root, quality, false);
    expect(chordLabel(en, chord)).toBe(english);
    expect(chordLabel(de, chord)).toBe(german);
  });
});
