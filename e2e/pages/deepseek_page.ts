/*
 * Offers two calls of `DeepseekService` on `window.deepseekPage`, made with the page's own
 * `browserFetch`. Each entry point first puts the key into the shared `AppConfig`, then builds a
 * new service for the given base URL, and hands back plain data whether the call succeeded or
 * threw. The key stays in `AppConfig` after the call, until the next call replaces it.
 */
import { AppConfig } from "../../src/config";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations_en";
import { AnalysisResult, KeySuggestion } from "../../src/models/analysis_result";
import { DeepseekService } from "../../src/services/deepseek_service";
import { browserFetch } from "../../src/platform/http_fetch";

/** Outcome of one call made in the page: the value, or the failure's class name and message. */
export type CallOutcome = { ok: unknown } | { error: string; message: string };

async function outcome(call: () => Promise<unknown>): Promise<CallOutcome> {
  try {
    // The await has to stay inside the try: returned without it, a rejected promise would pass the
    // catch by and reach page.evaluate as a failure.
    return { ok: await call() };
  } catch (error) {
    const e = error as Error;
    return { error: e.name, message: e.message };
  }
}

const result = new AnalysisResult(
  "1",
  1,
  120,
  0.9,
  [],
  0,
  false,
  0.8,
  new Array<number>(12).fill(0.5),
  [new KeySuggestion("Relative key", "A minor", "8A", "Same notes.", 0.9, "theorie")],
  "theorie",
  undefined,
  -1,
  8,
  false,
);

/** Entry points for the browser test, called through page.evaluate. */
const deepseekPage = {
  interpret(baseUrl: string, key: string, timeoutMs: number): Promise<CallOutcome> {
    AppConfig.apply(key, "deepseek-chat");
    const service = new DeepseekService({ fetch: browserFetch, baseUrl, chatTimeoutMs: timeoutMs });
    // Only strings leave the page, because page.evaluate serialises its result and class instances
    // would arrive without their methods.
    return outcome(async () => {
      const insight = await service.interpret(result, new AppLocalizationsEn());
      return { comment: insight.comment, labels: insight.suggestions.map((s) => s.label) };
    });
  },
  checkConnection(baseUrl: string, key: string): Promise<CallOutcome> {
    AppConfig.apply(key, "deepseek-chat");
    return outcome(() =>
      new DeepseekService({ fetch: browserFetch, baseUrl }).checkConnection(
        new AppLocalizationsEn(),
      ),
    );
  },
};

declare global {
  interface Window {
    deepseekPage: typeof deepseekPage;
  }
}

window.deepseekPage = deepseekPage;
