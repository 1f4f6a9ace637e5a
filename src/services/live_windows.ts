import { sampleRate } from "../engine/sample_rate";

/**
 * Live windows end on this grid of captured samples: the recorder delivers blocks of 2,048
 * samples, so a window is complete the moment its last block arrives.
 */
export const liveBlock = 2_048;
/** Seconds of audio before the first live update. */
export const firstLiveSeconds = 8;

/** The samples one live update analyses: captured samples `start` (inclusive) to `end`. */
export interface LiveWindow {
  /** Counted from 0, one a second. */
  readonly update: number;
  readonly start: number;
  readonly end: number;
}

/** End of update n's window: the first block boundary at or after 8 + n seconds of audio. */
export function liveWindowEnd(update: number): number {
  return Math.ceil(((firstLiveSeconds + update) * sampleRate) / liveBlock) * liveBlock;
}

/**
 * The window of update n with clip length `clipSeconds`: the last `clipSeconds` seconds before
 * its end, or all audio so far while less than that is in.
 */
export function liveWindow(update: number, clipSeconds: number): LiveWindow {
  const end = liveWindowEnd(update);
  return { update, start: Math.max(0, end - clipSeconds * sampleRate), end };
}

/** The latest update whose window lies whole within `captured` samples, or −1 before the first. */
export function latestLiveUpdate(captured: number): number {
  let update = Math.max(-1, Math.floor(captured / sampleRate) - firstLiveSeconds);
  while (update >= 0 && liveWindowEnd(update) > captured) update--;
  while (liveWindowEnd(update + 1) <= captured) update++;
  return update;
}
