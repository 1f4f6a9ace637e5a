import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";

/** The active text set: one member per user-visible text, a function for texts with values. */
export interface AppLocalizations {
  /** "en" or "de". */
  readonly localeName: "en" | "de";

  // ---- shell ----
  // (end of shell)

  // ---- analysis ----
  /** Refusal of a clip shorter than 3 s. */
  readonly analysisTooShort: string;
  /** Refusal of a clip quieter than −48 dBFS RMS. */
  readonly analysisTooQuiet: string;
  /** Failure of merging an empty list of takes. */
  readonly analysisNothingToMerge: string;
  // (end of analysis)

  // ---- theory ----
  readonly suggestionRelativeLabel: string;
  readonly suggestionRelativeReason: string;
  readonly suggestionFifthUpLabel: string;
  readonly suggestionFifthUpReason: string;
  readonly suggestionFifthDownLabel: string;
  readonly suggestionFifthDownReason: string;
  readonly suggestionWholeToneUpLabel: string;
  readonly suggestionWholeToneUpReason: string;
  readonly suggestionWholeToneDownLabel: string;
  readonly suggestionWholeToneDownReason: string;
  readonly suggestionParallelLabel: string;
  readonly suggestionParallelReason: string;
  readonly suggestionSemitoneUpLabel: string;
  readonly suggestionSemitoneUpReason: string;
  /** Appended to the note of a major triad: " major" / "-Dur". */
  readonly chordMajorSuffix: string;
  /** Appended to the note of a minor triad: " minor" / "-Moll". */
  readonly chordMinorSuffix: string;
  /** Appended to the note of a diminished triad: " diminished" / " vermindert". */
  readonly chordDiminishedSuffix: string;
  // (end of theory)

  // ---- recognition flow and listen screen ----
  // (end of recognition flow and listen screen)

  // ---- controls ----
  // (end of controls)

  // ---- result screen ----
  // (end of result screen)

  // ---- result actions and cards ----
  // (end of result actions and cards)

  // ---- history screen ----
  // (end of history screen)

  // ---- settings screen ----
  // (end of settings screen)

  // ---- settings service ----
  // (end of settings service)

  // ---- deepseek ----
  // (end of deepseek)
}

/** The supported language codes, English first (it is also the fallback). */
export const supportedLanguages = ["en", "de"] as const;

/** The text set for a supported language code: German for "de", English otherwise. */
export function lookupAppLocalizations(language: string): AppLocalizations {
  return language === "de" ? new AppLocalizationsDe() : new AppLocalizationsEn();
}

/**
 * Picks the language from the device's preferred languages in their order: the first one whose
 * language code is English or German wins (regional variants count); English when none is.
 */
export function chooseLanguage(preferred: readonly string[]): "en" | "de" {
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (code === "en" || code === "de") return code;
  }
  return "en";
}
