/*
 * Records Chromium's fake microphone through the recorder and checks the samples, levels, take
 * lengths and permission answers. Each test launches its own browser, because the WAV file and the
 * permission mode are launch arguments. The recorder runs in the page and its results are copied
 * back to the test, where the signal helpers measure pitch and loudness.
 */
import { describe, expect, it } from "vitest";
import { signalRate as rate, sine } from "../test/signals";
import { launchBrowser, openTestPage, writeMicrophoneWav, type TestBrowser } from "./browser";

/** A sine of `hz` at `amplitude` for the fake microphone. */
function writeToneWav(hz: number, seconds: number, amplitude: number): string {
  // The file name holds only the frequency, so a second tone of the same `hz` overwrites the
  // first, whatever its length or amplitude.
  return writeMicrophoneWav(sine(hz, seconds * rate, amplitude), `tone_${hz}`);
}

/** Goertzel power of `samples` at `hz`. */
function powerAt(samples: ArrayLike<number>, hz: number): number {
  // The recurrence needs just the two previous states per frequency. The result is not normalised
  // by length, so compare only powers taken from the same samples.
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const s0 = (samples[i] ?? 0) + coefficient * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - coefficient * s1 * s2;
}

/** The strongest whole frequency between 50 and 4,000 Hz. */
function dominantFrequency(samples: ArrayLike<number>): number {
  let best = 0;
  // Starting below zero lets even silence, with power 0, pick the first candidate, 50. On a tie
  // the lower frequency stays, since the comparison is strict. The search passes over the samples
  // 3,951 times, so keep the input short.
  let bestPower = -1;
  for (let hz = 50; hz <= 4_000; hz++) {
    const power = powerAt(samples, hz);
    if (power > bestPower) [best, bestPower] = [hz, power];
  }
  return best;
}

/**
 * Root mean square: a full sine of amplitude 0.3 gives 0.3 / √2 ≈ 0.212. Empty input gives NaN (0
 * / 0).
 */
function rms(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += (samples[i] ?? 0) ** 2;
  return Math.sqrt(sum / samples.length);
}

async function openPage(browser: TestBrowser) {
  const page = await browser.context.newPage();
  await openTestPage(page, "devices.html", () => window.devices !== undefined);
  return page;
}

