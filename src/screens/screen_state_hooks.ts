import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state";

/** Makes a screen's state on the first render and disposes of it when the screen unmounts. */
export function useOwnedScreenState<T extends { dispose(): void }>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** The state's current snapshot; the calling component redraws on every update. */
export function useScreenSnapshot<S extends object>(state: ScreenState<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/**
 * One value picked from the state's snapshot; the calling component redraws only when that value
 * changes, so parts of a screen that show fast-changing values redraw alone. `pick` must return a
 * primitive or an object that stays the same between updates.
 */
export function useScreenValue<S extends object, T>(
  state: ScreenState<S>,
  pick: (snapshot: S) => T,
): T {
  return useSyncExternalStore(state.subscribe, () => pick(state.getSnapshot()));
}
