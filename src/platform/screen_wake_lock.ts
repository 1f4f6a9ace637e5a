/** Keeps the screen on while something needs it; where the browser cannot, nothing happens. */
export interface ScreenWakeLock {
  /** Asks for the screen to stay on; resolves with the way to let it go (a no-op without one). */
  hold(): Promise<() => void>;
}

/** The Screen Wake Lock API where the browser has it and allows it. */
export const browserWakeLock: ScreenWakeLock = {
  async hold() {
    try {
      const sentinel = await navigator.wakeLock.request("screen");
      return () => void sentinel.release().catch(() => undefined);
    } catch {
      // Missing API, a hidden page, or a policy that forbids it: the screen may turn off.
      return () => undefined;
    }
  },
};
