/*
 * Exercises ScreenState through a small counter subclass that gives the tests a way to call its
 * protected `update` and counts how often the dispose hook runs. Each test builds its own state,
 * so no listener or count carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenState } from "./screen_state";

interface Counter {
  readonly count: number;
  readonly label: string;
}

class CounterState extends ScreenState<Counter> {
  released = 0;

  constructor() {
    super({ count: 0, label: "start" });
  }

  increment(): void {
    this.update({ count: this.getSnapshot().count + 1 });
  }

  protected override onDispose(): void {
    // A count rather than a flag, so that a hook run twice would show up as 2.
    this.released += 1;
  }
}

describe("ScreenState", () => {
  it("keeps one snapshot until an update replaces it, merging the changes", () => {
    const state = new CounterState();
    const first = state.getSnapshot();
    expect(state.getSnapshot()).toBe(first);
    state.increment();
    // `toBe` compares identity: one update must yield a new object, while `label` comes through
    // the merge untouched.
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.getSnapshot()).toEqual({ count: 1, label: "start" });
  });

  it("notifies each listener until it unsubscribes", () => {
    const state = new CounterState();
    const kept = vi.fn();
    const dropped = vi.fn();
    state.subscribe(kept);
    const unsubscribe = state.subscribe(dropped);
    state.increment();
    unsubscribe();
    state.increment();
    expect(kept).toHaveBeenCalledTimes(2);
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it("releases once on dispose and ignores every later update", () => {
    const state = new CounterState();
    const listener = vi.fn();
    state.subscribe(listener);
    const last = state.getSnapshot();
    state.dispose();
    state.dispose();
    state.increment();
    expect(state.disposed).toBe(true);
    expect(state.released).toBe(1);
    // Identity again: an ignored update must not even swap in an equal copy.
    expect(state.getSnapshot()).toBe(last);
    expect(listener).not.toHaveBeenCalled();
  });
});
