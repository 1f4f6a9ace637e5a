// Loaded into the running app by bench/browser.ts: keeps a copy of the samples the app hands to
// `analyze`, and times `analyze` alone on them, or on an audio file's samples, in the same page.
import { wrap } from "comlink";
import type { AnalysisWorkerApi } from "../src/engine/analysis.worker";
import { mixToMono } from "../src/engine/mono_track";
import { lookupAppLocalizations } from "../src/l10n/app_localizations";
import { WebAudioFileDecoder } from "../src/platform/audio_files";
import { browserRunner } from "../src/engine/background_worker";
import { browserClock } from "../src/platform/clock";
import { AnalysisService } from "../src/services/analysis_service";
import { LiveAnalysisService } from "../src/services/live_analysis_service";
import { RecorderService } from "../src/services/recorder_service";

/** What the benchmark calls in the page. */
export interface BrowserBenchHooks {
  /** Milliseconds one `analyze` of the last take takes here, on a fresh service. */
  analyzeAlone(): Promise<number>;
  /** Milliseconds the app's own `analyze` of the last take took. */
  readonly takeAnalyzeMs: number;
  /** Page time at which the recorder last held a whole take (its clip length of audio). */
  readonly takeCompleteAt: number;
  /** The transform an analysis worker of this build runs its detectors on. */
  spectrumKernel(): Promise<string>;
  /**
   * Milliseconds one `analyze` takes here on the mono samples of the audio file at `url`, as the
   * app decodes and mixes them (neither of which is timed).
   */
  analyzeFileAlone(url: string): Promise<number>;
  /** Live mode so far: page time at which each window's last audio arrived, by its end. */
  liveArrival(windowEnd: number): number | undefined;
  /** Milliseconds live mode's window analyses have taken, from the call to its answer. */
  readonly liveAnalyzeMs: number;
}

declare global {
  interface Window {
    harmoraBench?: BrowserBenchHooks;
  }
}

// The service leaves the samples as they are, so keeping the array itself is enough.
let take: Float64Array | null = null;
let takeAnalyzeMs = 0;
const analyze = AnalysisService.prototype.analyze;
AnalysisService.prototype.analyze = async function (...args) {
  take = args[0];
  const start = performance.now();
  try {
    return await analyze.apply(this, args);
  } finally {
    takeAnalyzeMs = performance.now() - start;
  }
};

// After the last tick the recorder goes on until the take holds its whole length: the take
// ends when that audio is in, which is when its wait for it ends.
let takeCompleteAt = 0;
const recorder = RecorderService.prototype as unknown as { fill(bytes: number): Promise<void> };
const fill = recorder.fill;
recorder.fill = async function (bytes) {
  await fill.call(this, bytes);
  takeCompleteAt = performance.now();
};

// The last chunks' arrivals as (samples captured, page time): a window is analysed within a
// second or so of its audio, and a short ring keeps the page's memory flat.
const arrivals: [number, number][] = [];
const recorderChunks = RecorderService.prototype as unknown as {
  onChunk(chunk: Uint8Array): void;
  buffer: { captured: number };
};
const onChunk = recorderChunks.onChunk;
recorderChunks.onChunk = function (chunk) {
  onChunk.call(this, chunk);
  arrivals.push([this.buffer.captured, performance.now()]);
  if (arrivals.length > 128) arrivals.shift();
};

let liveAnalyzeMs = 0;
const analyzeWindow = LiveAnalysisService.prototype.analyzeWindow;
LiveAnalysisService.prototype.analyzeWindow = async function (...args) {
  const start = performance.now();
  try {
    return await analyzeWindow.apply(this, args);
  } finally {
    liveAnalyzeMs += performance.now() - start;
  }
};

window.harmoraBench = {
  liveArrival(windowEnd) {
    return arrivals.find(([captured]) => captured >= windowEnd)?.[1];
  },
  get liveAnalyzeMs() {
    return liveAnalyzeMs;
  },
  get takeAnalyzeMs() {
    return takeAnalyzeMs;
  },
  get takeCompleteAt() {
    return takeCompleteAt;
  },
  async analyzeAlone() {
    if (take === null) throw new Error("no take analysed yet");
    const service = new AnalysisService(browserRunner, browserClock);
    const start = performance.now();
    await analyze.call(service, take, lookupAppLocalizations("en"), () => undefined);
    return performance.now() - start;
  },
  async spectrumKernel() {
    const worker = new Worker(new URL("../src/engine/analysis.worker.ts", import.meta.url), {
      type: "module",
    });
    try {
      return await wrap<AnalysisWorkerApi>(worker).spectrumKernel();
    } finally {
      worker.terminate();
    }
  },
  async analyzeFileAlone(url) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const channels = await new WebAudioFileDecoder().decode(bytes);
    const samples = new Float64Array(channels[0]?.length ?? 0);
    mixToMono(channels, samples, 0);
    const service = new AnalysisService(browserRunner, browserClock);
    const start = performance.now();
    await analyze.call(service, samples, lookupAppLocalizations("en"), () => undefined);
    return performance.now() - start;
  },
};
