/*
 * Runs SettingsService on fake stores and compares what ends up in the stores with what takes
 * effect in AppConfig. AppConfig is shared by the tests and outlives each of them, so a test first
 * puts in values that differ from the ones it expects wherever a setting left untouched could pass
 * unnoticed. Where a test needs the next start of the app, it loads a second SettingsService from
 * the same stores. Failing writes are switched on in the fakes to show that AppConfig changes only
 * after the stores have accepted a value.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../config";
import { FakeCredentialStore } from "../../test/fake_credential_store";
import { FakePreferencesStore } from "../../test/fake_preferences_store";
import {
  SettingsService,
  clipSecondsKey,
  keyCodeKey,
  keyNamesKey,
  legacyApiKeyKey,
  modelKey,
  multiMeasureKey,
  preciseDetectionKey,
  listenModeKey,
} from "./settings_service";

let preferences: FakePreferencesStore;
let credentials: FakeCredentialStore;
let service: SettingsService;

/**
 * Builds a new object on each call, so a snapshot taken before an operation stays as it was. The
 * key notation and the listening mode are not in it; their tests check them directly.
 */
function configNow() {
  return {
    apiKey: AppConfig.apiKey,
    model: AppConfig.deepseekModel,
    hasKey: AppConfig.hasDeepseekKey,
    clipSeconds: AppConfig.clipSeconds,
    multiMeasure: AppConfig.multiMeasure,
    preciseDetection: AppConfig.preciseDetection,
  };
}

// The model, clip length and multi-measure values differ from the defaults, so a load that skipped
// one would show. Precise detection starts at its default, true, and tests of that default turn it
// off first. The key notation and listening mode are not reset here, so tests that depend on them
// set them.
beforeEach(() => {
  AppConfig.apply("previous-key", "previous-model");
  AppConfig.applyClipSeconds(20);
  AppConfig.multiMeasure = true;
  AppConfig.preciseDetection = true;
  preferences = new FakePreferencesStore();
  credentials = new FakeCredentialStore();
  service = new SettingsService(preferences, credentials);
});

describe("load", () => {
  it("gives the defaults on a fresh installation, the precise pair among them", async () => {
    AppConfig.preciseDetection = false;
    await service.load();
    expect(configNow()).toEqual({
      apiKey: "",
      model: "deepseek-chat",
      hasKey: false,
      clipSeconds: 12,
      multiMeasure: false,
      preciseDetection: true,
    });
  });

  it("applies stored values", async () => {
    credentials.secret = "sk-1";
    preferences.setRaw(modelKey, "deepseek-reasoner");
    preferences.setRaw(clipSecondsKey, 8);
    preferences.setRaw(multiMeasureKey, true);
    preferences.setRaw(preciseDetectionKey, false);
    await service.load();
    expect(configNow()).toEqual({
      apiKey: "sk-1",
      model: "deepseek-reasoner",
      hasKey: true,
      clipSeconds: 8,
      multiMeasure: true,
      preciseDetection: false,
    });
  });

  it("honours a stored choice of the precise pair", async () => {
    preferences.setRaw(preciseDetectionKey, true);
    AppConfig.preciseDetection = false;
    await service.load();
    expect(AppConfig.preciseDetection).toBe(true);
  });

  // 15 is a readable whole number but not one of 8, 12 and 20, so the fallback happens on applying
  // it. Loading does not write the 12 back.
  it("puts 12 in effect for a stored clip length of 15 and keeps the entry", async () => {
    preferences.setRaw(clipSecondsKey, 15);
    await service.load();
    expect(AppConfig.clipSeconds).toBe(12);
    expect(preferences.raw(clipSecondsKey)).toBe(15);
  });

  // The getters must report these entries as absent or leave them to the fallback, because an
  // exception would stop load before the later settings. The last two rows are valid JSON numbers:
  // JSON.parse turns 1e400 into Infinity and rounds the 30-digit integer.
  it.each([
    ["non-JSON text", "{oops"],
    ["a string clip length", '"20"'],
    ["a fractional clip length", "12.5"],
    ["a number too large for JSON", "1e400"],
    ["a huge integer", "123456789012345678901234567890"],
  ])("falls back to defaults for %s and keeps the other entries", async (_, text) => {
    AppConfig.preciseDetection = false;
    preferences.setRawText(clipSecondsKey, text);
    preferences.setRawText(multiMeasureKey, text);
    preferences.setRawText(preciseDetectionKey, text);
    preferences.setRaw(modelKey, [1]);
    preferences.setRaw("analysis_history_v1", ["{}"]);
    await service.load();
    expect(configNow()).toMatchObject({
      model: "deepseek-chat",
      clipSeconds: 12,
      multiMeasure: false,
      preciseDetection: true,
    });
    expect(preferences.raw("analysis_history_v1")).toEqual(["{}"]);
  });

  // The stored text may or may not be JSON, and "{sk-legacy" fails to parse, so it has to be taken
  // as it stands. The blanks inside the first two are trimmed by loadApiKey before the write.
  it.each([
    ["a JSON string", JSON.stringify("  sk-legacy "), "sk-legacy"],
    ["raw text", "  sk-legacy ", "sk-legacy"],
    ["raw text that looks like JSON", "{sk-legacy", "{sk-legacy"],
  ])("moves a legacy key stored as %s to the credential store once", async (_, text, moved) => {
    preferences.setRawText(legacyApiKeyKey, text);
    await service.load();
    expect(AppConfig.apiKey).toBe(moved);
    expect(credentials.secret).toBe(moved);
    expect(preferences.has(legacyApiKeyKey)).toBe(false);

    // Empties the key in effect, so the second load can only get it from the credential store.
    // With the legacy entry gone, that load returns before any write, and the count stays at 1.
    AppConfig.apply();
    await new SettingsService(preferences, credentials).load();
    expect(AppConfig.apiKey).toBe(moved);
    expect(credentials.writes).toBe(1);
  });

  // loadApiKey removes only an entry that getStringOrText returns, so even the number 42 must come
  // back as text and not as undefined. The key already stored wins and is not rewritten.
  it.each([
    ["a JSON string", JSON.stringify("sk-old")],
    ["raw text", "sk-old"],
    ["a JSON number", "42"],
  ])("removes a legacy key stored as %s when the credential store holds one", async (_, text) => {
    credentials.secret = "sk-new";
    preferences.setRawText(legacyApiKeyKey, text);
    await service.load();
    expect(AppConfig.apiKey).toBe("sk-new");
    expect(credentials.secret).toBe("sk-new");
    expect(preferences.has(legacyApiKeyKey)).toBe(false);
  });

  it("starts with a legacy key it cannot move and keeps it for the next start", async () => {
    preferences.setRaw(legacyApiKeyKey, "sk-legacy");
    // The failed write is caught and loadApiKey returns before the removal, so the preferences
    // entry remains the only stored copy and the next load tries the move again.
    credentials.failWrites = true;
    await service.load();
    expect(AppConfig.apiKey).toBe("sk-legacy");
    expect(preferences.raw(legacyApiKeyKey)).toBe("sk-legacy");
  });
});

