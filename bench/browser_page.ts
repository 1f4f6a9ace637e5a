// Loaded into the running app by bench/browser.ts: keeps a copy of the samples the app hands to
// `analyze`, and times `analyze` alone on them, or on an audio file's samples, in the same page.
import { mixToMono } from "../src/engine/mono_track";
import { lookupAppLocalizations } from "../src/l10n/app_localizations";
import { WebAudioFileDecoder } from "../src/platform/audio_files";
import { AnalysisService } from "../src/services/analysis_service";

/** What the benchmark calls in the page. */
export interface BrowserBenchHooks {
  /** Milliseconds one `analyze` of the last take takes here, on a fresh service. */
  analyzeAlone(): Promise<number>;
  /**
   * Milliseconds one `analyze` takes here on the mono samples of the audio file at `url`, as the
   * app decodes and mixes them (neither of which is timed).
   */
  analyzeFileAlone(url: string): Promise<number>;
}

declare global {
  interface Window {
    harmoraBench?: BrowserBenchHooks;
  }
}

let take: Float64Array | null = null;
const analyze = AnalysisService.prototype.analyze;
AnalysisService.prototype.analyze = function (samples, localizations, onStage) {
  take = samples.slice();
  return analyze.call(this, samples, localizations, onStage);
};

window.harmoraBench = {
  async analyzeAlone() {
    if (take === null) throw new Error("no take analysed yet");
    const service = new AnalysisService();
    const start = performance.now();
    await analyze.call(service, take, lookupAppLocalizations("en"), () => undefined);
    return performance.now() - start;
  },

  async analyzeFileAlone(url) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const channels = await new WebAudioFileDecoder().decode(bytes);
    const samples = new Float64Array(channels[0]?.length ?? 0);
    mixToMono(channels, samples, 0);
    const service = new AnalysisService();
    const start = performance.now();
    await analyze.call(service, samples, lookupAppLocalizations("en"), () => undefined);
    return performance.now() - start;
  },
};
