import { AppConfig, type ListenMode } from "../config";
import type { KeyCodeStyle, KeyNameStyle, KeyNotation } from "../music/key_notation";
import type { CredentialStore } from "../platform/credential_store";
import type { PreferencesStore } from "../platform/preferences_store";

/** Preference key of the DeepSeek model name. */
export const modelKey = "deepseek_model_v1";
/** Preference key of the clip length in seconds. */
export const clipSecondsKey = "clip_seconds_v1";
/** Preference key of the multi-measure mode. */
export const multiMeasureKey = "multi_measure_v1";
/** Preference key of precise detection. */
export const preciseDetectionKey = "precise_detection_v1";
/** Preference key of the key code shown: "camelot" or "open_key". */
export const keyCodeKey = "key_code_v1";
/** Preference key of the spelling of key names: "app" or "usual". */
export const keyNamesKey = "key_names_v1";
/** Preference key of the listening mode: "take" or "live". */
export const listenModeKey = "listen_mode_v1";
/** Where an earlier version kept the API key in the clear; only ever read and removed. */
export const legacyApiKeyKey = "deepseek_api_key_v1";

/**
 * Persists the settings and applies them to `AppConfig`. Keeps no state: every operation writes
 * the stores first and changes `AppConfig` last, so a failed write leaves the values in effect.
 */
export class SettingsService {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** Reads every setting into `AppConfig`; a key left in the preferences store is moved or dropped. */
  async load(): Promise<void> {
    const apiKey = await this.loadApiKey();
    const model = await this.preferences.getString(modelKey);
    AppConfig.apply(apiKey, model);
    AppConfig.applyClipSeconds(await this.preferences.getInt(clipSecondsKey));
    AppConfig.multiMeasure = (await this.preferences.getBool(multiMeasureKey)) ?? false;
    AppConfig.preciseDetection = (await this.preferences.getBool(preciseDetectionKey)) ?? true;
    AppConfig.applyKeyNotation({
      code: (await this.preferences.getString(keyCodeKey)) === "open_key" ? "openKey" : "camelot",
      names: (await this.preferences.getString(keyNamesKey)) === "usual" ? "usual" : "app",
    });
    const mode = await this.preferences.getString(listenModeKey);
    AppConfig.listenMode = mode === "live" ? "live" : "take";
  }

  /** Stores the key and the model, each trimmed, then applies the raw field texts. */
  async save(apiKey: string, model: string): Promise<void> {
    await this.credentials.write(apiKey.trim());
    await this.preferences.setString(modelKey, model.trim());
    AppConfig.apply(apiKey, model);
  }

  /** Stores `seconds` as given (not range-checked), then applies it (12 unless 8, 12 or 20). */
  async saveClipSeconds(seconds: number): Promise<void> {
    await this.preferences.setInt(clipSecondsKey, seconds);
    AppConfig.applyClipSeconds(seconds);
  }

  /** Stores the multi-measure mode, then applies it. */
  async saveMultiMeasure(value: boolean): Promise<void> {
    await this.preferences.setBool(multiMeasureKey, value);
    AppConfig.multiMeasure = value;
  }

  /** Stores whether precise detection is on, then applies it. */
  async savePreciseDetection(value: boolean): Promise<void> {
    await this.preferences.setBool(preciseDetectionKey, value);
    AppConfig.preciseDetection = value;
  }

  /** Stores how keys are written, then applies it. */
  async saveKeyNotation(notation: KeyNotation): Promise<void> {
    await this.preferences.setString(keyCodeKey, storedKeyCode[notation.code]);
    await this.preferences.setString(keyNamesKey, storedKeyNames[notation.names]);
    AppConfig.applyKeyNotation(notation);
  }

  /** Stores the listening mode, then applies it. */
  async saveListenMode(mode: ListenMode): Promise<void> {
    await this.preferences.setString(listenModeKey, mode);
    AppConfig.listenMode = mode;
  }

  /** Deletes the key (legacy entry included); the model, clip length, modes and history stay. */
  async clear(): Promise<void> {
    await this.credentials.delete();
    await this.preferences.remove(legacyApiKeyKey);
    AppConfig.apply("", AppConfig.deepseekModel);
  }

  /**
   * The key in effect. A legacy entry in the preferences store never stays there: it is moved to
   * the credential store when that holds no key, and removed in any case.
   */
  private async loadApiKey(): Promise<string | undefined> {
    const stored = await this.credentials.read();
    const legacy = await this.preferences.getStringOrText(legacyApiKeyKey);
    if (legacy === undefined) return stored;
    const apiKey = stored ?? legacy.trim();
    if (stored === undefined) {
      try {
        await this.credentials.write(apiKey);
      } catch {
        // The start must not fail, and the key must not be lost: leave it where it is for the
        // next start and use it now.
        return apiKey;
      }
    }
    await this.preferences.remove(legacyApiKeyKey);
    return apiKey;
  }
}

const storedKeyCode: Record<KeyCodeStyle, string> = { camelot: "camelot", openKey: "open_key" };
const storedKeyNames: Record<KeyNameStyle, string> = { app: "app", usual: "usual" };
