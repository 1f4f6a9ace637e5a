import {
  sharedFileNameHeader,
  sharedFilesCache,
  sharedFilesFlag,
  sharedFilesNotKept,
} from "../service_worker/share_protocol";

/** What a share left for this page load. */
export interface SharedFiles {
  readonly files: File[];
  /** The share's files could not be kept: the device storage is full. */
  readonly notKept: boolean;
}

function indexOf(request: Request): number {
  return Number(new URL(request.url).pathname.split("/").pop());
}

/**
 * The files shared to the installed app, when this page load is the end of a share: taken out
 * of the service worker's cache (which is then emptied) in the order they were shared, and the
 * flag removed from the address; or word that the share's files could not be kept. None
 * otherwise.
 */
export async function takeSharedFiles(): Promise<SharedFiles> {
  const url = new URL(window.location.href);
  const flag = url.searchParams.get(sharedFilesFlag);
  if (flag === null || !("caches" in window)) return { files: [], notKept: false };
  url.searchParams.delete(sharedFilesFlag);
  window.history.replaceState(window.history.state, "", url);
  if (flag === sharedFilesNotKept) return { files: [], notKept: true };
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
  return { files, notKept: false };
}
