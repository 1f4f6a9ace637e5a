// The service worker of the built app: the whole build is precached, so the app runs offline
// after the first visit. A new version installs beside the running one and waits until a tab
// asks it to take over (the user accepted the update prompt).
import { PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { matchPrevious, releaseIfUnused, retireOutdated } from "./previous_version";
import { shareTargetPath } from "./share_protocol";
import { receiveShare } from "./share_target";

declare let self: ServiceWorkerGlobalScope;

/** The message a tab sends to let the waiting version take over. */
const skipWaitingMessage = "SKIP_WAITING";

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener("install", (event) => {
  event.waitUntil(precache.install(event));
});

self.addEventListener("activate", (event) => {
  const currentKeys = new Set(precache.getURLsToCacheKeys().values());
  event.waitUntil(
    releaseIfUnused()
      .then(() => retireOutdated(precache.strategy.cacheName, currentKeys))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === skipWaitingMessage) {
    void self.skipWaiting();
  }
});

// A page load may be the reload of the last tab that ran the previous version.
self.addEventListener("fetch", (event) => {
  if (event.request.mode === "navigate") event.waitUntil(releaseIfUnused());
});

// "Share → Harmora" posts the shared audio files here; no server ever sees them.
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.origin !== self.location.origin) return;
  if (url.pathname !== shareTargetPath) return;
  // A share that cannot be read still lands in the app, which then has nothing to open.
  event.respondWith(receiveShare(event.request).catch(() => Response.redirect("/", 303)));
});

registerRoute(new PrecacheRoute(precache));
// Only navigations get the app's page; a missing script or module must fail as missing.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL("/index.html")));

// A tab still running the previous version asks for files by names this build does not have.
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && request.mode !== "navigate",
  async ({ request }) => (await matchPrevious(request)) ?? fetch(request),
);
