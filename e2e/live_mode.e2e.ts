import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { decodeWav16 } from "../test/wav";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, storedHistory, writeMicrophoneWav } from "./browser";

const screenshotDir = join(import.meta.dirname, ".out");
const songs = join(import.meta.dirname, "..", "test", "fixtures", "songs");
const rate = 44_100;
const partSeconds = 30;
// The fake microphone's file starts with 0.1 s of silence (writeMicrophoneWav).
const changeAtSeconds = partSeconds + 0.1;
let microphoneWav: string;

/** The song looped to `seconds`. */
function looped(file: string, seconds: number): Float64Array {
  const song = decodeWav16(readFileSync(join(songs, file)));
  const out = new Float64Array(seconds * rate);
  for (let i = 0; i < out.length; i++) out[i] = song[i % song.length];
  return out;
}

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
  const first = looped("song_a_major_90.wav", partSeconds);
  const second = looped("song_d_minor_172.wav", partSeconds);
  const both = new Float64Array(first.length + second.length);
  both.set(first);
  both.set(second, first.length);
  microphoneWav = writeMicrophoneWav(both, "a_major_then_d_minor");
});

interface LiveRecords {
  /** Each update shown: the captured sample its window ended at, the code shown, tentative. */
  updates: { end: number; code: string | null; tentative: boolean }[];
  /** Every text the key-change status region showed, in order. */
  announcements: string[];
}

