/**
 * Settles as `promise` does, or rejects with the signal's reason as soon as `signal` aborts: for
 * work that notices an abort only between its steps, so a cancel shows at once. What the work
 * gives after that is dropped.
 */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}