describe("recorder in Chromium", () => {
  it("captures the microphone as 44.1 kHz samples of the played tone", async () => {
    // Amplitude 0.3: an RMS of 0.212 once the automatic gain has settled (about 1.5 s in).
    const browser = await launchBrowser({ microphoneWav: writeToneWav(440, 6, 0.3) });
    // The `finally` closes the browser even when an expectation fails, which also removes its
    // temporary profile.
    try {
      const page = await openPage(browser);
      const take = await page.evaluate(async () => {
        const recorder = new window.devices.RecorderService();
        const granted = await recorder.hasPermission();
        const levels: number[] = [];
        // Listening begins before `start`, so the first levels are not missed.
        recorder.level.listen((level) => levels.push(level));
        await recorder.start();
        // A repeated `start` must neither fail nor double the take; the length bounds below would
        // catch 8 s of samples.
        await recorder.start();
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        const clip = await recorder.stop();
        // Remembers the count at the stop; after another 300 ms it must not have grown.
        const afterStop = levels.length;
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Stopping with no take running must give an empty clip.
        const empty = await recorder.stop();
        await recorder.dispose();
        return {
          granted,
          levels,
          levelsAfterStop: levels.length - afterStop,
          samples: Array.from(clip.samples),
          sampleRate: clip.sampleRate,
          emptyLength: empty.samples.length,
        };
      });
      expect(take.granted).toBe(true);
      expect(take.sampleRate).toBe(rate);
      // 3.5 to 4.5 s is 154,350 to 198,450 samples; the margin allows for timers and for starting
      // the capture.
      expect(take.samples.length).toBeGreaterThan(3.5 * rate);
      expect(take.samples.length).toBeLessThan(4.5 * rate);
      // Holds only if each sample is a whole multiple of 1/32768, the step of 16-bit audio.
      expect(take.samples.every((s) => Number.isInteger(s * 32768))).toBe(true);
      expect(take.emptyLength).toBe(0);
      expect(take.levelsAfterStop).toBe(0);

      // Just the last second, after the gain has settled. One second of samples resolves about 1
      // Hz, which fits the tolerance of 439 to 441.
      const settled = take.samples.slice(-rate);
      expect(dominantFrequency(settled)).toBeGreaterThanOrEqual(439);
      expect(dominantFrequency(settled)).toBeLessThanOrEqual(441);
      expect(rms(settled)).toBeGreaterThan(0.1);
      expect(rms(settled)).toBeLessThan(0.45);

      // One level per chunk, each the chunk's RMS: the last ones sit at the settled level.
      expect(take.levels.length).toBeGreaterThan(50);
      expect(take.levels.every((l) => l >= 0 && l <= 1)).toBe(true);
      const lastLevel = take.levels.at(-1) ?? 0;
      expect(lastLevel).toBeGreaterThan(0.1);
      expect(lastLevel).toBeLessThan(0.45);
    } finally {
      await browser.close();
    }
  });

  it("hands over the last, partly filled block of every take", async () => {
    const browser = await launchBrowser({ microphoneWav: writeToneWav(440, 6, 0.3) });
    try {
      const page = await openPage(browser);
      const lengths = await page.evaluate(async () => {
        const recorder = new window.devices.RecorderService();
        const lengths: number[] = [];
        for (let take = 0; take < 5; take++) {
          await recorder.start();
          // Waits of 300, 337, 374, 411 and 448 ms. The 37 ms step is shorter than a block of
          // 2,048 frames (about 46 ms), so the takes end at different points within a block.
          await new Promise((resolve) => setTimeout(resolve, 300 + 37 * take));
          lengths.push((await recorder.stop()).samples.length);
        }
        await recorder.dispose();
        return lengths;
      });
      // Blocks hold 2,048 frames and render quanta 128: a take that ends inside a block keeps
      // the frames of that block too, so not every length is a whole number of blocks.
      expect(lengths.every((n) => n % 128 === 0)).toBe(true);
      // If the unfinished block were dropped, each length would be a multiple of 2,048 and this
      // would fail.
      expect(lengths.some((n) => n % 2048 !== 0)).toBe(true);
    } finally {
      await browser.close();
    }
  });

  it("completes an 8 s take of the recognition flow to 8 s of audio", async () => {
    const browser = await launchBrowser({ microphoneWav: writeToneWav(440, 12, 0.3) });
    try {
      const page = await openPage(browser);
      const analysed = await page.evaluate(async () => {
        const { AppConfig, AppLocalizationsEn, ListenScreenState, RecorderService } =
          window.devices;
        // Set before the state is created and the take begins, so that the take runs for 8 s.
        AppConfig.applyClipSeconds(8);
        const lengths: number[] = [];
        let opened: () => void = () => undefined;
        // The promise runs its callback at once, so `opened` is the real resolver before
        // `openResult` can call it.
        const done = new Promise<void>((resolve) => (opened = resolve));
        const state = new ListenScreenState<number>({
          recorder: new RecorderService(),
          analysis: {
            analyze: async (samples) => lengths.push(samples.length),
            mergeAnalyses: (takes) => takes[0] ?? 0,
          },
          history: { add: async () => undefined, replace: async () => undefined },
          localizations: new AppLocalizationsEn(),
          openResult: async () => opened(),
        });
        // The test never toggles again: the take has to end by itself, and `done` resolves when
        // the result opens.
        await state.toggle();
        await done;
        state.dispose();
        return lengths;
      });
      expect(analysed).toHaveLength(1);
      // At least 352,800 samples: a take even one sample short of 8 s fails.
      expect(analysed[0]).toBeGreaterThanOrEqual(8 * rate);
      // Only the missing milliseconds and the last block are added, not another second.
      expect(analysed[0]).toBeLessThan(8.5 * rate);
    } finally {
      await browser.close();
    }
  });

  it("answers false for a denied microphone and fails start without a capture", async () => {
    const browser = await launchBrowser({ denyMicrophone: true });
    try {
      const page = await openPage(browser);
      const errors: string[] = [];
      // Collects errors that nothing in the page handled. The refused `start` must reach its
      // caller only, so the list stays empty.
      page.on("pageerror", (e) => errors.push(e.message));
      const outcome = await page.evaluate(async () => {
        const recorder = new window.devices.RecorderService();
        const granted = await recorder.hasPermission();
        const startError = await recorder.start().then(
          () => "started",
          (e: unknown) => (e instanceof Error ? e.name : String(e)),
        );
        // `stop` after a failed `start` must still resolve, with no samples.
        const clip = await recorder.stop();
        return { granted, startError, samples: clip.samples.length };
      });
      expect(outcome).toEqual({ granted: false, startError: "NotAllowedError", samples: 0 });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("asks when undecided: a dismissed prompt is no permission, a granted one is", async () => {
    const browser = await launchBrowser({ undecidedMicrophone: true });
    try {
      const page = await openPage(browser);
      const ask = () =>
        page.evaluate(async () => {
          // The state is read before `hasPermission`, since that call can itself raise the prompt.
          // A new recorder for each question carries over no earlier answer.
          const state = (
            await navigator.permissions.query({ name: "microphone" as PermissionName })
          ).state;
          return { state, granted: await new window.devices.RecorderService().hasPermission() };
        });
      expect(await ask()).toEqual({ state: "prompt", granted: false });
      // Granted on the context while the page stays open, so the second question must see the
      // change without a reload.
      await browser.context.grantPermissions(["microphone"]);
      expect(await ask()).toEqual({ state: "granted", granted: true });
    } finally {
      await browser.close();
    }
  });
});
