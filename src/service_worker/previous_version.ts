// Tabs opened before an update keep running their own version: its scripts, worklet and styles are
// asked for by their old hashed names, which the new build no longer has. Those files move to a
// cache of their own when a new version activates and stay there until every tab that was open at
// that moment has closed or reloaded.

declare let self: ServiceWorkerGlobalScope;

const filesCacheName = "harmora-previous-version";
const tabsCacheName = "harmora-previous-version-tabs";
// The list of tabs lives in the Cache API too, so it survives the worker being stopped.
const tabsRecord = "/previous-version-tabs.json";

/** Caches the hand-written worker of earlier builds kept one version in: "harmora-" and a hash. */
const legacyCacheName = /^harmora-[0-9a-f]{16}$/;

/** Moves the entries of `from` that `keep` refuses to `to`; true when there were any. */
async function moveEntries(
  from: Cache,
  to: () => Promise<Cache>,
  keep: (url: string) => boolean,
): Promise<boolean> {
  let moved = false;
  for (const request of await from.keys()) {
    if (keep(request.url)) continue;
    const response = await from.match(request);
    if (response !== undefined) await (await to()).put(request, response);
    await from.delete(request);
    moved = true;
  }
  return moved;
}

/**
 * Moves the precache entries outside `currentKeys`, and everything the earlier hand-written
 * worker cached, to the previous-version cache, and records the tabs open now as its users.
 * A first installation finds nothing to move and leaves no trace.
 */
export async function retireOutdated(
  precacheName: string,
  currentKeys: Set<string>,
): Promise<void> {
  const files = () => caches.open(filesCacheName);
  let moved = await moveEntries(await caches.open(precacheName), files, (url) =>
    currentKeys.has(url),
  );
  for (const name of await caches.keys()) {
    if (!legacyCacheName.test(name)) continue;
    moved = (await moveEntries(await caches.open(name), files, () => false)) || moved;
    await caches.delete(name);
  }
  if (!moved) return;
  const tabs = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const tabsCache = await caches.open(tabsCacheName);
  await tabsCache.put(tabsRecord, Response.json(tabs.map((tab) => tab.id)));
}

/** The previous-version copy of a file, if a tab of that version may still ask for it. */
export async function matchPrevious(request: Request): Promise<Response | undefined> {
  if (!(await caches.has(filesCacheName))) return undefined;
  const files = await caches.open(filesCacheName);
  // Entries without a hash in their name were cached under a revision parameter.
  return files.match(request, { ignoreSearch: true });
}

/** Deletes the previous-version files once none of the tabs that used them is open any more. */
export async function releaseIfUnused(): Promise<void> {
  if (!(await caches.has(tabsCacheName))) return;
  const record = await (await caches.open(tabsCacheName)).match(tabsRecord);
  const ids = record === undefined ? [] : ((await record.json()) as string[]);
  const open = await Promise.all(ids.map((id) => self.clients.get(id)));
  if (open.some((tab) => tab !== undefined)) return;
  await caches.delete(filesCacheName);
  await caches.delete(tabsCacheName);
}
