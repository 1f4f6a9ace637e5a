import type { AppLocalizations } from "./app_localizations";

/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = "en";

  // ---- shell ----
  // (end of shell)

  // ---- analysis ----
  // (end of analysis)

  // ---- theory ----
  // (end of theory)

  // ---- recognition flow and listen screen ----
  readonly listenTitle = "Harmora";
  readonly listenHeading = "Listen to music";
  listenHint(clipSeconds: number): string {
    return `Hold the phone towards the speaker. Recording stops by itself after ${clipSeconds} seconds.`;
  }
  readonly statusIdle = "Tap to start listening";
  readonly statusAnalyzing = "Analyzing";
  statusRecording(secondsLeft: number): string {
    return `Recording - ${secondsLeft} s left`;
  }
  statusTake(take: number, takes: number, secondsLeft: number): string {
    return `Take ${take} of ${takes} - ${secondsLeft} s left`;
  }
  readonly stageFinishing = "Finishing recording";
  readonly stageTempo = "Finding the tempo";
  readonly stageKey = "Finding the key";
  readonly recordingCouldNotStart = "The recording could not be started.";
  readonly analysisFailed = "The analysis failed.";
  readonly microphonePermissionNote =
    "Without microphone access the app cannot listen. You can allow it in the device settings.";
  readonly howItWorksTitle = "HOW IT WORKS";
  readonly howTempoTitle = "Tempo";
  readonly howTempoBody =
    "Onsets from the spectrum (spectral flux), then autocorrelation of that envelope.";
  readonly howKeyTitle = "Key";
  readonly howKeyBody =
    "Pitch class distribution from the spectrum, then a comparison with the Krumhansl profiles for major and minor.";
  readonly howKeyChangesTitle = "Key changes";
  readonly howKeyChangesBody =
    "Camelot wheel and music theory on the device. With a DeepSeek key the language model explains the suggestions and ranks them again.";
  readonly onDeviceNote =
    "Everything except the optional AI commentary runs on the device. The recording is not stored and not uploaded.";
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