/**
 * Records every update of the live panel and every key-change announcement, and offers
 * `unplugMicrophone()`: a page's own `track.stop()` fires no `ended`, so the wrapped
 * getUserMedia keeps the tracks and the test ends them as a device that goes away would.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("clip_seconds_v1", JSON.stringify(12));
    localStorage.setItem("listen_mode_v1", JSON.stringify("live"));
    const records: LiveRecords = { updates: [], announcements: [] };
    let tracks: MediaStreamTrack[] = [];
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await getUserMedia.call(this, constraints);
      tracks = stream.getAudioTracks();
      return stream;
    };
    const unplugMicrophone = () => {
      for (const track of tracks) {
        track.stop();
        track.dispatchEvent(new Event("ended"));
      }
    };
    Object.assign(window, { liveRecords: records, unplugMicrophone });
    new MutationObserver(() => {
      const panel = document.querySelector('[data-testid="live-panel"]');
      const end = Number(panel?.getAttribute("data-window-end") ?? NaN);
      if (Number.isFinite(end) && records.updates.at(-1)?.end !== end) {
        const key = document.querySelector('[data-testid="live-key"]');
        records.updates.push({
          end,
          code: document.querySelector('[data-testid="live-key-camelot"]')?.textContent ?? null,
          tentative: key?.hasAttribute("data-tentative") ?? false,
        });
      }
      const announced = document.querySelector('[data-testid="live-key-change"]')?.textContent;
      if (announced && records.announcements.at(-1) !== announced) {
        records.announcements.push(announced);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

function liveRecords(page: Page): Promise<LiveRecords> {
  return page.evaluate(() => (window as unknown as { liveRecords: LiveRecords }).liveRecords);
}

async function openApp(page: Page): Promise<void> {
  await instrument(page);
  await page.goto(inject("baseUrl"));
  await page.getByTestId("mic-button").waitFor();
}

async function screenshots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [360, 640],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => document.querySelector(".harmora-scroll-body")?.scrollTo(0, 0));
    await page.screenshot({ path: join(screenshotDir, `live_${name}_${width}_top.png`) });
    await page.getByTestId("live-panel").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(screenshotDir, `live_${name}_${width}.png`) });
  }
}

describe("live mode", () => {
  it("follows A major into D minor with one announcement, and saves the window", async () => {
    const browser = await launchBrowser({ microphoneWav });
    try {
      const page = await browser.context.newPage();
      await openApp(page);
      expect(await page.getByTestId("listen-mode-live").getAttribute("aria-pressed")).toBe("true");
      await page.getByTestId("mic-button").click();
      await page.getByTestId("mic-button-listening").waitFor();
      await expect
        .poll(() => page.getByTestId("live-key-camelot").textContent(), { timeout: 30_000 })
        .toBe("11B");
      // Held, and a whole window of 12 s long.
      await expect
        .poll(
          async () => {
            const last = (await liveRecords(page)).updates.at(-1);
            return last !== undefined && !last.tentative && last.end >= 12 * rate;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      expect(await page.getByTestId("live-key-name").textContent()).toBe("A major");
      await screenshots(page, "a_major_light");
      expect(await seriousAxeViolations(page)).toEqual([]);

      const bpm = Number(await page.getByTestId("live-bpm").textContent());
      await page.getByTestId("live-save").click();
      await expect
        .poll(() => page.getByTestId("live-snackbar").textContent())
        .toBe("Saved to the history.");
      const [saved] = await storedHistory(page);
      expect(saved).toMatchObject({ tonic: 9, isMinor: false, clipSeconds: 12 });
      expect(Math.abs(Math.round(saved?.bpm as number) - bpm)).toBeLessThanOrEqual(1);
      expect(await page.getByTestId("mic-button-listening").isVisible()).toBe(true);

      await expect
        .poll(() => page.getByTestId("live-key-camelot").textContent(), { timeout: 40_000 })
        .toBe("7A");
      const { updates, announcements } = await liveRecords(page);
      const firstMinor = updates.find((u) => u.code === "7A");
      expect((firstMinor?.end ?? Infinity) / rate - changeAtSeconds).toBeLessThanOrEqual(17);
      expect(announcements).toEqual(["Key change: 11B → 7A"]);
      // Updates come one a second, by the audio.
      const gaps = updates.slice(1).map((u, i) => (u.end - updates[i].end) / rate);
      expect(Math.max(...gaps)).toBeLessThan(2.1);
      await screenshots(page, "d_minor_light");
    } finally {
      await browser.close();
    }
  });

  it("ends, keeping its values, when the page is hidden, the microphone goes or the tab is left", async () => {
    const browser = await launchBrowser({ microphoneWav, locale: "de-DE", colorScheme: "dark" });
    try {
      const page = await browser.context.newPage();
      await openApp(page);
      const status = page.getByTestId("listen-status");
      expect(await status.textContent()).toBe("Klicken, um live mitzuhören");
      await page.getByTestId("mic-button").click();
      await page.getByTestId("live-panel").waitFor({ timeout: 30_000 });
      expect(await status.textContent()).toBe("Hört live mit - letzte 12 s");
      expect(await seriousAxeViolations(page)).toEqual([]);
      await screenshots(page, "listening_de_dark");

      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await expect.poll(() => status.textContent()).toBe("Live-Modus beendet");
      expect(await page.getByTestId("live-panel").isVisible()).toBe(true);
      expect(await page.getByTestId("mic-button-listening").count()).toBe(0);
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", {
          value: "visible",
          configurable: true,
        });
        document.dispatchEvent(new Event("visibilitychange"));
      });

      await page.getByTestId("mic-button").click();
      await expect.poll(() => status.textContent()).toMatch(/^Hört live mit/);
      await page.evaluate(() =>
        (window as unknown as { unplugMicrophone: () => void }).unplugMicrophone(),
      );
      await expect.poll(() => status.textContent()).toBe("Live-Modus beendet");
      expect(await page.getByTestId("mic-button-listening").count()).toBe(0);

      // Leaving the tab ends it too.
      await page.getByTestId("mic-button").click();
      await page.getByTestId("mic-button-listening").waitFor();
      await page.getByTestId("nav-1").click();
      await page.getByTestId("nav-0").click();
      await expect.poll(() => status.textContent()).toBe("Live-Modus beendet");
    } finally {
      await browser.close();
    }
  });
});
