// How a share reaches the page: the service worker keeps the shared files in a cache of their
// own and sends the browser to the app with a flag; the page takes them out again.

/** Where the installed app receives shares (the manifest's share_target action). */
export const shareTargetPath = "/share-target";
/** The form field of the shared files (the manifest's share_target file parameter). */
export const sharedFilesField = "audio";
/** The cache that holds the files of the last share until the page takes them. */
export const sharedFilesCache = "harmora-shared-files";
/** The query parameter that tells the page to take the shared files. */
export const sharedFilesFlag = "shared-files";
/** The flag's value when the share's files could not be kept: the device had no room. */
export const sharedFilesNotKept = "not-kept";
/** The header that carries a shared file's name, URI-encoded. */
export const sharedFileNameHeader = "X-Harmora-File-Name";
