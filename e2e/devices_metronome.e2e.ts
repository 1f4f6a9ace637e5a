/*
 * Checks the metronome in Chromium in two ways: its exact samples, rendered through an offline
 * context, and its playing state on a live one. Both tests share one page and hand the player a
 * function that supplies the audio context, which lets them choose and observe it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchBrowser, openTestPage, type TestBrowser } from "./browser";

let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.context.newPage();
  await openTestPage(page, "devices.html", () => window.devices !== undefined);
});

afterAll(async () => {
  await browser.close();
});

describe("metronome in Chromium", () => {
  it("decodes the click WAV and loops it sample-exactly", async () => {
    // Rendered offline: 34 s of a 32 s loop at 120 BPM, so the restart is in the output.
    const out = await page.evaluate(async () => {
      const { MetronomeService, WebAudioPlayer } = window.devices;
      const context = new OfflineAudioContext(1, 34 * 44_100, 44_100);
      const metronome = new MetronomeService(new WebAudioPlayer(() => context));
      await metronome.start(120);
      // Rendering comes after `start`, because an offline context renders only what has been
      // scheduled by then.
      const data = (await context.startRendering()).getChannelData(0);
      const onsets: number[] = [];
      for (let i = 1; i < data.length; i++) {
        // A click begins with a zero sample (sin 0), so its first non-zero sample lies one past
        // the onset: 22,051 is recorded as 22,050. The 50 zeros required before it keep zero
        // crossings inside a click from counting.
        if (data[i] !== 0 && data.subarray(Math.max(0, i - 50), i).every((s) => s === 0)) {
          onsets.push(i - 1);
        }
      }
      const at = (i: number) => Math.round((data[i] ?? 0) * 32768);
      return {
        playing: metronome.playing,
        onsets,
        firstAccent: [at(1), at(2), at(100)],
        loopedAccent: [at(1_411_201), at(1_411_202), at(1_411_300)],
        normal: at(22_051),
      };
    });
    expect(out.playing).toBe(true);
    // At 120 BPM a beat is 22,050 frames, so 64 beats fill the 32 s loop (1,411,200 frames) and
    // the last 2 s hold 4 more.
    const expected = [
      ...Array.from({ length: 64 }, (_, i) => i * 22_050),
      ...Array.from({ length: 4 }, (_, i) => 1_411_200 + i * 22_050),
    ];
    expect(out.onsets).toEqual(expected);
    expect(out.loopedAccent).toEqual(out.firstAccent);
    // Sample 1 of the accent, worked out from its 1,600 Hz decaying sine at 0.9 of 16-bit full
    // scale: about 6,659.
    const second = Math.round(
      Math.sin((2 * Math.PI * 1_600) / 44_100) * Math.exp(-38 / 44_100) * 0.9 * 32_767,
    );
    expect(out.firstAccent[0]).toBe(second);
    expect(Math.abs(out.normal)).toBeLessThan(Math.abs(second));
  });

  it("plays on a live context until stopped and releases it on dispose", async () => {
    const out = await page.evaluate(async () => {
      const { MetronomeService, WebAudioPlayer } = window.devices;
      let context: AudioContext | undefined;
      const player = new WebAudioPlayer(() => (context = new AudioContext({ sampleRate: 44_100 })));
      const metronome = new MetronomeService(player);
      await metronome.start(128);
      await metronome.start(90);
      const states = [metronome.playing, context?.state];
      await metronome.stop();
      states.push(metronome.playing);
      // Playing again makes `dispose` end a running click, not an already stopped one.
      await metronome.start(100);
      await metronome.dispose();
      states.push(metronome.playing, context?.state);
      return states;
    });
    expect(out).toEqual([true, "running", false, false, "closed"]);
  });
});
