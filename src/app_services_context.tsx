// How the screens receive the services: the context and its hook, apart from the composition
// root that builds the services over the browser's facilities.
import { createContext, useContext, type ReactNode } from "react";
import type { Clock } from "./platform/clock";
import type { Downloads } from "./platform/downloads";
import type { FileArrivals } from "./platform/file_arrivals";
import type { ScreenWakeLock } from "./platform/screen_wake_lock";
import type { AnalysisService } from "./services/analysis_service";
import type { ConnectionStatus } from "./services/connection_status";
import type { DeepseekService } from "./services/deepseek_service";
import type { FileAnalysisService } from "./services/file_analysis_service";
import type { HistoryService } from "./services/history_service";
import type { LiveAnalysisService } from "./services/live_analysis_service";
import type { MetronomeService } from "./services/metronome_service";
import type { RecorderService } from "./services/recorder_service";
import type { SettingsService } from "./services/settings_service";

/** The services of the app, made once at start-up and handed to the screens. */
export interface AppServices {
  readonly settings: SettingsService;
  readonly history: HistoryService;
  /** The microphone of the app's one recognition flow, which disposes of it when it ends. */
  readonly recorder: RecorderService;
  readonly analysis: AnalysisService;
  /** The analysis of live mode's windows, on the worker of the takes. */
  readonly live: LiveAnalysisService;
  /** Keeps the screen on while live mode listens. */
  readonly wakeLock: ScreenWakeLock;
  /** The analysis of audio files, with the engine of the takes. */
  readonly files: FileAnalysisService;
  readonly deepseek: DeepseekService;
  /** Whether the actions that need DeepSeek can reach it; the DeepSeek client keeps it current. */
  readonly connection: ConnectionStatus;
  /** The clock of the analyses, which also times the taps of tap tempo. */
  readonly clock: Clock;
  /** A new metronome for one result page, which disposes of it when it closes. */
  createMetronome(): MetronomeService;
  /** How audio files reach the app: dropped, opened with it, shared to it. */
  readonly arrivals: FileArrivals;
  /** Files the app hands to the user. */
  readonly downloads: Downloads;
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
