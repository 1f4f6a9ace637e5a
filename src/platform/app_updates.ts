/** Tells the app that a newer version than the one it runs is ready, and switches to it. */
export interface AppUpdates {
  /** True once a newer version waits or has taken over from another tab. */
  readonly ready: boolean;
  /** Calls `listener` when `ready` changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Lets a waiting version take over, then reloads the page into the new version. */
  apply(): void;
}

/** The message the service worker takes as leave to activate a waiting version. */
const skipWaitingMessage = { type: "SKIP_WAITING" };

/**
 * Registers the service worker at `scriptUrl` and watches it for new versions. A new version
 * installs in the background and waits; this tab reports it as ready, and so does every tab when
 * another tab lets it take over: the page still runs the old version until it reloads.
 */
export function registerAppUpdates(scriptUrl: string): AppUpdates {
  const container = navigator.serviceWorker;
  const listeners = new Set<() => void>();
  let ready = false;
  let reloadOnTakeover = false;
  let registration: ServiceWorkerRegistration | undefined;
  // A page without a controller gets its first worker, not a new version.
  let controlled = container.controller !== null;

  const markReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of listeners) listener();
  };
  const watchInstall = (worker: ServiceWorker) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && controlled) markReady();
    });
  };

  container.addEventListener("controllerchange", () => {
    if (reloadOnTakeover) {
      window.location.reload();
      return;
    }
    if (controlled) markReady();
    controlled = true;
  });
  container.register(scriptUrl).then(
    (registered) => {
      registration = registered;
      if (registered.waiting !== null && controlled) markReady();
      if (registered.installing !== null) watchInstall(registered.installing);
      registered.addEventListener("updatefound", () => {
        if (registered.installing !== null) watchInstall(registered.installing);
      });
    },
    () => {
      // Without a service worker the app still works, only not offline.
    },
  );

  return {
    get ready() {
      return ready;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      const waiting = registration?.waiting;
      if (waiting === null || waiting === undefined) {
        window.location.reload();
        return;
      }
      reloadOnTakeover = true;
      waiting.postMessage(skipWaitingMessage);
    },
  };
}
