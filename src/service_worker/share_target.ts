import {
  sharedFileNameHeader,
  sharedFilesCache,
  sharedFilesField,
  sharedFilesFlag,
  sharedFilesNotKept,
} from "./share_protocol";

/** The share a cache entry belongs to: its path is /cache/share/index. */
function shareOf(request: Request): string | undefined {
  return new URL(request.url).pathname.split("/").at(-2);
}

/**
 * Takes a share's POST: keeps its files, in order, in the shared-files cache and sends the
 * browser on to the app, which takes them from there. Files of an earlier share that a page has
 * not taken yet are given up only once the new ones are all kept; when they cannot be (the
 * storage is full), what was kept of them goes and the app is told so.
 */
export async function receiveShare(request: Request): Promise<Response> {
  const share = crypto.randomUUID();
  const cache = await caches.open(sharedFilesCache);
  try {
    const form = await request.formData();
    const files = form.getAll(sharedFilesField).filter((entry) => entry instanceof File);
    await Promise.all(
      files.map((file, index) =>
        cache.put(
          `/${sharedFilesCache}/${share}/${index}`,
          new Response(file, {
            headers: {
              "Content-Type": file.type || "application/octet-stream",
              [sharedFileNameHeader]: encodeURIComponent(file.name),
            },
          }),
        ),
      ),
    );
  } catch {
    await dropEntries(cache, (entry) => shareOf(entry) === share);
    return Response.redirect(`/?${sharedFilesFlag}=${sharedFilesNotKept}`, 303);
  }
  await dropEntries(cache, (entry) => shareOf(entry) !== share);
  // 303: the app is fetched with GET, so a reload does not post the share again.
  return Response.redirect(`/?${sharedFilesFlag}=1`, 303);
}

/** Deletes the cache's entries that `drop` picks; a failure leaves them for a later share. */
async function dropEntries(cache: Cache, drop: (entry: Request) => boolean): Promise<void> {
  try {
    const entries = (await cache.keys()).filter(drop);
    await Promise.all(entries.map((entry) => cache.delete(entry)));
  } catch {
    // Nothing more can be done here; the next share tries again.
  }
}
