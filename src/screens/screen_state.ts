/**
 * Base of the screen state classes: holds the snapshot a view renders, notifies its listeners on
 * every update and ends with `dispose`. After `dispose` updates change nothing, so a step that
 * resumes after an `await` checks `disposed` (the screen is no longer shown) before it acts.
 */
export abstract class ScreenState<S extends object> {
  private view: S;
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;

  protected constructor(initial: S) {
    this.view = initial;
  }

  /** Registers a listener called after every update; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current snapshot; the same object until the next update (for `useSyncExternalStore`). */
  readonly getSnapshot = (): S => this.view;

  /** True once the screen is gone; later steps must not change anything. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Ends the screen once: later updates are ignored, then `onDispose` releases what it holds. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.onDispose();
  }

  /** Releases timers, subscriptions and services of the screen; runs once, from `dispose`. */
  protected onDispose(): void {}

  /** Replaces the snapshot by a copy with `changes` and notifies; nothing once disposed. */
  protected update(changes: Partial<S>): void {
    if (this.isDisposed) return;
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
  }
}
