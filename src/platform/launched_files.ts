// The File Handling API: an installed app opened with files ("Open with") finds them in the
// launch queue. Browsers without it simply never call back.

interface LaunchParams {
  readonly files: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Hands the files the app was opened with to `onFiles`, for this launch and later ones. */
export function watchLaunchedFiles(onFiles: (files: File[]) => void): void {
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    if (params.files.length === 0) return;
    void Promise.all(params.files.map((handle) => handle.getFile())).then(onFiles, () => undefined);
  });
}
