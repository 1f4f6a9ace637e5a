/*
 * Checks how keys, chord notes and stored suggestions are written under each combination of code
 * style and name spelling. One table of all 24 keys drives the code and name checks in both
 * languages. The later groups cover what the table cannot: spelling inside a scale, and suggestion
 * texts that may or may not be respelled.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { KeySuggestion } from "../models/analysis_result";
import { diatonicChords } from "./chords";
import {
  chordNoteNames,
  chromaLabels,
  keyCode,
  notatedKeyName,
  notatedSuggestion,
  openKeyCode,
  otherNamingKeyName,
  parseCamelot,
  type KeyNotation,
} from "./key_notation";
import { chordLabel } from "./localized_names";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();
/**
 * This notation and the next each depart from the default in one half only, so a failure points to
 * either the spelling or the code.
 */
const usual: KeyNotation = { code: "camelot", names: "usual" };
const openKey: KeyNotation = { code: "openKey", names: "app" };

// tonic, minor, Camelot, Open Key, usual English name, usual German name
const keys: [number, boolean, string, string, string, string][] = [
  [0, false, "8B", "1d", "C major", "C-Dur"],
  [1, false, "3B", "8d", "D♭ major", "Des-Dur"],
  [2, false, "10B", "3d", "D major", "D-Dur"],
  [3, false, "5B", "10d", "E♭ major", "Es-Dur"],
  [4, false, "12B", "5d", "E major", "E-Dur"],
  [5, false, "7B", "12d", "F major", "F-Dur"],
  [6, false, "2B", "7d", "F♯ major", "Fis-Dur"],
  [7, false, "9B", "2d", "G major", "G-Dur"],
  [8, false, "4B", "9d", "A♭ major", "As-Dur"],
  [9, false, "11B", "4d", "A major", "A-Dur"],
  [10, false, "6B", "11d", "B♭ major", "B-Dur"],
  [11, false, "1B", "6d", "B major", "H-Dur"],
  [0, true, "5A", "10m", "C minor", "C-Moll"],
  [1, true, "12A", "5m", "C♯ minor", "Cis-Moll"],
  [2, true, "7A", "12m", "D minor", "D-Moll"],
  [3, true, "2A", "7m", "E♭ minor", "Es-Moll"],
  [4, true, "9A", "2m", "E minor", "E-Moll"],
  [5, true, "4A", "9m", "F minor", "F-Moll"],
  [6, true, "11A", "4m", "F♯ minor", "Fis-Moll"],
  [7, true, "6A", "11m", "G minor", "G-Moll"],
  [8, true, "1A", "6m", "G♯ minor", "Gis-Moll"],
  [9, true, "8A", "1m", "A minor", "A-Moll"],
  [10, true, "3A", "8m", "B♭ minor", "B-Moll"],
  [11, true, "10A", "3m", "B minor", "H-Moll"],
];

describe("key notation of all 24 keys", () => {
  it.each(keys)(
    "tonic %i, minor %s: %s is Open Key %s, usually %s / %s",
    (tonic, minor, camelot, open, english, german) => {
      expect(keyCode({ code: "camelot", names: "app" }, tonic, minor)).toBe(camelot);
      // For C major, Camelot number 8 gives (8 + 4) mod 12 + 1 = 1, hence "1d".
      expect(openKeyCode(tonic, minor)).toBe(open);
      // The tonic is an octave higher here, which must reduce to the same pitch class and code.
      expect(keyCode(openKey, tonic + 12, minor)).toBe(open);
      // Reading the code back must return the tonic within 0..11, so the table also proves that no
      // two keys share a code.
      expect(parseCamelot(camelot)).toEqual({ tonic, isMinor: minor });
      expect(notatedKeyName(en, usual, tonic, minor)).toBe(english);
      expect(notatedKeyName(de, usual, tonic, minor)).toBe(german);
      // The other naming of the key card follows the spelling too.
      expect(otherNamingKeyName(en, usual, tonic, minor)).toBe(german);
      // Under the German interface the other naming is English, so the expected columns swap
      // places.
      expect(otherNamingKeyName(de, usual, tonic, minor)).toBe(english);
    },
  );

  it("keeps the app's names by default", () => {
    const app: KeyNotation = { code: "camelot", names: "app" };
    // Tonic 10 tells the two spellings apart: the app's names have only sharps, where the usual
    // one is "B♭ major" or "B-Dur".
    expect(notatedKeyName(en, app, 10, false)).toBe("A# major");
    expect(notatedKeyName(de, app, 10, false)).toBe("Ais-Dur");
    expect(otherNamingKeyName(en, app, 10, false)).toBe("Ais-Dur");
  });

  // The pattern takes a number from 1 to 12 without a leading zero, directly followed by A or B.
  // Only outer blanks are trimmed, so "8 B" fails on its inner one.
  it.each(["", "0A", "13B", "8C", "8", "B8", "8 B"])("reads %j as no Camelot code", (code) => {
    expect(parseCamelot(code)).toBeUndefined();
  });

  it("reads a code with blanks and a small letter", () => {
    // Number 12 is four steps past 8, giving major tonic 4 * 7 mod 12 = 4; the minor tonic is then
    // (4 + 9) mod 12 = 1.
    expect(parseCamelot(" 12a ")).toEqual({ tonic: 1, isMinor: true });
  });
});

