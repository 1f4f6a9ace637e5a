import { AppConfig } from "../config";
import type { DetectorPair } from "../engine/analysis_jobs";
import { clipLevel, type ClipLevel } from "../engine/clip_level";
import { keyFromChroma, type KeyEstimate } from "../engine/key_profiles";
import { choosePreciseKey } from "../engine/precise_key_choice";
import { sampleRate } from "../engine/sample_rate";
import type { BpmEstimate } from "../engine/tempo_lags";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AnalysisResult, BpmCandidate, type Detection } from "../models/analysis_result";
import type { BackgroundRunner } from "../engine/background_worker";
import type { Clock } from "../platform/clock";
import { clamp01 } from "../util/numbers";
import { theorySuggestions } from "../music/key_suggestions";

/** The fewest samples an analysis takes: 3 s. */
export const shortestClip = 132_300;
/** The lowest RMS level an analysis takes, in dBFS. */
export const quietestRmsDbfs = -48;
const lowKeyConfidence = 0.35;
const mergeTempoSpread = 0.1;

/** A failure whose message is the finished, localized text for the user. */
export class AnalysisException extends Error {
  override readonly name = "AnalysisException";
}

export type { ClipLevel };

/** Turns recorded clips into analysis results and merges the results of several takes. */
export class AnalysisService {
  // The folded chroma and bass of the precise pair's takes, which their records do not keep; a
  // merge of takes sums them.
  private readonly preciseKeys = new WeakMap<AnalysisResult, KeyEstimate>();

  constructor(
    private readonly runner: BackgroundRunner,
    private readonly clock: Clock,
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
    const { peakDbfs } = level;
    return this.assembleResult(
      tempo,
      clipSeconds,
      key,
      localizations,
      peakDbfs,
      undefined,
      detectors,
    );
  }

  /** Peak and RMS level of the samples in dBFS; −100 for each when there are no samples. */
  measureLevel(samples: ArrayLike<number>): ClipLevel {
    return clipLevel(samples);
  }

  /**
   * A new result from the two estimates, with theory suggestions and a fresh id and time;
   * `sourceName` names the audio file a result from a file was measured on, `detection` the pair
   * whose estimates they are.
   */
  assembleResult(
    tempo: BpmEstimate,
    clipSeconds: number,
    key: KeyEstimate,
    localizations: AppLocalizations,
    peakDbfs: number,
    sourceName?: string,
    detection: Detection = "standard",
  ): AnalysisResult {
    const id = String(this.clock.nowMicros());
    const createdAt = this.clock.nowMicros();
    const result = new AnalysisResult(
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
      sourceName,
      detection,
    );
    if (detection === "precise") this.preciseKeys.set(result, key);
    return result;
  }

  /**
   * One result from the takes of a run: median tempo, first take's candidates, largest peak,
   * summed seconds, and the key from the summed chroma; takes of the precise pair sum their
   * folded chroma and bass and choose the key as the precise pair does. One take is returned as
   * it is; none fails.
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

    const precise = results.every((r) => r.detection === "precise");
    return this.assembleResult(
      { bpm, confidence: clamp01(confidence), candidates: first.bpmCandidates },
      results.reduce((sum, r) => sum + r.clipSeconds, 0),
      precise ? this.mergedPreciseKey(results) : keyFromChroma(sums(results.map((r) => r.chroma))),
      localizations,
      Math.max(...results.map((r) => r.peakDbfs)),
      undefined,
      precise ? "precise" : "standard",
    );
  }

  // A take whose estimate is unknown here (read back from storage) adds its stored chroma and no bass.
  private mergedPreciseKey(results: readonly AnalysisResult[]): KeyEstimate {
    const keys = results.map((r) => this.preciseKeys.get(r));
    const chroma = sums(keys.map((k, i) => k?.foldedChroma ?? results[i].chroma));
    const bass = sums(keys.map((k) => k?.bass ?? []));
    return choosePreciseKey(chroma, bass).estimate;
  }
}

// Twelve sums, entry by entry; lists shorter than twelve add nothing where they end.
function sums(lists: readonly (readonly number[])[]): number[] {
  const total = new Array<number>(12).fill(0);
  for (const list of lists) {
    const used = Math.min(12, list.length);
    for (let i = 0; i < used; i++) total[i] += list[i];
  }
  return total;
}
