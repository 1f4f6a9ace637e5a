import type { PiecewiseFile } from "./pieces";

/** What one reading of a container's structure tells: how long it plays, and its pieces. */
export interface Container {
  /** Seconds the file plays as its headers tell (or as they suggest), or undefined. */
  readonly seconds: number | undefined;
  /**
   * Seconds the container states exactly (a sample count, a duration, a last timestamp), which
   * a decode of it has to reach; undefined when it states none.
   */
  readonly statedSeconds?: number;
  /** The file in pieces up to the length analysed, or undefined when it is decoded whole. */
  readonly pieces: PiecewiseFile | undefined;
}
