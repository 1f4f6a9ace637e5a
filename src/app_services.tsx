import { createContext, useContext, type ReactNode } from "react";
import { WebAudioFileDecoder, type AudioFileDecoder } from "./platform/audio_files";
import { WebAudioPlayer, type AudioPlayer } from "./platform/audio_player";
import { WebAudioRecorder, type AudioRecorder } from "./platform/audio_recorder";
import {
  browserRunner,
  type BackgroundRunner,
  type TrackRunner,
} from "./platform/background_worker";
import { browserClock, type Clock } from "./platform/clock";
import { WebCryptoCredentialStore, type CredentialStore } from "./platform/credential_store";
import { browserNetworkStatus, type NetworkStatus } from "./platform/network_status";
import { LocalStoragePreferencesStore, type PreferencesStore } from "./platform/preferences_store";
import { AnalysisService } from "./services/analysis_service";
import { ConnectionStatus } from "./services/connection_status";
import { DeepseekService, type DeepseekServiceOptions } from "./services/deepseek_service";
import { FileAnalysisService } from "./services/file_analysis_service";
import { HistoryService } from "./services/history_service";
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
  deepseek: DeepseekServiceOptions;
  /** What the browser says about its network. */
  network: NetworkStatus;
  /** A new player for each metronome. */
  createAudioPlayer(): AudioPlayer;
}

/** The services of the app, made once at start-up and handed to the screens. */
export interface AppServices {
  readonly settings: SettingsService;
  readonly history: HistoryService;
  /** The microphone of the app's one recognition flow, which disposes of it when it ends. */
  readonly recorder: RecorderService;
  readonly analysis: AnalysisService;
  /** The analysis of audio files, with the engine of the takes. */
  readonly files: FileAnalysisService;
  readonly deepseek: DeepseekService;
  /** Whether the actions that need DeepSeek can reach it; the DeepSeek client keeps it current. */
  readonly connection: ConnectionStatus;
  /** The clock of the analyses, which also times the taps of tap tempo. */
  readonly clock: Clock;
  /** A new metronome for one result page, which disposes of it when it closes. */
  createMetronome(): MetronomeService;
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
    files: new FileAnalysisService(
      platform.audioFileDecoder ?? new WebAudioFileDecoder(),
      platform.tracks ?? browserRunner,
      analysis,
    ),
    deepseek: new DeepseekService(platform.deepseek, connection),
    connection,
    clock,
    createMetronome: () => new MetronomeService(createAudioPlayer()),
  };
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands `services` to every screen below it. */
export function AppServicesProvider(props: {
  services: AppServices;
  children: ReactNode;
}): ReactNode {
  return (
    <AppServicesContext.Provider value={props.services}>
      {props.children}
    </AppServicesContext.Provider>
  );
}

/** The app's services; only valid below `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useAppServices needs an AppServicesProvider above it");
  return services;
}
