import type { AppLocalizations } from "../l10n/app_localizations";
import { englishNoteNames, germanNoteNames, MusicKeys } from "../models/music_keys";
import { mod } from "../util/numbers";
import { ChordQuality, type ChordInfo } from "./chords";

/** True when German note and key names apply (the locale name begins with "de"). */
export function germanNaming(localizations: AppLocalizations): boolean {
  return localizations.localeName.startsWith("de");
}

/** The key name in the active language, e.g. "A minor" or "A-Moll". */
export function keyName(localizations: AppLocalizations, tonic: number, isMinor: boolean): string {
  return germanNaming(localizations)
    ? MusicKeys.germanName(tonic, isMinor)
    : MusicKeys.intlName(tonic, isMinor);
}

/** The twelve note names of the active language, index = pitch class, sharps only. */
export function noteNames(localizations: AppLocalizations): readonly string[] {
  return germanNaming(localizations) ? germanNoteNames : englishNoteNames;
}

/**
 * The chord's name in the active language: "A minor", or in German "a-Moll" (minor and
 * diminished triads take a lower-case note there, unlike key names). `notes` spells the root.
 */
export function chordLabel(
  localizations: AppLocalizations,
  chord: ChordInfo,
  notes: readonly string[] = noteNames(localizations),
): string {
  const note = notes[mod(chord.root, 12)] ?? "";
  const lower = germanNaming(localizations) ? note.toLowerCase() : note;
  switch (chord.quality) {
    case ChordQuality.major:
      return note + localizations.chordMajorSuffix;
    case ChordQuality.minor:
      return lower + localizations.chordMinorSuffix;
    case ChordQuality.diminished:
      return lower + localizations.chordDiminishedSuffix;
  }
}
