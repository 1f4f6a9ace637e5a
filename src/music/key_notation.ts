// How the screens write keys: the code (Camelot or Open Key) and the spelling of key and note
// names (the app's own sharps-only names, or the usual spelling with the fewest accidentals).
// The stored records and the prompt keep the app's names and Camelot codes; only the display
// follows the notation.
import type { AppLocalizations } from "../l10n/app_localizations";
import type { KeySuggestion } from "../models/analysis_result";
import { germanNoteNames, MusicKeys, type MusicKey } from "../models/music_keys";
import { mod } from "../util/numbers";
import { germanNaming, keyName, noteNames } from "./localized_names";

/** The code written beside a key: "camelot" (8B) or "openKey" (1d). */
export type KeyCodeStyle = "camelot" | "openKey";

/** The spelling of names: "app" (sharps only, as stored) or "usual" (fewest accidentals). */
export type KeyNameStyle = "app" | "usual";

/** The notation the user chose for keys. */
export interface KeyNotation {
  readonly code: KeyCodeStyle;
  readonly names: KeyNameStyle;
}

/** Camelot codes and the app's names. */
export const defaultKeyNotation: KeyNotation = { code: "camelot", names: "app" };

/** Open Key code of the key: ((Camelot number + 4) mod 12) + 1, "d" for major, "m" for minor. */
export function openKeyCode(tonic: number, isMinor: boolean): string {
  const camelot = MusicKeys.camelotNumber(tonic, isMinor);
  return `${mod(camelot + 4, 12) + 1}${isMinor ? "m" : "d"}`;
}

/** The key's code in the chosen notation. */
export function keyCode(notation: KeyNotation, tonic: number, isMinor: boolean): string {
  return notation.code === "openKey"
    ? openKeyCode(tonic, isMinor)
    : MusicKeys.camelot(tonic, isMinor);
}

/** The key of a Camelot code such as "8B" or "12a" (blanks around allowed); undefined otherwise. */
export function parseCamelot(code: string): MusicKey | undefined {
  const match = /^(1[0-2]|[1-9])([AB])$/i.exec(code.trim());
  if (match === null) return undefined;
  return MusicKeys.fromCamelot(Number(match[1]), match[2]?.toUpperCase() === "A");
}

// Tonics by pitch class in the spelling with the fewest accidentals. F♯ major and E♭ minor, six
// accidentals either way, take the spellings DJ software shows.
const usualMajor = {
  en: ["C", "D♭", "D", "E♭", "E", "F", "F♯", "G", "A♭", "A", "B♭", "B"],
  de: ["C", "Des", "D", "Es", "E", "F", "Fis", "G", "As", "A", "B", "H"],
};
const usualMinor = {
  en: ["C", "C♯", "D", "E♭", "E", "F", "F♯", "G", "G♯", "A", "B♭", "B"],
  de: ["C", "Cis", "D", "Es", "E", "F", "Fis", "G", "Gis", "A", "B", "H"],
};

// Note names inside a key: flats for keys with flats in their signature, sharps otherwise.
const flatNotes = {
  en: ["C", "D♭", "D", "E♭", "E", "F", "G♭", "G", "A♭", "A", "B♭", "B"],
  de: ["C", "Des", "D", "Es", "E", "F", "Ges", "G", "As", "A", "B", "H"],
};
const sharpNotes = {
  en: ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"],
  de: ["C", "Cis", "D", "Dis", "E", "F", "Fis", "G", "Gis", "A", "Ais", "H"],
};

// F, B♭, E♭, A♭, D♭ major; D, G, C, F, B♭, E♭ minor.
const flatMajorTonics: readonly number[] = [5, 10, 3, 8, 1];
const flatMinorTonics: readonly number[] = [2, 7, 0, 5, 10, 3];

function language(german: boolean): "en" | "de" {
  return german ? "de" : "en";
}

/** The key's name in the usual spelling, English ("B♭ major") or German ("B-Dur"). */
export function usualKeyName(german: boolean, tonic: number, isMinor: boolean): string {
  const note = (isMinor ? usualMinor : usualMajor)[language(german)][mod(tonic, 12)];
  if (german) return note + (isMinor ? "-Moll" : "-Dur");
  return note + (isMinor ? " minor" : " major");
}

/** True when the key's signature holds flats. */
function hasFlatSignature(tonic: number, isMinor: boolean): boolean {
  return (isMinor ? flatMinorTonics : flatMajorTonics).includes(mod(tonic, 12));
}

/** The key's name in the active language and the chosen spelling. */
export function notatedKeyName(
  l: AppLocalizations,
  notation: KeyNotation,
  tonic: number,
  isMinor: boolean,
): string {
  return notation.names === "usual"
    ? usualKeyName(germanNaming(l), tonic, isMinor)
    : keyName(l, tonic, isMinor);
}

/** The key's name in the other language's naming (German under English, and the other way). */
export function otherNamingKeyName(
  l: AppLocalizations,
  notation: KeyNotation,
  tonic: number,
  isMinor: boolean,
): string {
  const german = !germanNaming(l);
  if (notation.names === "usual") return usualKeyName(german, tonic, isMinor);
  return german ? MusicKeys.germanName(tonic, isMinor) : MusicKeys.intlName(tonic, isMinor);
}

/**
 * The twelve note names (index = pitch class) for the chords of a key. In the usual spelling
 * each degree of the scale takes its own letter, so the two six-accidental keys name their
 * seventh and sixth degrees E♯ (F♯ major) and C♭ (E♭ minor), not F and B.
 */
export function chordNoteNames(
  l: AppLocalizations,
  notation: KeyNotation,
  key: MusicKey,
): readonly string[] {
  if (notation.names === "app") return noteNames(l);
  const german = germanNaming(l);
  const notes = [...spelledNotes(german, key)];
  const tonic = mod(key.tonic, 12);
  if (tonic === 6 && !key.isMinor) notes[5] = german ? "Eis" : "E♯";
  if (tonic === 3 && key.isMinor) notes[11] = german ? "Ces" : "C♭";
  return notes;
}

/** The twelve labels (index = pitch class) of a key's pitch-class bars. */
export function chromaLabels(
  l: AppLocalizations,
  notation: KeyNotation,
  key: MusicKey,
): readonly string[] {
  // The app's own chart names pitch classes the German way in both languages.
  if (notation.names === "app") return germanNoteNames;
  return spelledNotes(germanNaming(l), key);
}

function spelledNotes(german: boolean, key: MusicKey): readonly string[] {
  return (hasFlatSignature(key.tonic, key.isMinor) ? flatNotes : sharpNotes)[language(german)];
}

/**
 * A stored suggestion's target and code as the notation writes them. Its texts were fixed when
 * it was made, so only a target that is the app's own name of its code's key is respelled, in
 * the language it was written in; a code that is no Camelot code stays as written.
 */
export function notatedSuggestion(
  notation: KeyNotation,
  suggestion: KeySuggestion,
): { target: string; code: string } {
  const key = parseCamelot(suggestion.camelot);
  if (key === undefined) return { target: suggestion.target, code: suggestion.camelot };
  const code = keyCode(notation, key.tonic, key.isMinor);
  if (notation.names === "app") return { target: suggestion.target, code };
  const { tonic, isMinor } = key;
  if (suggestion.target === MusicKeys.intlName(tonic, isMinor))
    return { target: usualKeyName(false, tonic, isMinor), code };
  if (suggestion.target === MusicKeys.germanName(tonic, isMinor))
    return { target: usualKeyName(true, tonic, isMinor), code };
  return { target: suggestion.target, code };
}
