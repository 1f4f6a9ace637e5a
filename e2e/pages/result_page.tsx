// Renders the result page alone for one fixed result. Query: lang=en|de, key=<DeepSeek key>,
// fixture=minor|major|half, store=fail (every history write fails), measure=again (the page of a
// take, which offers "Measure again"), code=openKey and names=usual (the key notation). It
// reports through window.resultPage what the page did.
import { createRoot } from "react-dom/client";
import { createAppServices } from "../../src/app_services";
import { AppServicesProvider } from "../../src/app_services_context";
import { AppConfig } from "../../src/config";
import { lookupAppLocalizations } from "../../src/l10n/app_localizations";
import { LocalizationsProvider } from "../../src/l10n/localizations_context";
import { AnalysisResult, BpmCandidate, KeySuggestion } from "../../src/models/analysis_result";
import { watchInputModality } from "../../src/platform/input_modality";
import { ResultScreen } from "../../src/screens/result_screen";
import { installTheme } from "../../src/theme/install_theme";

interface ResultPageReport {
  closes: number;
  measures: number;
  /** Moves the page's clock (which times the taps) on by `ms`. */
  advanceClock(ms: number): void;
  /**
   * Each result passed to `onResultChanged`, as JSON and in call order; a write refused by
   * store=fail is not added.
   */
  stored: unknown[];
  /** Looping sources started by the page: loop flag and buffer length in seconds. */
  sources: { loop: boolean; seconds: number; stopped: boolean }[];
}

declare global {
  interface Window {
    resultPage: ResultPageReport;
  }
}

/**
 * In microseconds, and moved only by `advanceClock`: `advanceClock(500)` adds 500,000, so two taps
 * around it lie exactly half a second apart however slow the machine is.
 */
let clockMicros = 1_714_567_500_000_000;
const report: ResultPageReport = {
  closes: 0,
  measures: 0,
  advanceClock: (ms) => (clockMicros += ms * 1000),
  stored: [],
  sources: [],
};
// The test reads this same object, which the handlers below go on filling, so every read gives the
// current state.
window.resultPage = report;

// Watch the click player's sources without changing what they do.
const originalStart = AudioBufferSourceNode.prototype.start;
/**
 * Both originals are taken before the prototype is changed; looked up later, they would be the
 * wrappers, which would then call themselves without end.
 */
const originalStop = AudioBufferSourceNode.prototype.stop;
const entries = new WeakMap<AudioBufferSourceNode, ResultPageReport["sources"][number]>();
AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
  // Loop flag and length are read as they stand at the start; a source without a buffer counts as
  // 0 seconds. The entry is listed before the real start runs, so a start that throws is listed
  // too.
  const entry = { loop: this.loop, seconds: this.buffer?.duration ?? 0, stopped: false };
  entries.set(this, entry);
  report.sources.push(entry);
  return originalStart.apply(this, args);
};
AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
  const entry = entries.get(this);
  // Marked when stop is called, even if the stop is scheduled for later. A source without an entry
  // still gets its real stop.
  if (entry !== undefined) entry.stopped = true;
  return originalStop.apply(this, args);
};

installTheme();
watchInputModality();

const params = new URLSearchParams(window.location.search);
const l = lookupAppLocalizations(params.get("lang") ?? "en");
document.documentElement.lang = l.localeName;
AppConfig.apply(params.get("key") ?? "", params.get("model") ?? undefined);
// Any value other than exactly `openKey` or `usual`, or none, gives the default notation.
AppConfig.applyKeyNotation({
  code: params.get("code") === "openKey" ? "openKey" : "camelot",
  names: params.get("names") === "usual" ? "usual" : "app",
});

const suggestions = [
  new KeySuggestion("Relative key", "C major", "8B", "same key signature", 1, "theorie"),
  new KeySuggestion("Fifth up", "E minor", "9A", "one step clockwise", 0.92, "theorie"),
];

/**
 * In each fixture the largest of the twelve chroma values stands at the tonic's index: 9 for
 * `minor`, 0 for `major`, 10 for `half`. The candidates of `minor` are its tempo, half of it and
 * one and a half times it: 127.6, 63.8 and 191.4. `major` covers the empty case, with tempo 0 and
 * no suggestions.
 */
const fixtures: Record<string, AnalysisResult> = {
  minor: new AnalysisResult(
    "1714567402517204",
    1714567402517204,
    127.6,
    1.04,
    [new BpmCandidate(127.6, 3), new BpmCandidate(63.8, 2), new BpmCandidate(191.4, 1)],
    9,
    true,
    0.595,
    [0.6, 0.1, 0.3, 0.2, 0.7, 0.4, 0.1, 0.5, 0.2, 1, 0, 0.3],
    suggestions,
    "theorie",
    undefined,
    -4.2,
    12,
    true,
  ),
  major: new AnalysisResult(
    "1714567402000000",
    1714567402000000,
    0,
    0,
    [new BpmCandidate(0, 1)],
    0,
    false,
    0.6,
    [1, 0, 0.5, 0, 0.8, 0.4, 0, 0.9, 0, 0.3, 0, 0.2],
    [],
    "ki",
    "A bright major piece.",
    -10,
    8,
    false,
  ),
  // Read at half speed: 86 BPM measured, the double among the candidates. A# major.
  half: new AnalysisResult(
    "1714567403000000",
    1714567403000000,
    86,
    0.7,
    [new BpmCandidate(86, 3), new BpmCandidate(172, 2), new BpmCandidate(129.4, 1)],
    10,
    false,
    0.8,
    [0.6, 0.1, 0.3, 0.2, 0.7, 0.4, 0.1, 0.5, 0.2, 0.3, 1, 0.3],
    suggestions,
    "theorie",
    undefined,
    -4,
    12,
    false,
  ),
};

const result = fixtures[params.get("fixture") ?? "minor"] ?? fixtures["minor"];
const root = document.getElementById("root");
if (root !== null && result !== undefined) {
  // Only the clock is replaced. It is a function that reads `clockMicros` at each call, so
  // `advanceClock` takes effect without a new render.
  createRoot(root).render(
    <AppServicesProvider services={createAppServices({ clock: { nowMicros: () => clockMicros } })}>
      <LocalizationsProvider value={l}>
        <ResultScreen
          result={result}
          onResultChanged={(changed) => {
            // Rejects before the push, so after a failed write `stored` shows that nothing was
            // kept.
            if (params.get("store") === "fail") return Promise.reject(new Error("storage is full"));
            report.stored.push(changed.toJson());
            return Promise.resolve();
          }}
          onClose={() => report.closes++}
          onMeasureAgain={params.get("measure") === "again" ? () => report.measures++ : undefined}
        />
      </LocalizationsProvider>
    </AppServicesProvider>,
  );
}
