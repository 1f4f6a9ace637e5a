import {
  sharedFileNameHeader,
  sharedFilesCache,
  sharedFilesField,
  sharedFilesFlag,
} from "./share_protocol";

/**
 * Takes a share's POST: keeps its files, in order, in the shared-files cache (replacing any a
 * page has not taken yet) and sends the browser on to the app, which takes them from there.
 */
export async function receiveShare(request: Request): Promise<Response> {
  const form = await request.formData();
  const files = form.getAll(sharedFilesField).filter((entry) => entry instanceof File);
  await caches.delete(sharedFilesCache);
  const cache = await caches.open(sharedFilesCache);
  await Promise.all(
    files.map((file, index) =>
      cache.put(
        `/${sharedFilesCache}/${index}`,
        new Response(file, {
          headers: {
            "Content-Type": file.type || "application/octet-stream",
            [sharedFileNameHeader]: encodeURIComponent(file.name),
          },
        }),
      ),
    ),
  );
  // 303: the app is fetched with GET, so a reload does not post the share again.
  return Response.redirect(`/?${sharedFilesFlag}=1`, 303);
}
