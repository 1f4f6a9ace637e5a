/*
 * Drives the recorder service with a fake microphone: tests emit raw PCM chunks, let the queued
 * deliveries run, and then compare the published levels or the samples that a stop hands over. A
 * take is already being captured when a test body begins, so a test that needs another kind of
 * take has to stop that one first. Expected samples are written as 16-bit integers over 32,768,
 * the scale the service decodes to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioRecorder, flushDeliveries, pcmBytes } from "../../test/fake_audio_recorder";
import { RecorderService, recordingConfig } from "./recorder_service";

let recorder: FakeAudioRecorder;
let service: RecorderService;
let levels: number[];

beforeEach(async () => {
  recorder = new FakeAudioRecorder();
  service = new RecorderService(recorder);
  levels = [];
  // Listening starts before the take, because levels are not replayed to later listeners.
  service.level.listen((value) => levels.push(value));
  await service.start();
});

describe("chunk levels", () => {
  // Each row gives a chunk's bytes and the levels it must publish; a chunk without one whole
  // sample publishes none. For the mixed values, the samples 0.5, −0.5, 0 and 0 have squares
  // adding up to 0.5, so the mean is 0.125 and the level its square root.
  it.each([
    ["an empty chunk", [], []],
    ["a single byte", [0x7f], []],
    ["silence", Array.from(pcmBytes([0, 0, 0])), [0]],
    ["full negative scale", Array.from(pcmBytes([-32768, -32768])), [1]],
    ["full positive scale", Array.from(pcmBytes([32767, 32767])), [32767 / 32768]],
    ["3 bytes: only the first sample", [...pcmBytes([-16384]), 0xff], [0.5]],
    ["mixed values", Array.from(pcmBytes([16384, -16384, 0, 0])), [Math.sqrt(0.125)]],
  ])("%s", async (_, chunk, expected) => {
    recorder.emit(chunk);
    await flushDeliveries();
    expect(levels).toHaveLength(expected.length);
    levels.forEach((level, i) => expect(level).toBeCloseTo(expected[i] ?? NaN, 12));
  });

  it("gives a late listener only the levels of later chunks", async () => {
    recorder.emit(pcmBytes([-32768]));
    await flushDeliveries();
    const late: number[] = [];
    service.level.listen((value) => late.push(value));
    recorder.emit(pcmBytes([0]));
    await flushDeliveries();
    expect(levels).toEqual([1, 0]);
    expect(late).toEqual([0]);
  });

  it("ignores errors on the chunk stream and keeps recording", async () => {
    recorder.emit(pcmBytes([100]));
    // The service listens with an error handler that does nothing, so the subscription survives
    // and the chunk after the error still joins the take.
    recorder.emitError(new Error("glitch"));
    recorder.emit(pcmBytes([200]));
    await flushDeliveries();
    const clip = await service.stop();
    expect(Array.from(clip.samples)).toEqual([100 / 32768, 200 / 32768]);
  });
});

describe("takes", () => {
  // The first two chunks join as 0x8001, which is −32,767. The 0x34 that ends the third chunk
  // waits for the 0x12 that opens the fourth and gives 0x1234; the final 0x55 never gets a
  // partner.
  it("joins samples split across chunks and drops an odd last byte", async () => {
    recorder.emit([0x01]);
    recorder.emit([0x80]);
    recorder.emit([...pcmBytes([-32768]), 0x34]);
    recorder.emit([0x12, 0xff, 0x7f]);
    recorder.emit([0x55]);
    await flushDeliveries();
    const clip = await service.stop();
    expect(clip.sampleRate).toBe(44_100);
    expect(Array.from(clip.samples)).toEqual([-32767 / 32768, -1, 0x1234 / 32768, 32767 / 32768]);
  });

  it("passes the one configuration to the component and starts only once", async () => {
    recorder.emit(pcmBytes([1]));
    await flushDeliveries();
    // A start during a take returns before it replaces the buffer; otherwise the sample 1 would be
    // lost.
    await service.start();
    recorder.emit(pcmBytes([2]));
    await flushDeliveries();
    expect(recorder.configs).toEqual([recordingConfig]);
    expect(Array.from((await service.stop()).samples)).toEqual([1 / 32768, 2 / 32768]);
  });

  it("hands everything over at stop, so a stop without start gives no samples", async () => {
    recorder.emit(pcmBytes([5, 6]));
    await flushDeliveries();
    expect((await service.stop()).samples).toHaveLength(2);
    expect((await service.stop()).samples).toHaveLength(0);
    // The second stop still reaches the component although no take was running.
    expect(recorder.stops).toBe(2);

    const fresh = new RecorderService(new FakeAudioRecorder());
    expect((await fresh.stop()).samples).toHaveLength(0);
  });

  it("starts the next take with an empty buffer", async () => {
    recorder.emit(pcmBytes([5]));
    await flushDeliveries();
    await service.stop();
    await service.start();
    recorder.emit(pcmBytes([7]));
    await flushDeliveries();
    expect(Array.from((await service.stop()).samples)).toEqual([7 / 32768]);
  });

  it("fails start with the component's error and stays idle", async () => {
    const failing = new FakeAudioRecorder();
    failing.startError = new Error("device busy");
    const other = new RecorderService(failing);
    // The subscription is set only after the component has delivered its stream, so a rejected
    // start leaves none behind and the next start is not turned away as already running.
    await expect(other.start()).rejects.toThrow("device busy");
    failing.startError = undefined;
    await other.start();
    expect(failing.configs).toHaveLength(1);
  });

  it("answers the component's permission", async () => {
    recorder.permission = false;
    expect(await service.hasPermission()).toBe(false);
  });
});

describe("live takes", () => {
  it("keep only their latest samples, counting every one captured", async () => {
    // Without this stop, startLive would do nothing and the ordinary take would go on.
    await service.stop();
    const counts: number[] = [];
    service.captured.listen((count) => counts.push(count));
    await service.startLive(3);
    recorder.emit(pcmBytes([1, 2]));
    recorder.emit(pcmBytes([3, 4, 5]));
    await flushDeliveries();
    expect(counts).toEqual([2, 5]);
    // Positions count from the start of the take, not from the oldest sample kept. Of five samples
    // the last three remain, at positions 2 to 4, so 3 to 5 can be copied while a range starting
    // at 1 is refused.
    expect(Array.from(service.liveSamples(3, 5), (v) => v * 32768)).toEqual([4, 5]);
    expect(() => service.liveSamples(1, 5)).toThrow(/not held/);
    expect(Array.from((await service.stop()).samples, (v) => v * 32768)).toEqual([3, 4, 5]);
    // The next ordinary take keeps everything again.
    await service.start();
    // Even an empty range is refused, since the buffer's kind is checked before the positions.
    expect(() => service.liveSamples(0, 0)).toThrow(/live take/);
  });
});

describe("the end of a take", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Whether `promise` has settled once the queued deliveries have run. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await flushDeliveries();
    return done;
  }

  it("keeps the audio the component hands over while it stops", async () => {
    recorder.emit(pcmBytes([1]));
    // The subscription is cancelled only after the component has stopped, so this last chunk still
    // reaches the buffer.
    recorder.lastChunk = pcmBytes([2]);
    expect(Array.from((await service.stop()).samples)).toEqual([1 / 32768, 2 / 32768]);
  });

  it("records on until the take holds the minimum length, then stops", async () => {
    // One second needs 44,100 samples. These 44,000 and the next 99 leave the take one short; the
    // final chunk of two then brings it to 44,101, because a chunk is kept whole and not cut at
    // the minimum.
    recorder.emit(pcmBytes(new Array<number>(44_000).fill(1)));
    const stopping = service.stop(1);
    expect(await settled(stopping)).toBe(false);
    expect(recorder.stops).toBe(0);
    recorder.emit(pcmBytes(new Array<number>(99).fill(2)));
    expect(await settled(stopping)).toBe(false);
    // A whole take is handed over as it stands: what the component still delivers is later.
    recorder.lastChunk = pcmBytes([5]);
    recorder.emit(pcmBytes([3, 4]));
    const clip = await stopping;
    expect(clip.samples).toHaveLength(44_101);
    expect(clip.samples[44_100]).toBe(4 / 32768);
    expect(recorder.stops).toBe(1);
    await flushDeliveries();
    expect(recorder.streaming).toBe(false);
    expect(clip.samples).toHaveLength(44_101);
  });

  // The actions are wrapped in functions because the table is built before beforeEach has created
  // a recorder.
  it.each([
    ["the microphone ends", () => recorder.endCapture()],
    ["1 s has passed", () => vi.advanceTimersByTime(1_000)],
  ])("stops short of the minimum length when %s", async (_, giveUp) => {
    // The fake clock must be in place before the stop, which sets its 1 s timer as it begins to
    // wait.
    vi.useFakeTimers();
    recorder.emit(pcmBytes([1]));
    const stopping = service.stop(8);
    vi.advanceTimersByTime(999);
    expect(await settled(stopping)).toBe(false);
    giveUp();
    // Giving up is not a failure: the stop resolves with the one sample that arrived.
    expect((await stopping).samples).toHaveLength(1);
  });
});

describe("dispose", () => {
  it("ends capture and emits no further level", async () => {
    // The chunk subscription is cancelled first, so the chunk emitted afterwards never reaches the
    // level calculation.
    await service.dispose();
    recorder.emit(pcmBytes([1000]));
    await flushDeliveries();
    expect(levels).toEqual([]);
    expect(recorder.disposed).toBe(true);
    expect(recorder.streaming).toBe(false);
  });
});
