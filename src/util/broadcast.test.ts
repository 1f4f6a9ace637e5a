/*
 * Pins down the delivery timing of `Broadcast`: emitting only queues microtasks, so each test
 * emits first, then waits, then looks at what arrived.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "./broadcast";

/**
 * A timer callback runs after the queued microtasks, so awaiting this lets pending deliveries
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Broadcast", () => {
  it("delivers asynchronously, to every listener, only what came after it subscribed", async () => {
    const stream = new Broadcast<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((v) => first.push(v));
    stream.emit(1);
    expect(first).toEqual([]);
    stream.listen((v) => second.push(v));
    stream.emit(2);
    await settle();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it("stops delivering on cancel, including values already emitted", async () => {
    const stream = new Broadcast<number>();
    const got: number[] = [];
    const subscription = stream.listen((v) => got.push(v));
    stream.emit(1);
    // `cancel` marks the listener inactive before its promise settles, so the delivery already
    // queued for 1 finds it inactive and skips it.
    await subscription.cancel();
    stream.emit(2);
    await settle();
    expect(got).toEqual([]);
  });

  it("routes errors to listeners that take them and ignores them otherwise", async () => {
    const stream = new Broadcast<number>();
    const errors: unknown[] = [];
    stream.listen(() => undefined);
    stream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    stream.emitError("boom");
    await settle();
    expect(errors).toEqual(["boom"]);
  });

  it("delivers what was emitted before close, then nothing", async () => {
    const stream = new Broadcast<number>();
    const got: number[] = [];
    stream.listen((v) => got.push(v));
    stream.emit(1);
    // `close` empties the listener list, but the queued delivery holds its own reference to the
    // listener, and `close` waits on a microtask queued behind it.
    await stream.close();
    expect(got).toEqual([1]);
    stream.emit(2);
    // Listening after the close returns a handle, but the listener is never stored.
    stream.listen((v) => got.push(v));
    stream.emit(3);
    await settle();
    expect(got).toEqual([1]);
    expect(stream.isClosed).toBe(true);
  });
});
