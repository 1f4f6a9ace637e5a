import Sparticuz from "@sparticuz/chromium";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import { encodeWav16 } from "../test/wav";

/** Options of one test browser. */
export interface BrowserOptions {
  /** Absolute path of a WAV file that the fake microphone plays (looping). */
  microphoneWav?: string;
  /** Makes getUserMedia reject with NotAllowedError. */
  denyMicrophone?: boolean;
  /**
   * Leaves the microphone permission undecided (no fake prompt UI): headless Chromium dismisses
   * the prompt, and `context.grantPermissions(["microphone"])` grants it.
   */
  undecidedMicrophone?: boolean;
  locale?: string;
  colorScheme?: "light" | "dark";
  /** Profile directory to reuse across launches (storage survives); a fresh one otherwise. */
  userDataDir?: string;
  viewport?: { width: number; height: number };
  /** A touch screen, as on a phone; without it the browser is a desktop with a mouse. */
  hasTouch?: boolean;
}

function chromiumOnPath(): string | undefined {
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    return undefined;
  }
}

let packagedChromium: Promise<string> | undefined;

/**
 * The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH, else the headless build that
 * ships inside the @sparticuz/chromium package (installed by `npm ci`, unpacked into the temporary
 * directory on first use). Never a downloaded browser.
 */
export function chromiumPath(): Promise<string> {
  const configured = process.env["CHROMIUM_PATH"];
  if (configured !== undefined && configured !== "") return Promise.resolve(configured);
  const onPath = chromiumOnPath();
  if (onPath !== undefined) return Promise.resolve(onPath);
  packagedChromium ??= Sparticuz.executablePath();
  return packagedChromium;
}

/** A running test browser; `close` also removes a profile it created. */
export interface TestBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

const launchAttempts = 3;

/** Launches headless Chromium with the fake media devices and a persistent profile. */
export async function launchBrowser(options: BrowserOptions = {}): Promise<TestBrowser> {
  const ownDir = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), "harmora-e2e-"));
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
    "--use-fake-device-for-media-stream",
  ];
  if (options.undecidedMicrophone !== true) {
    args.push(
      options.denyMicrophone === true
        ? "--use-fake-ui-for-media-stream=deny"
        : "--use-fake-ui-for-media-stream",
    );
  }
  if (options.microphoneWav !== undefined) {
    args.push(`--use-file-for-fake-audio-capture=${options.microphoneWav}`);
  }
  const launch = async () =>
    chromium.launchPersistentContext(userDataDir, {
      executablePath: await chromiumPath(),
      headless: true,
      args,
      locale: options.locale ?? "en-US",
      colorScheme: options.colorScheme ?? "light",
      viewport: options.viewport ?? { width: 412, height: 915 },
      hasTouch: options.hasTouch ?? false,
    });
  // On a loaded machine the packaged headless Chromium now and then crashes while it starts,
  // before any page exists: that says nothing of the app, so such a start is tried again.
  let context: BrowserContext | undefined;
  for (let attempt = 1; context === undefined; attempt++) {
    try {
      context = await launch();
    } catch (error) {
      if (attempt >= launchAttempts) throw error;
    }
  }
  return {
    context,
    async close() {
      await context.close();
      if (ownDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Loads `e2e/pages/<file>` from the test server and waits until `ready` holds in the page. */
export async function openTestPage(page: Page, file: string, ready: () => boolean): Promise<void> {
  await page.goto(`${inject("baseUrl")}/e2e/pages/${file}`);
  await page.waitForFunction(ready);
}

/** The page's stored history, each entry's JSON object, in stored order (newest first). */
export async function storedHistory(page: Page): Promise<Record<string, unknown>[]> {
  const stored = await page.evaluate(() => localStorage.getItem("analysis_history_v1"));
  const entries = JSON.parse(stored ?? "[]") as string[];
  return entries.map((entry) => JSON.parse(entry) as Record<string, unknown>);
}

let wavDir: string | undefined;

/**
 * Writes mono 44.1 kHz samples (−1…1) as a WAV file for the fake microphone and returns its
 * absolute path. 0.1 s of silence goes before and after: capture joins a file late and starts
 * with zeros, and the silence keeps the loop seam clean. Files are removed when the process ends.
 */
export function writeMicrophoneWav(samples: ArrayLike<number>, name = "microphone"): string {
  if (wavDir === undefined) {
    const dir = mkdtempSync(join(tmpdir(), "harmora-mic-"));
    process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
    wavDir = dir;
  }
  const pad = 4_410;
  const padded = new Float64Array(samples.length + 2 * pad);
  padded.set(samples, pad);
  const path = join(wavDir, `${name}.wav`);
  writeFileSync(path, encodeWav16(padded));
  return path;
}
