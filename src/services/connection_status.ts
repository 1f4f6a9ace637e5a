import type { NetworkStatus } from "../platform/network_status";

/**
 * Whether the app counts itself offline, for the actions that need DeepSeek. Offline begins when
 * the browser says so or when a request fails for lack of a network, and ends only when the
 * browser reports a connection again: its online flag alone may be true on a network that
 * carries nothing.
 */
export class ConnectionStatus {
  private isOffline: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(network: NetworkStatus) {
    this.isOffline = !network.online;
    // Lives as long as the app, so the watch is never stopped.
    network.watch((online) => this.set(!online));
  }

  /** True from the browser's offline report or a failed request until its next online report. */
  get offline(): boolean {
    return this.isOffline;
  }

  /** A request found no network, whatever the browser's flag says. */
  reportNetworkFailure(): void {
    this.set(true);
  }

  /** Registers a listener called after every change; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(offline: boolean): void {
    if (offline === this.isOffline) return;
    this.isOffline = offline;
    for (const listener of this.listeners) listener();
  }
}