describe("save", () => {
  it("stores and applies the key and model trimmed", async () => {
    // save hands the untrimmed texts to AppConfig.apply, so the values in effect show that apply
    // trims as well.
    await service.save("  sk-2\t", " deepseek-reasoner ");
    expect(credentials.secret).toBe("sk-2");
    expect(preferences.raw(modelKey)).toBe("deepseek-reasoner");
    expect(configNow()).toMatchObject({ apiKey: "sk-2", model: "deepseek-reasoner", hasKey: true });
  });

  it("stores blanks as empty values, which read back as no key and the default model", async () => {
    await service.save("   ", "");
    expect(credentials.secret).toBe("");
    expect(preferences.raw(modelKey)).toBe("");
    expect(configNow()).toMatchObject({ apiKey: "", hasKey: false, model: "deepseek-chat" });
    // Replaces the values in effect, so the next check sees what load makes of the stored blanks.
    AppConfig.apply("x", "y");
    await service.load();
    expect(configNow()).toMatchObject({ apiKey: "", hasKey: false, model: "deepseek-chat" });
  });

  it("stores a clip length unchecked and applies only allowed ones", async () => {
    await service.saveClipSeconds(8);
    expect(AppConfig.clipSeconds).toBe(8);
    // With 8 in effect beforehand, the result 12 shows that a length that is not allowed falls
    // back to the default and does not keep the previous one.
    await service.saveClipSeconds(15);
    expect(preferences.raw(clipSecondsKey)).toBe(15);
    expect(AppConfig.clipSeconds).toBe(12);
  });

  // The table is built before beforeEach has assigned service, so each row wraps its call in a
  // function that looks service up when the test runs.
  it.each([
    ["multiMeasure", multiMeasureKey, (v: boolean) => service.saveMultiMeasure(v)],
    ["preciseDetection", preciseDetectionKey, (v: boolean) => service.savePreciseDetection(v)],
  ] as const)(
    "stores and applies %s alone, and the next start reads it back",
    async (field, key, save) => {
      const before = configNow();
      await save(false);
      expect(preferences.raw(key)).toBe(false);
      expect(configNow()).toEqual({ ...before, [field]: false });
      // Set to the opposite of the stored value, so the false below must come from load.
      AppConfig[field] = true;
      await new SettingsService(preferences, credentials).load();
      expect(AppConfig[field]).toBe(false);
    },
  );

  // Each operation would change at least one value set in beforeEach, so applying too early would
  // show. save and clear reach the failing preferences call only after their credential step has
  // succeeded, and clear fails on a removal, not a write of a value.
  it.each([
    ["save", () => service.save("sk-x", "m")],
    ["saveClipSeconds", () => service.saveClipSeconds(8)],
    ["saveMultiMeasure", () => service.saveMultiMeasure(false)],
    ["savePreciseDetection", () => service.savePreciseDetection(false)],
    ["clear", () => service.clear()],
  ])("%s leaves AppConfig unchanged when a store write fails", async (_, operation) => {
    preferences.failWrites = true;
    const before = configNow();
    await expect(operation()).rejects.toThrow("store write failed");
    expect(configNow()).toEqual(before);
  });

  it("save leaves AppConfig unchanged when the credential write fails", async () => {
    credentials.failWrites = true;
    const before = configNow();
    await expect(service.save("sk-x", "m")).rejects.toThrow();
    expect(configNow()).toEqual(before);
  });
});

