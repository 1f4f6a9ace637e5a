import type { NetworkStatus } from "../src/platform/network_status";

/** A browser network whose online and offline reports the test makes with `report`. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  watch(onChange: (online: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Sets the flag and fires the event, as the browser does when its network comes or goes. */
  report(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}
