import { defaultKeyNotation, type KeyNotation } from "./music/key_notation";

const defaultModel = "deepseek-chat";
const defaultClipSeconds = 12;

/** One take at a time (`take`), or listening on and following the music (`live`). */
export type ListenMode = "take" | "live";

/** The clip lengths offered, in seconds, in display order. */
export const allowedClipSeconds: readonly number[] = [8, 12, 20];

// Both held trimmed: `apply` is their only writer.
let apiKeyInEffect = "";
let modelInEffect = defaultModel;
let clipSecondsInEffect = defaultClipSeconds;
let keyNotationInEffect: KeyNotation = defaultKeyNotation;
const keyNotationListeners = new Set<() => void>();

/** The settings in effect for this process; read at the moment of use, never cached. */
export const AppConfig = {
  /** Multi-measure mode: three takes merged into one result. */
  multiMeasure: false,

  /**
   * Precise detection: the takes run the precise detector pair instead of the standard one. On
   * unless the user turned it off: its keys are right far more often.
   */
  preciseDetection: true,

  /** How the microphone button listens: one take at a time, or live until stopped. */
  listenMode: "take" as ListenMode,

  /** Applies key and model, each trimmed; an absent key is empty, an absent model the default. */
  apply(apiKey?: string, model?: string): void {
    apiKeyInEffect = (apiKey ?? "").trim();
    modelInEffect = model === undefined ? defaultModel : model.trim();
  },

  /** Applies a clip length; anything but 8, 12 or 20 (absent included) gives 12. */
  applyClipSeconds(seconds?: number): void {
    clipSecondsInEffect =
      seconds !== undefined && allowedClipSeconds.includes(seconds) ? seconds : defaultClipSeconds;
  },

  /** The API key in effect, trimmed; empty when none. */
  get apiKey(): string {
    return apiKeyInEffect;
  },

  /** The model name to request: the applied name, or "deepseek-chat" when it is empty. */
  get deepseekModel(): string {
    return modelInEffect === "" ? defaultModel : modelInEffect;
  },

  /** True when a non-blank key is in effect. */
  get hasDeepseekKey(): boolean {
    return apiKeyInEffect !== "";
  },

  /** The clip length in seconds: 8, 12 or 20. */
  get clipSeconds(): number {
    return clipSecondsInEffect;
  },

  /** How keys are written on the screens; the stored records never change with it. */
  get keyNotation(): KeyNotation {
    return keyNotationInEffect;
  },

  /** Applies a key notation and tells the screens that show keys. */
  applyKeyNotation(notation: KeyNotation): void {
    if (notation.code === keyNotationInEffect.code && notation.names === keyNotationInEffect.names)
      return;
    keyNotationInEffect = notation;
    for (const listener of keyNotationListeners) listener();
  },

  /** Calls `listener` after every change of the key notation; returns the unsubscribe call. */
  subscribeKeyNotation(listener: () => void): () => void {
    keyNotationListeners.add(listener);
    return () => keyNotationListeners.delete(listener);
  },
};
