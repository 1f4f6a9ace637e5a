// Puts the device services on `window.devices` for the browser tests, which drive them with
// page.evaluate.
import { AppConfig } from "../../src/config";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations_en";
import { AnalysisResult } from "../../src/models/analysis_result";
import { WebAudioPlayer } from "../../src/platform/audio_player";
import { WebCryptoCredentialStore } from "../../src/platform/credential_store";
import { ListenScreenState } from "../../src/screens/listen_screen_state";
import { HistoryService } from "../../src/services/history_service";
import { MetronomeService } from "../../src/services/metronome_service";
import { RecorderService } from "../../src/services/recorder_service";
import { SettingsService } from "../../src/services/settings_service";

const devices = {
  AppConfig,
  AppLocalizationsEn,
  AnalysisResult,
  ListenScreenState,
  WebAudioPlayer,
  WebCryptoCredentialStore,
  HistoryService,
  MetronomeService,
  RecorderService,
  SettingsService,
};

/** What the test page offers to page.evaluate. */
export type Devices = typeof devices;

declare global {
  interface Window {
    devices: Devices;
  }
}

window.devices = devices;
