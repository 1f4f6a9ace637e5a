/** A listener's handle; `cancel` stops further deliveries and completes once it has. */
export interface Subscription {
  cancel(): Promise<void>;
}

/** A stream that any number of listeners may listen to. */
export interface Stream<T> {
  /** Registers listeners; they receive only what is emitted from now on, always asynchronously. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  active: boolean;
}

/** A typed broadcast emitter: values go to the listeners subscribed when they are emitted. */
export class Broadcast<T> implements Stream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  /** True once `close` was called; emitting then has no effect. */
  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError, active: !this.closed };
    if (listener.active) this.listeners.push(listener);
    return {
      cancel: async () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Hands `value` to the current listeners after the caller's turn has finished. */
  emit(value: T): void {
    this.deliver((listener) => listener.onData(value));
  }

  /** Hands `error` to the current listeners that take errors, asynchronously. */
  emitError(error: unknown): void {
    this.deliver((listener) => listener.onError?.(error));
  }

  // Each delivery is its own microtask and skips a listener cancelled since the emit.
  private deliver(call: (listener: Listener<T>) => void): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (listener.active) call(listener);
      });
    }
  }

  /** Ends the stream; completes after the values emitted before it have been delivered. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners = [];
    await new Promise<void>((resolve) => queueMicrotask(resolve));
  }
}
