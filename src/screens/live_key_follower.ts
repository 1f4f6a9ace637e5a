/** How many updates in a row a new key must be the window's key before it is shown. */
export const keyHoldUpdates = 4;
/** The least confidence a window needs for its key to count. */
export const keyLeastConfidence = 0.5;

/** A key as one index 0..23: 2 · tonic + (minor ? 1 : 0), the order of the key scores. */
export type KeyIndex = number;

/** The key the last window gave, with its confidence 0..1. */
export interface WindowKey {
  readonly key: KeyIndex;
  readonly confidence: number;
}

/** What is shown after an update. */
export interface FollowedKey {
  /** The key shown; undefined until a window gives one with enough confidence. */
  readonly key: KeyIndex | undefined;
  /** The confidence of the latest window that gave the shown key. */
  readonly confidence: number;
  /** True until the first key has held `keyHoldUpdates` updates. */
  readonly tentative: boolean;
  /** Set on the update that makes another key the shown one, after the first has held. */
  readonly change: { readonly from: KeyIndex; readonly to: KeyIndex } | undefined;
}

/**
 * Follows the windows' keys without flicker: a key replaces the shown one only once it has been
 * the window's key for four updates in a row, each at confidence 0.5 or more. Before any key has
 * held, the latest confident window's key is shown as tentative; a window below 0.5 leaves the
 * shown key as it was and breaks every run.
 */
export class LiveKeyFollower {
  private shown: KeyIndex | undefined;
  private confidence = 0;
  private held = false;
  private candidate: KeyIndex | undefined;
  private run = 0;

  /** Takes the next window's key and says what to show. */
  push(window: WindowKey): FollowedKey {
    let change: FollowedKey["change"];
    if (window.confidence < keyLeastConfidence) {
      this.candidate = undefined;
      this.run = 0;
    } else {
      this.run = window.key === this.candidate ? this.run + 1 : 1;
      this.candidate = window.key;
      const holds = this.run >= keyHoldUpdates;
      if (!this.held || window.key === this.shown) {
        this.shown = window.key;
        this.confidence = window.confidence;
        this.held ||= holds;
      } else if (holds) {
        change = { from: this.shown as KeyIndex, to: window.key };
        this.shown = window.key;
        this.confidence = window.confidence;
      }
    }
    return {
      key: this.shown,
      confidence: this.confidence,
      tentative: !this.held,
      change,
    };
  }
}
