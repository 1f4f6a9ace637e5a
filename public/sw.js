// Offline support for the built app: the build writes precache-manifest.js with every emitted
// file, so the whole app (workers and worklet included) is cached on the first visit.
self.importScripts("/precache-manifest.js");

const { version, urls } = self.HARMORA_PRECACHE;
const cacheName = `harmora-${version}`;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(["/", ...urls]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("harmora-") && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Only the app's own files; the DeepSeek API and anything else go straight to the network.
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // The page itself: fresh when online, the cached shell when not.
    event.respondWith(fetch(request).catch(() => caches.match("/", { ignoreVary: true })));
    return;
  }
  // The cache belongs to one build, so a cached copy is always the right one, whatever headers
  // the request carries.
  event.respondWith(
    caches.match(request, { ignoreVary: true }).then((cached) => cached ?? fetch(request)),
  );
});
