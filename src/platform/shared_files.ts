import {
  sharedFileNameHeader,
  sharedFilesCache,
  sharedFilesFlag,
} from "../service_worker/share_protocol";

function indexOf(request: Request): number {
  return Number(new URL(request.url).pathname.split("/").pop());
}

/**
 * The files shared to the installed app, when this page load is the end of a share: taken out
 * of the service worker's cache (which is then emptied) in the order they were shared, and the
 * flag removed from the address. None otherwise.
 */
export async function takeSharedFiles(): Promise<File[]> {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(sharedFilesFlag) || !("caches" in window)) return [];
  url.searchParams.delete(sharedFilesFlag);
  window.history.replaceState(window.history.state, "", url);
  const cache = await caches.open(sharedFilesCache);
  const requests = [...(await cache.keys())].sort((a, b) => indexOf(a) - indexOf(b));
  const files: File[] = [];
  for (const request of requests) {
    const response = await cache.match(request);
    if (response === undefined) continue;
    const name = decodeURIComponent(response.headers.get(sharedFileNameHeader) ?? "");
    const type = response.headers.get("Content-Type") ?? "";
    files.push(new File([await response.blob()], name, { type }));
  }
  await caches.delete(sharedFilesCache);
  return files;
}