describe("notes of a key in the usual spelling", () => {
  // Passes the key's own note names to chordLabel, since a chord knows only its root's pitch class
  // and cannot tell whether 10 is A♯ or B♭ in this key.
  const chords = (l: AppLocalizations, tonic: number, isMinor: boolean) => {
    const notes = chordNoteNames(l, usual, { tonic, isMinor });
    return diatonicChords(tonic, isMinor).map((chord) => chordLabel(l, chord, notes));
  };

  it("spells the chords of a flat key with flats, in the interface's letters", () => {
    expect(chords(en, 10, false)).toEqual([
      "B♭ major",
      "C minor",
      "D minor",
      "E♭ major",
      "F major",
      "G minor",
      "A diminished",
    ]);
    // The sixth degree has root 3 + 8 = 11, which the flat names would write "H". chordNoteNames
    // replaces that one entry with "Ces", so that the scale uses each letter once.
    expect(chords(de, 3, true)).toEqual([
      "es-Moll",
      "f vermindert",
      "Ges-Dur",
      "as-Moll",
      "b-Moll",
      "Ces-Dur",
      "Des-Dur",
    ]);
  });

  it("spells the chords of a sharp key with sharps, B not H in English", () => {
    // Tonic 4 is not among the flat major tonics, so the sharp names apply and root 3 reads D♯
    // instead of E♭.
    expect(chords(en, 4, false)).toEqual([
      "E major",
      "F♯ minor",
      "G♯ minor",
      "A major",
      "B major",
      "C♯ minor",
      "D♯ diminished",
    ]);
    expect(chords(de, 11, true)[0]).toBe("h-Moll");
    // The seventh degree of F♯ major has root (6 + 11) mod 12 = 5, the entry replaced by E♯.
    expect(chords(en, 6, false)[6]).toBe("E♯ diminished");
  });

  it("labels the pitch-class bars by the key's spelling, or the German way as in the app", () => {
    // The same pitch class 10 is labelled by the signature of the key: F major has a flat, A major
    // has sharps.
    expect(chromaLabels(en, usual, { tonic: 5, isMinor: false })[10]).toBe("B♭");
    expect(chromaLabels(en, usual, { tonic: 9, isMinor: false })[10]).toBe("A♯");
    expect(chromaLabels(en, usual, { tonic: 9, isMinor: false })[11]).toBe("B");
    // With the app's names, both language and key are ignored, so even the English interface shows
    // "H".
    expect(
      chromaLabels(en, { code: "camelot", names: "app" }, { tonic: 9, isMinor: false })[11],
    ).toBe("H");
    // Chord names, unlike the bar labels, follow the interface language under the app's names. The
    // key has no say, so F major still gets "Ais".
    expect(
      chordNoteNames(de, { code: "openKey", names: "app" }, { tonic: 5, isMinor: false })[10],
    ).toBe("Ais");
  });
});

describe("a stored suggestion in the chosen notation", () => {
  // The target is exactly the app's English name for the key of 6B, which is the condition for
  // respelling it.
  const theory = new KeySuggestion("Fifth down", "A# major", "6B", "calms", 0.88, "theorie");

  // Respelling depends on the target's text, not on the suggestion's source: a "ki" entry reading
  // "A# major" is respelled like a "theorie" one. Codes are rewritten whenever they parse, so "6b"
  // comes out as "6B", and 6B becomes (6 + 4) mod 12 + 1 = 11, "11d". An empty code or "14Z" names
  // no key, and both texts pass through unchanged.
  it.each([
    [{ code: "camelot", names: "app" } as const, theory, "A# major", "6B"],
    [{ code: "openKey", names: "usual" } as const, theory, "B♭ major", "11d"],
    // Written in German: respelled in German, whatever the interface.
    [usual, new KeySuggestion("", "Ais-Moll", "3A", "", 1, "theorie"), "B-Moll", "3A"],
    // The AI's own wording stays; its code still converts.
    [openKey, new KeySuggestion("", "Bb major (6B)", "6B", "", 1, "ki"), "Bb major (6B)", "11d"],
    [usual, new KeySuggestion("", "A# major", "6b", "", 1, "ki"), "B♭ major", "6B"],
    [openKey, new KeySuggestion("", "", "", "", 1, "ki"), "", ""],
    [openKey, new KeySuggestion("", "X", "14Z", "", 1, "ki"), "X", "14Z"],
  ])("%j writes %o as %s - %s", (notation, suggestion, target, code) => {
    expect(notatedSuggestion(notation, suggestion)).toEqual({ target, code });
  });
});
