import { createContext, useContext, type ReactNode } from "react";
import { WebAudioPlayer, type AudioPlayer } from "./platform/audio_player";
import { WebAudioRecorder, type AudioRecorder } from "./platform/audio_recorder";
import { browserRunner, type BackgroundRunner } from "./platform/background_worker";
import { browserClock, type Clock } from "./platform/clock";
import { WebCryptoCredentialStore, type CredentialStore } from "./platform/credential_store";
import { LocalStoragePreferencesStore, type PreferencesStore } from "./platform/preferences_store";
import { AnalysisService } from "./services/analysis_service";
import { DeepseekService, type DeepseekServiceOptions } from "./services/deepseek_service";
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
  clock: Clock;
  /** Address, transport and time limits of the DeepSeek client. */
  deepseek: DeepseekServiceOptions;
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
  readonly deepseek: DeepseekService;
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
  return {
    settings: new SettingsService(preferences, credentials),
    history: new HistoryService(preferences),
    recorder: new RecorderService(platform.audioRecorder ?? new WebAudioRecorder()),
    analysis: new AnalysisService(runner, platform.clock ?? browserClock),
    deepseek: new DeepseekService(platform.deepseek),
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
