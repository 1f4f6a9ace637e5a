import { AppConfig } from "../config";
import type { DetectorPair } from "../engine/analysis_jobs";
import { keyFromChroma, type KeyEstimate } from "../engine/key_profiles";
import { sampleRate } from "../engine/sample_rate";
import type { BpmEstimate } from "../engine/tempo_lags";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AnalysisResult, BpmCandidate } from "../models/analysis_result";
import { browserRunner, type BackgroundRunner } from "../platform/background_worker";
import { browserClock, type Clock } from "../platform/clock";
import { clamp01 } from "../util/numbers";
import { theorySuggestions } from "./key_suggestions";

const shortestClip = 132_300;
const quietestRmsDbfs = -48;
const levelFloorDbfs = -100;
const lowKeyConfidence = 0.35;
const mergeTempoSpread = 0.1;

/** A failure whose message is the finished, localized text for the user. */
export class AnalysisException extends Error {
  override readonly name = "AnalysisException";
}

/** Level of a clip in dBFS (0 = full scale, −100 for an empty or all-zero clip). */
export interface ClipLevel {
  readonly peakDbfs: number;
  readonly rmsDbfs: number;
}

function toDbfs(amplitude: number): number {
  return amplitude > 0 ? 20 * Math.log10(amplitude) : levelFloorDbfs;
}

/** Turns recorded clips into analysis results and merges the results of several takes. */
export class AnalysisService {
  constructor(
    private readonly runner: BackgroundRunner = browserRunner,
    private readonly clock: Clock = browserClock,
  ) {}

  /**
   * Analyses mono 44,100 Hz samples: refuses clips under 3 s or below −48 dBFS RMS with an
   * `AnalysisException`, else reports "tempo" and "tonart" as each detector starts on its worker.
   * Runs the precise pair when `AppConfig.preciseDetection` is on as the call starts. The samples
   * are not changed. When `signal` aborts, the detectors stop and the call rejects with the
   * signal's reason.
   */
  async analyze(
    samples: Float64Array,
    localizations: AppLocalizations,
    onStage: (stage: string) => void,
    signal?: AbortSignal,
  ): Promise<AnalysisResult> {
    signal?.throwIfAborted();
    const detectors: DetectorPair = AppConfig.preciseDetection ? "precise" : "standard";
    if (samples.length < shortestClip) {
      throw new AnalysisException(localizations.analysisTooShort);
    }
    const level = this.measureLevel(samples);
    if (level.rmsDbfs < quietestRmsDbfs) {
      throw new AnalysisException(localizations.analysisTooQuiet);
    }
    onStage("tempo");
    const { tempo, key } = await this.runner.runDetectors(
      { samples, detectors },
      () => onStage("tonart"),
      signal,
    );
    const clipSeconds = Math.trunc(samples.length / sampleRate);
    return this.assembleResult(tempo, clipSeconds, key, localizations, level.peakDbfs);
  }

  /** Peak and RMS level of the samples in dBFS; −100 for each when there are no samples. */
  measureLevel(samples: ArrayLike<number>): ClipLevel {
    if (samples.length === 0) return { peakDbfs: levelFloorDbfs, rmsDbfs: levelFloorDbfs };
    let sumOfSquares = 0;
    let peak = 0;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i];
      sumOfSquares += s * s;
      const magnitude = Math.abs(s);
      if (magnitude > peak) peak = magnitude;
    }
    const rms = Math.sqrt(sumOfSquares / samples.length);
    return { peakDbfs: toDbfs(peak), rmsDbfs: toDbfs(rms) };
  }

  /** A new result from the two estimates, with theory suggestions and a fresh id and time. */
  assembleResult(
    tempo: BpmEstimate,
    clipSeconds: number,
    key: KeyEstimate,
    localizations: AppLocalizations,
    peakDbfs: number,
  ): AnalysisResult {
    const id = String(this.clock.nowMicros());
    const createdAt = this.clock.nowMicros();
    return new AnalysisResult(
      id,
      createdAt,
      tempo.bpm,
      tempo.confidence,
      tempo.candidates.map((c) => new BpmCandidate(c.bpm, c.score)),
      key.tonic,
      key.isMinor,
      key.confidence,
      key.chroma,
      theorySuggestions(key.tonic, key.isMinor, localizations),
      "theorie",
      undefined,
      peakDbfs,
      clipSeconds,
      key.confidence < lowKeyConfidence,
    );
  }

  /**
   * One result from the takes of a run: median tempo, key from the summed chroma, first take's
   * candidates, largest peak, summed seconds. One take is returned as it is; none fails.
   */
  mergeAnalyses(
    results: readonly AnalysisResult[],
    localizations: AppLocalizations,
  ): AnalysisResult {
    const first = results[0];
    if (first === undefined) throw new AnalysisException(localizations.analysisNothingToMerge);
    if (results.length === 1) return first;

    const tempi = results.map((r) => r.bpm).sort((a, b) => a - b);
    const bpm = tempi[Math.floor(tempi.length / 2)];
    const spread = tempi[tempi.length - 1] - tempi[0];
    let confidence = results.reduce((sum, r) => sum + r.bpmConfidence, 0) / results.length;
    if (bpm > 0 && spread > mergeTempoSpread * bpm) confidence /= 2;

    const chromaSums = new Array<number>(12).fill(0);
    for (const result of results) {
      const used = Math.min(12, result.chroma.length);
      for (let i = 0; i < used; i++) chromaSums[i] += result.chroma[i];
    }

    return this.assembleResult(
      { bpm, confidence: clamp01(confidence), candidates: first.bpmCandidates },
      results.reduce((sum, r) => sum + r.clipSeconds, 0),
      keyFromChroma(chromaSums),
      localizations,
      Math.max(...results.map((r) => r.peakDbfs)),
    );
  }
}
