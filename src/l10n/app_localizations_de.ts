import type { AppLocalizations } from "./app_localizations";

/** German texts. */
export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = "de";

  // ---- shell ----
  readonly tabRecognize = "Erkennen";
  readonly tabHistory = "Verlauf";
  readonly tabMore = "Mehr";
  // (end of shell)

  // ---- analysis ----
  // (end of analysis)

  // ---- theory ----
  // (end of theory)

  // ---- recognition flow and listen screen ----
  // (end of recognition flow and listen screen)

  // ---- controls ----
  readonly micButtonStartLabel = "Aufnahme starten";
  readonly micButtonStopLabel = "Aufnahme stoppen";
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
