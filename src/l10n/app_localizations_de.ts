import type { AppLocalizations } from "./app_localizations";

/** German texts. */
export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = "de";

  // ---- shell ----
  // (end of shell)

  // ---- analysis ----
  readonly analysisTooShort = "Die Aufnahme ist zu kurz. Bitte mindestens 5 Sekunden mithoeren.";
  readonly analysisTooQuiet = "Die Aufnahme ist zu leise. Bitte naeher an die Musik gehen.";
  readonly analysisNothingToMerge = "Es liegt keine Messung zum Zusammenfassen vor.";
  // (end of analysis)

  // ---- theory ----
  readonly suggestionRelativeLabel = "Paralleltonart (relativ)";
  readonly suggestionRelativeReason =
    "gleiche Vorzeichen, nur Dur und Moll getauscht - der weichste Wechsel ueberhaupt";
  readonly suggestionFifthUpLabel = "Quinte aufwaerts";
  readonly suggestionFifthUpReason =
    "ein Schritt im Uhrzeigersinn auf dem Camelot-Rad; hebt die Energie an, typischer Uebergang zum Refrain";
  readonly suggestionFifthDownLabel = "Quinte abwaerts";
  readonly suggestionFifthDownReason =
    "ein Schritt gegen den Uhrzeigersinn; beruhigt und leitet zurueck";
  readonly suggestionWholeToneUpLabel = "Ganzton aufwaerts";
  readonly suggestionWholeToneUpReason =
    "klingt wie ein neuer Anlauf, ohne die Tonart wirklich zu verlassen";
  readonly suggestionWholeToneDownLabel = "Ganzton abwaerts";
  readonly suggestionWholeToneDownReason = "weicher Absatz nach unten, haeufig am Ende eines Teils";
  readonly suggestionParallelLabel = "Gleichnamige Tonart";
  readonly suggestionParallelReason =
    "derselbe Grundton, nur Dur und Moll getauscht - wirkt wie ein Wechsel der Stimmung auf demselben Fundament";
  readonly suggestionSemitoneUpLabel = "Halbton aufwaerts";
  readonly suggestionSemitoneUpReason =
    "die klassische Steigerung um einen Halbton - auffaellig, aber auf Dauer anstrengend";
  readonly chordMajorSuffix = "-Dur";
  readonly chordMinorSuffix = "-Moll";
  readonly chordDiminishedSuffix = " vermindert";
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
