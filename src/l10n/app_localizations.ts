import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";

/** The active text set: one member per user-visible text, a function for texts with values. */
export interface AppLocalizations {
  /** "en" or "de". */
  readonly localeName: "en" | "de";

  // ---- shell ----
  /** Navigation bar label of the Recognize tab. */
  readonly tabRecognize: string;
  /** Navigation bar label of the History tab. */
  readonly tabHistory: string;
  /** Navigation bar label of the More tab. */
  readonly tabMore: string;
  // (end of shell)

  // ---- analysis ----
  // (end of analysis)

  // ---- theory ----
  // (end of theory)

  // ---- recognition flow and listen screen ----
  // (end of recognition flow and listen screen)

  // ---- controls ----
  /** Accessibility label of the idle microphone button (the same in both languages). */
  readonly micButtonStartLabel: string;
  /** Accessibility label of the microphone button while recording (the same in both languages). */
  readonly micButtonStopLabel: string;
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
