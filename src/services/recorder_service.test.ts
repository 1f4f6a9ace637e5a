import { beforeEach, describe, expect, it } from "vitest";
import { FakeAudioRecorder, flushDeliveries, pcmBytes } from "../../test/fake_audio_recorder";
import { RecorderService, recordingConfig } from "./recorder_service";

let recorder: FakeAudioRecorder;
let service: RecorderService;
let levels: number[];

beforeEach(async () => {
  recorder = new FakeAudioRecorder();
  service = new RecorderService(recorder);
  levels = [];
  service.level.listen((value) => levels.push(value));
  await service.start();
});

describe("chunk levels", () => {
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
    recorder.emitError(new Error("glitch"));
    recorder.emit(pcmBytes([200]));
    await flushDeliveries();
    const clip = await service.stop();
    expect(Array.from(clip.samples)).toEqual([100 / 32768, 200 / 32768]);
  });
});

describe("takes", () => {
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

describe("dispose", () => {
  it("ends capture and emits no further level", async () => {
    await service.dispose();
    recorder.emit(pcmBytes([1000]));
    await flushDeliveries();
    expect(levels).toEqual([]);
    expect(recorder.disposed).toBe(true);
    expect(recorder.streaming).toBe(false);
  });
});
