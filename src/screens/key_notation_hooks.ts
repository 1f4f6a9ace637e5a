import { useSyncExternalStore } from "react";
import { AppConfig } from "../config";
import type { KeyNotation } from "../music/key_notation";

/** The key notation in effect; the caller redraws when the user changes it. */
export function useKeyNotation(): KeyNotation {
  return useSyncExternalStore(AppConfig.subscribeKeyNotation, () => AppConfig.keyNotation);
}
