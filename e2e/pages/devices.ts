// Puts the device services on `window.devices` for the browser tests, which drive them with
// page.evaluate.
import { AppConfig } from "../../src/config";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations_en";
import { AnalysisResult } from "../../src/models/analysis_result";
import { WebAudioPlayer, type AudioPlayer } from "../../src/platform/audio_player";
import { WebAudioRecorder } from "../../src/platform/audio_recorder";
import { WebCryptoCredentialStore } from "../../src/platform/credential_store";
import { LocalStoragePreferencesStore } from "../../src/platform/preferences_store";
import { ListenScreenState } from "../../src/screens/listen_screen_state";
import { HistoryService } from "../../src/services/history_service";
import { MetronomeService } from "../../src/services/metronome_service";
import { RecorderService } from "../../src/services/recorder_service";
import { SettingsService } from "../../src/services/settings_service";

// The services over the browser's own facilities, as the app's composition root builds them.
class BrowserSettingsService extends SettingsService {
  /**
   * Takes no arguments, so code in page.evaluate can build one without naming the stores. Each
   * instance gets store objects of its own.
   */
  constructor() {
    super(new LocalStoragePreferencesStore(), new WebCryptoCredentialStore());
  }
}
class BrowserHistoryService extends HistoryService {
  constructor() {
    super(new LocalStoragePreferencesStore());
  }
}
class BrowserMetronomeService extends MetronomeService {
  /**
   * A test may pass a player in and keep hold of it. Without one, each service gets a new player,
   * since a default value is evaluated at every call.
   */
  constructor(player: AudioPlayer = new WebAudioPlayer()) {
    super(player);
  }
}
class BrowserRecorderService extends RecorderService {
  constructor() {
    super(new WebAudioRecorder());
  }
}

/**
 * The subclasses go by the names of their base classes, so a test writes `new
 * devices.HistoryService()`. `AppConfig` is the same object the page's modules import, so a change
 * made through `devices` reaches them too.
 */
const devices = {
  AppConfig,
  AppLocalizationsEn,
  AnalysisResult,
  ListenScreenState,
  WebAudioPlayer,
  WebCryptoCredentialStore,
  HistoryService: BrowserHistoryService,
  MetronomeService: BrowserMetronomeService,
  RecorderService: BrowserRecorderService,
  SettingsService: BrowserSettingsService,
};

/** What the test page offers to page.evaluate. */
export type Devices = typeof devices;

declare global {
  interface Window {
    devices: Devices;
  }
}

// Set by the module's last statement, so a test has to wait until the module has run before it
// uses `devices`.
window.devices = devices;
