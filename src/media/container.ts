import type { PiecewiseFile } from "./pieces";

/** What one reading of a container's structure tells: how long it plays, and its pieces. */
export interface Container {
  /** Seconds the file plays as its headers tell, or undefined when they do not say. */
  readonly seconds: number | undefined;
  /** The file in pieces up to the length analysed, or undefined when it is decoded whole. */
  readonly pieces: PiecewiseFile | undefined;
}
