/*
 * Checks the click loop at three levels: the samples, the WAV bytes around them, and the service
 * that hands those bytes to a player. The sample tests decode the built file back to 16-bit
 * integers and locate the clicks in it. The service tests use a fake player that records its
 * calls, so the order of stopping, setting the loop and playing can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { decodeWav16 } from "../../test/wav";
import { FakeAudioPlayer } from "../../test/fake_audio_player";
import { MetronomeService, buildClickWav, wavBytes } from "./metronome_service";

/**
 * Scaling by 32,768 and rounding brings the decoded samples back to 16-bit integers, so they can
 * be compared without a tolerance.
 */
function pcm(wav: Uint8Array): Int16Array {
  return Int16Array.from(decodeWav16(wav), (s) => Math.round(s * 32768));
}

/** Sample positions where a click begins: a zero followed by a non-zero sample after silence. */
function clickStarts(samples: Int16Array): number[] {
  const starts: number[] = [];
  for (let i = 0; i + 1 < samples.length; i++) {
    // A click begins with sin(0) = 0, so its start is a zero and the sound shows one sample later.
    // Asking for up to 20 silent samples before it keeps a zero crossing inside a click from
    // counting as a start.
    const silentBefore = i === 0 || samples.subarray(Math.max(0, i - 20), i).every((s) => s === 0);
    if (samples[i] === 0 && samples[i + 1] !== 0 && silentBefore) starts.push(i);
  }
  return starts;
}

/**
 * An undefined first argument, when the player got no such bytes, counts as different instead of
 * throwing.
 */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && Buffer.from(a).equals(Buffer.from(b));
}

describe("buildClickWav", () => {
  const samples = pcm(buildClickWav(120));

  it("lays 64 beats at 120 BPM into exactly 32 s, accents every fourth beat", () => {
    // At 120 BPM a beat lasts 0.5 s or 22,050 samples, and 64 of them make 1,411,200.
    expect(samples.length).toBe(1_411_200);
    const starts = clickStarts(samples);
    expect(starts).toEqual(Array.from({ length: 64 }, (_, i) => i * 22_050));
    // Both kinds of click start with a 0, so the second sample is the first one that tells an
    // accent from a normal click.
    const accents = starts.filter((s) => samples[s + 1] === samples[1]);
    expect(accents).toEqual(Array.from({ length: 16 }, (_, i) => i * 88_200));
  });

  it("shapes clicks from the tone, decay and amplitude", () => {
    // The expected sample at j = 1, that is 1 / 44,100 s into a click.
    const secondOf = (hz: number, amplitude: number) =>
      Math.round(
        Math.sin((2 * Math.PI * hz) / 44_100) * Math.exp(-38 / 44_100) * amplitude * 32_767,
      );
    expect(samples[0]).toBe(0);
    expect(samples[1]).toBe(secondOf(1_600, 0.9));
    expect(samples[22_050 + 1]).toBe(secondOf(1_000, 0.5));
    // A click is 1,544 samples long; silence follows until the next beat.
    expect(samples[1_543]).not.toBe(0);
    // 0.035 s is 1,543.5 samples, rounded up to 1,544, so the click fills indexes 0 to 1,543.
    expect(samples.subarray(1_544, 22_050).every((s) => s === 0)).toBe(true);
  });

  it("rounds beat positions to the nearest sample and keeps the loop length exact", () => {
    // 100 BPM: 26,460 samples per beat exactly; 97 BPM: 27,278.35… per beat.
    const at97 = pcm(buildClickWav(97));
    // The length is rounded once for the whole loop, giving 1,745,814 samples; 64 beats of 27,278
    // would come out 22 samples short.
    expect(at97.length).toBe(Math.round((60 / 97) * 64 * 44_100));
    // Each start is rounded from its own product, so errors do not add up: beat 2 falls at
    // 54,556.70 and goes to 54,557, not to 2 * 27,278 = 54,556.
    expect(clickStarts(at97).slice(0, 4)).toEqual([0, 27_278, 54_557, 81_835]);
  });

  it("lets overlapping clicks overwrite each other at extreme tempi", () => {
    // 3,000 BPM: beats every 882 samples, shorter than a click.
    const fast = pcm(buildClickWav(3_000));
    expect(fast.length).toBe(56_448);
    expect(fast[882]).toBe(0);
    // This sample shows the overwriting: mixing would add the tail of the accent to the second
    // sample of the normal click.
    expect(fast[883]).toBe(samples[22_051]);
  });

  // The limit itself is refused too: 30 BPM is not above 30.
  it.each([0, 30, -5, Number.NaN, Number.POSITIVE_INFINITY])("refuses a tempo of %s", (bpm) => {
    expect(() => buildClickWav(bpm)).toThrow(RangeError);
  });
});

