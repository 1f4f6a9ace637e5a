import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";

/** The active text set: one member per user-visible text, a function for texts with values. */
export interface AppLocalizations {
  /** "en" or "de". */
  readonly localeName: "en" | "de";

  // ---- shell ----
  // (end of shell)

  // ---- analysis ----
  // (end of analysis)

  // ---- theory ----
  // (end of theory)

  // ---- recognition flow and listen screen ----
  /** Title of the Recognize tab's top bar (the same in every language). */
  readonly listenTitle: string;
  /** Heading of the Recognize tab. */
  readonly listenHeading: string;
  /** Hint below the heading, naming the clip length in seconds. */
  listenHint(clipSeconds: number): string;
  /** Status line while idle. */
  readonly statusIdle: string;
  /** Status line while analysing and no stage is known yet. */
  readonly statusAnalyzing: string;
  /** Status line of a take in normal mode. */
  statusRecording(secondsLeft: number): string;
  /** Status line of a take in multi-measure mode: take `take` of `takes`. */
  statusTake(take: number, takes: number, secondsLeft: number): string;
  /** Stage shown while the recorder is being stopped. */
  readonly stageFinishing: string;
  /** Stage shown while the tempo is being found. */
  readonly stageTempo: string;
  /** Stage shown while the key is being found. */
  readonly stageKey: string;
  /** Error when the recorder cannot start. */
  readonly recordingCouldNotStart: string;
  /** Error for any failure of a take that carries no message of its own. */
  readonly analysisFailed: string;
  /** Note shown while microphone access is refused. */
  readonly microphonePermissionNote: string;
  /** Header of the explanation card. */
  readonly howItWorksTitle: string;
  readonly howTempoTitle: string;
  readonly howTempoBody: string;
  readonly howKeyTitle: string;
  readonly howKeyBody: string;
  readonly howKeyChangesTitle: string;
  readonly howKeyChangesBody: string;
  /** Closing note of the explanation card. */
  readonly onDeviceNote: string;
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
