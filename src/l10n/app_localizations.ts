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
  /** System message of the chat request. */
  readonly deepseekSystemPrompt: string;
  /** Prompt line 1: the recording length in whole seconds. */
  deepseekPromptRecording(clipSeconds: number): string;
  /** Prompt line 2: rounded tempo in BPM and its confidence in whole percent. */
  deepseekPromptTempo(bpm: number, confidencePercent: number): string;
  /** Prompt line 3: key name, international name, Camelot code, confidence in whole percent. */
  deepseekPromptKey(
    name: string,
    intlName: string,
    camelot: string,
    confidencePercent: number,
  ): string;
  /** Prompt line 4: the twelve pitch-class values, already formatted and joined. */
  deepseekPromptChroma(values: string): string;
  /** Prompt line 6: heading of the suggestion list. */
  readonly deepseekPromptSuggestionsHeading: string;
  /** Prompt line 7: one suggestion; the strength already formatted. */
  deepseekPromptSuggestion(
    label: string,
    target: string,
    camelot: string,
    strength: string,
  ): string;
  /** Prompt line 9: the task. */
  readonly deepseekPromptTask: string;
  /** Prompt line 10: the request for a JSON-only answer. */
  readonly deepseekPromptAnswerShape: string;
  /** Prompt line 11: the keys of the answer object. */
  readonly deepseekPromptKeys: string;
  /** Failure: no API key in effect. */
  readonly deepseekNoKey: string;
  /** Failure: the request could not be made or timed out; `error` describes why. */
  deepseekNoConnection(error: string): string;
  /** Failure: status 401. */
  readonly deepseekKeyRejected: string;
  /** Failure: status 402 on the chat request. */
  readonly deepseekNoCredit: string;
  /** Failure: status 429 on the chat request. */
  readonly deepseekTooManyRequests: string;
  /** Failure: any other status than the ones with their own text. */
  deepseekErrorStatus(status: number): string;
  /** Failure: status 200 without an answer text. */
  readonly deepseekNoUsableAnswer: string;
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
