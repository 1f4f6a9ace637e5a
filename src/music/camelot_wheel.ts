// The Camelot wheel as 24 segments: twelve numbers around, minor keys ("A") on the inner ring,
// major keys ("B") on the outer one. The model says what each segment stands for and how it is
// marked, so any screen can draw the same wheel; a segment may later carry more (a tint from
// key scores, an outline for mixable keys) without changing how it is drawn or read.
import { MusicKeys, type MusicKey } from "../models/music_keys";
import { parseCamelot } from "./key_notation";
import { keyIndex, keyTints, mixableKeys } from "./key_tints";

/**
 * How a segment is drawn: the key shown (filled), a suggested key (marked), a key that mixes
 * with the shown one (mixable, outlined) or none of these.
 */
export type WheelSegmentState = "filled" | "marked" | "mixable" | "plain";

/** A suggestion pointing at a segment: its position in the list shown and its strength 0..1. */
export interface WheelMark {
  readonly index: number;
  readonly strength: number;
}

/** One of the 24 segments. */
export interface WheelSegment {
  /** Camelot number 1..12. */
  readonly number: number;
  /** Minor keys sit on the inner ring. */
  readonly isMinor: boolean;
  readonly key: MusicKey;
  readonly state: WheelSegmentState;
  /** The strongest suggestion of the list aiming at this key, when one does. */
  readonly mark: WheelMark | undefined;
  /** How strongly the music supports this key, 0..1 (0 without scores). */
  readonly tint: number;
  /** Clockwise from the top, in degrees: 12 is centred at the top, 1 to its right. */
  readonly startAngle: number;
  readonly endAngle: number;
}

/** What the wheel shows: the key to fill (none for no key) and suggestions by Camelot code. */
export interface WheelInput {
  readonly key: MusicKey | undefined;
  readonly suggestions: readonly { readonly camelot: string; readonly strength: number }[];
  /** The 24 key scores (index 2 · tonic + (minor ? 1 : 0)) that tint the segments. */
  readonly scores?: readonly number[];
  /** Outline the keys that mix with the filled one (same number, or ±1 on its ring). */
  readonly outlineMixable?: boolean;
}

/** The 24 segments, outer ring first, each ring from 1 to 12. */
export function camelotWheel(input: WheelInput): WheelSegment[] {
  const shown =
    input.key === undefined ? undefined : MusicKeys.camelot(input.key.tonic, input.key.isMinor);
  const marks = new Map<string, WheelMark>();
  input.suggestions.forEach((suggestion, index) => {
    const key = parseCamelot(suggestion.camelot);
    if (key === undefined) return;
    const code = MusicKeys.camelot(key.tonic, key.isMinor);
    // The list is strongest first, so the first suggestion for a key is the one to point at.
    if (!marks.has(code)) marks.set(code, { index, strength: suggestion.strength });
  });
  const tints = input.scores === undefined ? undefined : keyTints(input.scores);
  const mixable = new Set(
    input.key === undefined || input.outlineMixable !== true
      ? []
      : mixableKeys(input.key).map((k) => MusicKeys.camelot(k.tonic, k.isMinor)),
  );
  const segments: WheelSegment[] = [];
  for (const isMinor of [false, true]) {
    for (let number = 1; number <= 12; number++) {
      const key = MusicKeys.fromCamelot(number, isMinor);
      const code = MusicKeys.camelot(key.tonic, isMinor);
      const mark = marks.get(code);
      const centre = (number % 12) * 30;
      segments.push({
        number,
        isMinor,
        key,
        state:
          code === shown
            ? "filled"
            : mark !== undefined
              ? "marked"
              : mixable.has(code)
                ? "mixable"
                : "plain",
        mark,
        tint: tints?.[keyIndex(key)] ?? 0,
        startAngle: centre - 15,
        endAngle: centre + 15,
      });
    }
  }
  return segments;
}