describe("wavBytes", () => {
  it("writes the RIFF header and little-endian samples", () => {
    const bytes = wavBytes([1, -2, 32_767]);
    const view = new DataView(bytes.buffer);
    const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
    expect(bytes.length).toBe(50);
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // Three samples make 6 data bytes, so the RIFF size is 36 + 6 = 42; the byte rate is 2 *
    // 44,100 = 88,200.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([42, 16, 1, 1, 44_100, 88_200, 2, 16, 6]);
    // Low byte first: -2 is 0xfffe and is stored as fe ff.
    expect(Array.from(bytes.subarray(44))).toEqual([0x01, 0x00, 0xfe, 0xff, 0xff, 0x7f]);
  });
});

describe("MetronomeService", () => {
  it("loops the click of the tempo and stops it", async () => {
    const player = new FakeAudioPlayer();
    const metronome = new MetronomeService(player);
    await metronome.start(120);
    expect(metronome.playing).toBe(true);
    // Looping is set before the bytes are played, so the loop mode is in place when the sound
    // begins.
    expect(player.calls).toEqual(["setLooping(true)", "playBytes"]);
    expect(sameBytes(player.played[0], buildClickWav(120))).toBe(true);
    await metronome.stop();
    expect(metronome.playing).toBe(false);
    expect(player.calls.at(-1)).toBe("stop");
  });

  it("stops the running loop before building the next one", async () => {
    const player = new FakeAudioPlayer();
    const metronome = new MetronomeService(player);
    await metronome.start(120);
    await metronome.start(90);
    expect(player.calls).toEqual([
      "setLooping(true)",
      "playBytes",
      "stop",
      "setLooping(true)",
      "playBytes",
    ]);
    expect(sameBytes(player.played[1], buildClickWav(90))).toBe(true);
  });

  it.each([0, -1, 0.001, 30, Number.NaN])(
    "plays nothing at %s BPM and stops a running loop",
    async (bpm) => {
      const player = new FakeAudioPlayer();
      const metronome = new MetronomeService(player);
      await metronome.start(120);
      await metronome.start(bpm);
      expect(metronome.playing).toBe(false);
      // The refused tempo adds only the stop, because start ends the old loop before it checks the
      // new tempo.
      expect(player.calls).toEqual(["setLooping(true)", "playBytes", "stop"]);
    },
  );

  it("does not touch the player on stop while nothing plays", async () => {
    const player = new FakeAudioPlayer();
    await new MetronomeService(player).stop();
    expect(player.calls).toEqual([]);
  });

  it("passes player errors on and stays stopped", async () => {
    const player = new FakeAudioPlayer();
    player.playError = new Error("decode failed");
    const metronome = new MetronomeService(player);
    await expect(metronome.start(120)).rejects.toThrow("decode failed");
    // The playing flag is set only after playBytes has resolved, so a rejected call leaves it
    // false.
    expect(metronome.playing).toBe(false);
  });

  it("releases the player on dispose", async () => {
    const player = new FakeAudioPlayer();
    const metronome = new MetronomeService(player);
    await metronome.start(120);
    await metronome.dispose();
    // Dispose goes straight to the player without a stop of its own, and clears the flag.
    expect(player.calls.at(-1)).toBe("dispose");
    expect(metronome.playing).toBe(false);
  });
});
