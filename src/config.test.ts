/*
 * Checks how `AppConfig` normalises the key, the model and the clip length. The settings live in
 * module state shared by all cases, so each one is followed by a reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "./config";

afterEach(() => {
  AppConfig.apply();
  AppConfig.applyClipSeconds();
  AppConfig.multiMeasure = false;
});

describe("AppConfig", () => {
  it("trims the key and model and falls back to deepseek-chat for a blank model", () => {
    AppConfig.apply("  sk-1 ", "   ");
    expect(AppConfig.apiKey).toBe("sk-1");
    expect(AppConfig.hasDeepseekKey).toBe(true);
    expect(AppConfig.deepseekModel).toBe("deepseek-chat");
    AppConfig.apply("   ", " deepseek-reasoner ");
    expect(AppConfig.hasDeepseekKey).toBe(false);
    expect(AppConfig.deepseekModel).toBe("deepseek-reasoner");
  });

  it.each([
    [8, 8],
    [12, 12],
    [20, 20],
    [15, 12],
    [0, 12],
    [undefined, 12],
  ])("clip length %s is in effect as %d", (seconds, want) => {
    // Starts from 20 so that a refused value such as 15 must actively bring back 12, not merely
    // leave the old length.
    AppConfig.applyClipSeconds(20);
    AppConfig.applyClipSeconds(seconds);
    expect(AppConfig.clipSeconds).toBe(want);
  });
});
