import { AppConfig } from "../config";
import type { DetectorPair } from "../engine/analysis_jobs";
import { clipLevel, type ClipLevel } from "../engine/clip_level";
import type { KeyEstimate } from "../engine/key_profiles";
import { sampleRate } from "../engine/sample_rate";
import type { BpmEstimate } from "../engine/tempo_lags";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { AnalysisResult } from "../models/analysis_result";
import type { BackgroundRunner } from "../engine/background_worker";
import { AnalysisException, AnalysisService, quietestRmsDbfs } from "./analysis_service";

/** What one live window gave: both estimates of the pair in effect and the window's level. */
export interface WindowEstimates {
  readonly tempo: BpmEstimate;
  /** With the score of every key, index 2 · tonic + (minor ? 1 : 0). */
  readonly key: KeyEstimate;
  readonly level: ClipLevel;
  /** Samples in the window, at 44,100 Hz. */
  readonly length: number;
  readonly detectors: DetectorPair;
}

/** Analyses the windows of live mode on the analysis worker and keeps one as a record. */
export class LiveAnalysisService {
  constructor(
    private readonly runner: BackgroundRunner,
    private readonly analysis: AnalysisService,
  ) {}

  /**
   * The estimates the detector pair in effect as the call starts gives for exactly these
   * samples (which it may keep: the caller hands them over).
   */
  async analyzeWindow(samples: Float64Array): Promise<WindowEstimates> {
    const detectors: DetectorPair = AppConfig.preciseDetection ? "precise" : "standard";
    const level = clipLevel(samples);
    const { tempo, key } = await this.runner.runDetectors({ samples, detectors }, () => undefined);
    return { tempo, key, level, length: samples.length, detectors };
  }

  /**
   * An ordinary record of a window's values, its clip length the window's whole seconds;
   * refuses a window the analysis of a take would refuse as too quiet.
   */
  record(window: WindowEstimates, localizations: AppLocalizations): AnalysisResult {
    if (window.level.rmsDbfs < quietestRmsDbfs) {
      throw new AnalysisException(localizations.analysisTooQuiet);
    }
    return this.analysis.assembleResult(
      window.tempo,
      Math.trunc(window.length / sampleRate),
      window.key,
      localizations,
      window.level.peakDbfs,
      undefined,
      window.detectors,
    );
  }
}
