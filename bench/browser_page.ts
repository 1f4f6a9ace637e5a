// Loaded into the running app by bench/browser.ts: keeps a copy of the samples the app hands to
// `analyze`, and times `analyze` alone on them in the same page.
import { lookupAppLocalizations } from "../src/l10n/app_localizations";
import { AnalysisService } from "../src/services/analysis_service";

/** What the benchmark calls in the page. */
export interface BrowserBenchHooks {
  /** Milliseconds one `analyze` of the last take takes here, on a fresh service. */
  analyzeAlone(): Promise<number>;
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
};
