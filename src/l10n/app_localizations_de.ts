import type { AppLocalizations } from "./app_localizations";

/** German texts. */
export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = "de";

  // ---- shell ----
  // (end of shell)

  // ---- analysis ----
  // (end of analysis)

  // ---- theory ----
  // (end of theory)

  // ---- recognition flow and listen screen ----
  readonly listenTitle = "Harmora";
  readonly listenHeading = "Musik mithoeren";
  listenHint(clipSeconds: number): string {
    return `Halte das Geraet Richtung Lautsprecher. Nach ${clipSeconds} Sekunden stoppt die Aufnahme von selbst.`;
  }
  readonly statusIdle = "Tippen, um mitzuhoeren";
  readonly statusAnalyzing = "Analyse laeuft";
  statusRecording(secondsLeft: number): string {
    return `Nimmt auf - noch ${secondsLeft} s`;
  }
  statusTake(take: number, takes: number, secondsLeft: number): string {
    return `Messung ${take} von ${takes} - noch ${secondsLeft} s`;
  }
  readonly stageFinishing = "Aufnahme auswerten";
  readonly stageTempo = "Tempo bestimmen";
  readonly stageKey = "Tonart bestimmen";
  readonly recordingCouldNotStart = "Die Aufnahme konnte nicht starten.";
  readonly analysisFailed = "Die Analyse ist fehlgeschlagen.";
  readonly microphonePermissionNote =
    "Ohne Mikrofon-Zugriff kann die App nicht mithoeren. Der Zugriff laesst sich in den Einstellungen des Geraets erlauben.";
  readonly howItWorksTitle = "WIE ES RECHNET";
  readonly howTempoTitle = "Tempo";
  readonly howTempoBody =
    "Anschlaege aus dem Spektrum (spektraler Fluss), dann Autokorrelation der Huellkurve.";
  readonly howKeyTitle = "Tonart";
  readonly howKeyBody =
    "Tonklassen-Verteilung aus dem Spektrum, dann Vergleich mit den Krumhansl-Profilen fuer Dur und Moll.";
  readonly howKeyChangesTitle = "Tonartwechsel";
  readonly howKeyChangesBody =
    "Camelot-Rad und Musiktheorie auf dem Geraet. Mit DeepSeek-Key deutet das Sprachmodell die Vorschlaege und gewichtet sie neu.";
  readonly onDeviceNote =
    "Alles ausser der optionalen KI-Deutung laeuft auf dem Geraet. Die Aufnahme wird nicht gespeichert und nicht hochgeladen.";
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
