import type { AppServices } from "./app_services_context";
import { WebAudioFileDecoder, type AudioFileDecoder } from "./platform/audio_files";
import { WebAudioPlayer, type AudioPlayer } from "./platform/audio_player";
import { WebAudioRecorder, type AudioRecorder } from "./platform/audio_recorder";
import { browserRunner, type BackgroundRunner, type TrackRunner } from "./engine/background_worker";
import { browserClock, type Clock } from "./platform/clock";
import { browserDownloads, type Downloads } from "./platform/downloads";
import { browserFileArrivals, type FileArrivals } from "./platform/file_arrivals";
import { WebCryptoCredentialStore, type CredentialStore } from "./platform/credential_store";
import { browserNetworkStatus, type NetworkStatus } from "./platform/network_status";
import { browserFetch } from "./platform/http_fetch";
import { LocalStoragePreferencesStore, type PreferencesStore } from "./platform/preferences_store";
import { browserWakeLock, type ScreenWakeLock } from "./platform/screen_wake_lock";
import { AnalysisService } from "./services/analysis_service";
import { ConnectionStatus } from "./services/connection_status";
import { DeepseekService, type DeepseekServiceOptions } from "./services/deepseek_service";
import { FileAnalysisService } from "./services/file_analysis_service";
import { HistoryService } from "./services/history_service";
import { LiveAnalysisService } from "./services/live_analysis_service";
import { MetronomeService } from "./services/metronome_service";
import { RecorderService } from "./services/recorder_service";
import { SettingsService } from "./services/settings_service";

/** The platform facilities under the services; tests replace any of them with fakes. */
export interface AppPlatform {
  preferences: PreferencesStore;
  credentials: CredentialStore;
  audioRecorder: AudioRecorder;
  runner: BackgroundRunner;
  /** The background tracks that audio files are mixed into and analysed on. */
  tracks: TrackRunner;
  audioFileDecoder: AudioFileDecoder;
  clock: Clock;
  /** Address, transport and time limits of the DeepSeek client. */
  deepseek: Partial<DeepseekServiceOptions>;
  /** What the browser says about its network. */
  network: NetworkStatus;
  /** A new player for each metronome. */
  createAudioPlayer(): AudioPlayer;
  arrivals: FileArrivals;
  downloads: Downloads;
  /** Keeps the screen on while live mode listens. */
  wakeLock: ScreenWakeLock;
}

/** Builds the services over the given facilities; each one not given is the browser's. */
export function createAppServices(platform: Partial<AppPlatform> = {}): AppServices {
  const preferences = platform.preferences ?? new LocalStoragePreferencesStore();
  const credentials = platform.credentials ?? new WebCryptoCredentialStore();
  const createAudioPlayer = platform.createAudioPlayer ?? (() => new WebAudioPlayer());
  // The detectors' worker starts now, so that it is warm when the first take ends.
  const runner = platform.runner ?? browserRunner;
  runner.prepare();
  const clock = platform.clock ?? browserClock;
  const analysis = new AnalysisService(runner, clock);
  const connection = new ConnectionStatus(platform.network ?? browserNetworkStatus);
  return {
    settings: new SettingsService(preferences, credentials),
    history: new HistoryService(preferences),
    recorder: new RecorderService(platform.audioRecorder ?? new WebAudioRecorder()),
    analysis,
    live: new LiveAnalysisService(runner, analysis),
    wakeLock: platform.wakeLock ?? browserWakeLock,
    files: new FileAnalysisService(
      platform.audioFileDecoder ?? new WebAudioFileDecoder(),
      platform.tracks ?? browserRunner,
      analysis,
    ),
    deepseek: new DeepseekService({ fetch: browserFetch, ...platform.deepseek }, connection),
    connection,
    clock,
    createMetronome: () => new MetronomeService(createAudioPlayer()),
    arrivals: platform.arrivals ?? browserFileArrivals,
    downloads: platform.downloads ?? browserDownloads,
  };
}
