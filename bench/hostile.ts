// Files made to hurt a reader, picked on the Recognize tab of the built app: the worst of each
// kind at 16 MB and 64 MB, timed from the picker to the row's message and with the page's peak
// JS heap, beside a valid WAV file of the same size picked the same way.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { hostileKinds } from "../test/hostile_files";
import { out, verdict } from "./stats";

const sizes = [16, 64];
// Goals: the message within this much more than the valid file takes, a heap peak within this
// many times the valid file's.
const extraSecondsBudget = 2;
const heapRatioBudget = 2;

/** A valid 16-bit stereo WAV of about `size` bytes: the committed excerpt over and over. */
function validWav(size: number): Uint8Array {
  const fixture = new Uint8Array(readFileSync("test/fixtures/audio_files/a_major_90_stereo.wav"));
  const samples = fixture.subarray(44);
  const count = Math.floor((size - 44) / samples.length);
  const file = new Uint8Array(44 + count * samples.length);
  file.set(fixture.subarray(0, 44));
  for (let i = 0; i < count; i++) file.set(samples, 44 + i * samples.length);
  const view = new DataView(file.buffer);
  view.setUint32(4, file.length - 8, true);
  view.setUint32(40, file.length - 44, true);
  return file;
}

interface PickFigures {
  readonly ms: number;
  readonly heapMb: number;
  readonly outcome: string;
}

/** Picks the file at `path` on a fresh page and waits for its result page or its message. */
async function pick(context: BrowserContext, appUrl: string, path: string): Promise<PickFigures> {
  const page: Page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByTestId("analyse-files").waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send("Performance.getMetrics");
        peak = Math.max(peak, metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const start = performance.now();
    await page.getByTestId("analyse-files-input").setInputFiles(path);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="result-screen"]') !== null ||
        document.querySelector('[data-testid="files-progress"]')?.textContent ===
          "1 of 1 files finished",
      undefined,
      { timeout: 600_000, polling: 10 },
    );
    const ms = performance.now() - start;
    sampling = false;
    await sampler;
    const outcome =
      (await page.getByTestId("result-screen").count()) > 0
        ? "result"
        : ((await page.getByTestId("file-row-state").first().textContent()) ?? "");
    return { ms, heapMb: peak / 1024 / 1024, outcome };
  } finally {
    await page.close();
  }
}

/**
 * Runs the hostile-file benchmark on the built app at `appUrl`, writing its files into
 * `outDir`; prints it and returns whether every file kept its budgets.
 */
export async function reportHostileFiles(
  context: BrowserContext,
  appUrl: string,
  outDir: string,
): Promise<boolean> {
  out(
    "Browser: files made to hurt a reader, picked on the Recognize tab, beside a valid WAV of " +
      "the same size (time to the result page or the message; peak JS heap of the page).",
  );
  out(["file", "size", "time", "valid's time", "heap", "valid's heap", "ends with"].join(" | "));
  let ok = true;
  for (const megabytes of sizes) {
    const size = megabytes * 1024 * 1024;
    const validPath = join(outDir, `valid-${megabytes}.wav`);
    writeFileSync(validPath, validWav(size));
    const valid = await pick(context, appUrl, validPath);
    const validTime = `${(valid.ms / 1000).toFixed(2)} s`;
    const validHeap = `${valid.heapMb.toFixed(0)} MB`;
    out(["valid.wav", `${megabytes} MB`, validTime, "", validHeap, "", valid.outcome].join(" | "));
    for (const kind of hostileKinds) {
      const path = join(outDir, `${megabytes}-${kind.fileName}`);
      writeFileSync(path, kind.make(size));
      const f = await pick(context, appUrl, path);
      const kept =
        f.ms <= valid.ms + extraSecondsBudget * 1000 && f.heapMb <= heapRatioBudget * valid.heapMb;
      ok = ok && kept;
      out(
        [
          kind.fileName,
          `${megabytes} MB`,
          `${(f.ms / 1000).toFixed(2)} s`,
          `${(valid.ms / 1000).toFixed(2)} s`,
          `${f.heapMb.toFixed(0)} MB`,
          `${valid.heapMb.toFixed(0)} MB`,
          `${f.outcome}${kept ? "" : "  (over budget)"}`,
        ].join(" | "),
      );
    }
  }
  out(
    `Budget: every message within ${extraSecondsBudget} s of the valid file's time and every ` +
      `heap peak within ${heapRatioBudget}× the valid file's — ${verdict(ok)}`,
  );
  return ok;
}
