import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { AnalysisResult, BpmCandidate } from "../models/analysis_result";
import {
  barFraction,
  confidenceText,
  isConfidenceEmphasized,
  isMetronomeEnabled,
  metronomeLabel,
  otherCandidateLabels,
  ResultScreenState,
  type ResultMetronome,
} from "./result_screen_state";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/** A metronome whose start and stop finish when the test says so. */
class FakeMetronome implements ResultMetronome {
  playing = false;
  readonly starts: number[] = [];
  disposed = false;
  failNext = false;
  private pending: (() => void)[] = [];

  start(bpm: number): Promise<void> {
    this.starts.push(bpm);
    return this.later(() => (this.playing = bpm > 0));
  }

  stop(): Promise<void> {
    return this.later(() => (this.playing = false));
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }

  /** Completes every pending operation. */
  finish(): void {
    for (const done of this.pending.splice(0)) done();
  }

  private later(effect: () => void): Promise<void> {
    const fail = this.failNext;
    this.failNext = false;
    return new Promise((resolve, reject) => {
      this.pending.push(() => (fail ? reject(new Error("player broke")) : (effect(), resolve())));
    });
  }
}

function result(bpm: number): AnalysisResult {
  return new AnalysisResult(
    "1",
    1,
    bpm,
    0.8,
    [],
    9,
    true,
    0.7,
    [],
    [],
    "theorie",
    undefined,
    -3,
    12,
    false,
  );
}

async function settle(metronome: FakeMetronome, step: Promise<void>): Promise<void> {
  metronome.finish();
  await step;
}

describe("ResultScreenState metronome", () => {
  it("starts at the unrounded tempo and stops on the next toggle, notifying each change", async () => {
    const metronome = new FakeMetronome();
    const state = new ResultScreenState(result(127.5), metronome);
    const listener = vi.fn();
    state.subscribe(listener);
    const before = state.snapshot;

    await settle(metronome, state.toggleMetronome());
    expect(metronome.starts).toEqual([127.5]);
    expect(state.snapshot.metronomeOn).toBe(true);
    expect(state.snapshot).not.toBe(before);

    await settle(metronome, state.toggleMetronome());
    expect(metronome.playing).toBe(false);
    expect(state.snapshot.metronomeOn).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("takes the flag from the service, not from the press", async () => {
    const metronome = new FakeMetronome();
    const state = new ResultScreenState(result(0), metronome);
    await settle(metronome, state.toggleMetronome());
    expect(state.snapshot.metronomeOn).toBe(false);
  });

  it("shows the service's flag when the player fails, without failing the press", async () => {
    const metronome = new FakeMetronome();
    const state = new ResultScreenState(result(120), metronome);
    metronome.failNext = true;
    await settle(metronome, state.toggleMetronome());
    expect(state.snapshot.metronomeOn).toBe(false);
  });

  it("disposes the metronome and ignores a start that finishes after the page closed", async () => {
    const metronome = new FakeMetronome();
    const state = new ResultScreenState(result(120), metronome);
    const listener = vi.fn();
    state.subscribe(listener);
    const toggling = state.toggleMetronome();
    state.dispose();
    expect(metronome.disposed).toBe(true);
    await settle(metronome, toggling);
    expect(listener).not.toHaveBeenCalled();
    expect(state.snapshot.metronomeOn).toBe(false);
  });
});

describe("tempo and confidence texts", () => {
  it.each([
    [0.6, "Confidence 60 %", "Sicherheit 60 %", true],
    [0.595, "Confidence 60 %", "Sicherheit 60 %", false],
    [0.835, "Confidence 84 %", "Sicherheit 84 %", true],
    [1.04, "Confidence 104 %", "Sicherheit 104 %", true],
    [0, "Confidence 0 %", "Sicherheit 0 %", false],
  ])("confidence %d reads %s / %s, emphasized %s", (value, english, german, emphasized) => {
    expect(confidenceText(en, value)).toBe(english);
    expect(confidenceText(de, value)).toBe(german);
    expect(isConfidenceEmphasized(value)).toBe(emphasized);
  });

  it.each([
    [1.04, 1],
    [0.42, 0.42],
    [-0.1, 0],
  ])("a bar for %d is filled to %d", (value, fraction) => {
    expect(barFraction(value)).toBe(fraction);
  });

  it.each([
    [0, false, "Metronome 0 BPM", "Metronom 0 BPM", false],
    [127.5, false, "Metronome 128 BPM", "Metronom 128 BPM", true],
    [127.49, true, "Metronom stoppen", "Metronom stoppen", true],
  ])("bpm %d playing %s: %s / %s, enabled %s", (bpm, on, english, german, enabled) => {
    expect(metronomeLabel(en, bpm, on)).toBe(english);
    expect(metronomeLabel(de, bpm, on)).toBe(german);
    expect(isMetronomeEnabled(bpm)).toBe(enabled);
  });

  it.each([
    [[128.2], []],
    [
      [128.2, 64.5, 191.49],
      ["65 BPM", "191 BPM"],
    ],
  ])("candidates %j show chips %j", (tempi, chips) => {
    expect(otherCandidateLabels(tempi.map((bpm) => new BpmCandidate(bpm, 1)))).toEqual(chips);
  });
});