describe("key notation", () => {
  // The stored form is "open_key", while "openKey" is the name used in memory, so the last row
  // treats it as unknown. The number 1 is no string and falls back to "app".
  it.each([
    ["nothing stored", undefined, undefined, { code: "camelot", names: "app" }],
    ["both choices", "open_key", "usual", { code: "openKey", names: "usual" }],
    ["unknown values", "openKey", 1, { code: "camelot", names: "app" }],
  ])("reads %s", async (_, code, names, expected) => {
    // The opposite of the defaults, so the rows that expect camelot and app show that load really
    // resets both.
    AppConfig.applyKeyNotation({ code: "openKey", names: "usual" });
    if (code !== undefined) preferences.setRaw(keyCodeKey, code);
    if (names !== undefined) preferences.setRaw(keyNamesKey, names);
    await service.load();
    expect(AppConfig.keyNotation).toEqual(expected);
  });

  it("stores and applies a notation, tells the screens, and the next start reads it back", async () => {
    AppConfig.applyKeyNotation({ code: "camelot", names: "app" });
    let told = 0;
    // Two preferences are written but the notation is applied once, so the listener is told once.
    // Unsubscribing straight after the save keeps later changes out of the count.
    const unsubscribe = AppConfig.subscribeKeyNotation(() => told++);
    await service.saveKeyNotation({ code: "openKey", names: "usual" });
    unsubscribe();
    expect([preferences.raw(keyCodeKey), preferences.raw(keyNamesKey), told]).toEqual([
      "open_key",
      "usual",
      1,
    ]);
    AppConfig.applyKeyNotation({ code: "camelot", names: "app" });
    await new SettingsService(preferences, credentials).load();
    expect(AppConfig.keyNotation).toEqual({ code: "openKey", names: "usual" });
  });

  it("leaves the notation in effect when the write fails", async () => {
    AppConfig.applyKeyNotation({ code: "camelot", names: "app" });
    preferences.failWrites = true;
    await expect(service.saveKeyNotation({ code: "openKey", names: "app" })).rejects.toThrow();
    expect(AppConfig.keyNotation).toEqual({ code: "camelot", names: "app" });
  });
});

describe("listening mode", () => {
  it.each([
    ["nothing stored", undefined, "take"],
    ["live", "live", "live"],
    ["take", "take", "take"],
    ["an unknown mode", "loop", "take"],
  ])("reads %s as %s", async (_, stored, mode) => {
    // Starts at "live" so that the fallback to "take" is a visible change.
    AppConfig.listenMode = "live";
    if (stored !== undefined) preferences.setRaw(listenModeKey, stored);
    await service.load();
    expect(AppConfig.listenMode).toBe(mode);
  });

  it("stores the mode first, so a failed write keeps the one in effect", async () => {
    AppConfig.listenMode = "take";
    await service.saveListenMode("live");
    expect(preferences.raw(listenModeKey)).toBe("live");
    expect(AppConfig.listenMode).toBe("live");
    preferences.failWrites = true;
    await expect(service.saveListenMode("take")).rejects.toThrow("store write failed");
    expect(AppConfig.listenMode).toBe("live");
  });
});

describe("clear", () => {
  it("removes the key, keeps the model, clip length, both switches and history", async () => {
    await service.save("sk-3", "deepseek-reasoner");
    await service.saveClipSeconds(20);
    await service.saveMultiMeasure(true);
    await service.savePreciseDetection(true);
    // Planted after the saves, and no load runs before clear, since load would remove it itself.
    // If clear left it, the next load would find no stored key and move this one back into the
    // credential store.
    preferences.setRaw(legacyApiKeyKey, "sk-legacy");
    preferences.setRaw("analysis_history_v1", ["{}"]);
    await service.clear();
    // Undefined means the entry was deleted, unlike saving a blank key, which leaves an empty
    // string.
    expect(credentials.secret).toBeUndefined();
    expect(preferences.raw(modelKey)).toBe("deepseek-reasoner");
    expect(preferences.has(legacyApiKeyKey)).toBe(false);
    expect(preferences.raw("analysis_history_v1")).toEqual(["{}"]);
    // The model survives because clear passes the one in effect back to AppConfig.apply; without
    // it the default would take over.
    expect(configNow()).toEqual({
      apiKey: "",
      model: "deepseek-reasoner",
      hasKey: false,
      clipSeconds: 20,
      multiMeasure: true,
      preciseDetection: true,
    });
  });
});
