// Containers that hold audio as often as video, and the types of a file nobody has typed.
const possibleAudioTypes = new Set([
  "video/webm",
  "video/ogg",
  "video/mp4",
  "application/ogg",
  "application/octet-stream",
]);

/**
 * False only for a MIME type that names something other than audio (a text, an image); an empty
 * type is unknown, and such a file is judged by its bytes once it is dropped.
 */
export function mayBeAudio(type: string): boolean {
  const essence = (type.split(";")[0] ?? "").trim().toLowerCase();
  return essence === "" || essence.startsWith("audio/") || possibleAudioTypes.has(essence);
}

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

/**
 * Whether a drag with files may hold audio: while it is dragged only the types of its files can
 * be read. A browser that lists none leaves the question to the drop.
 */
function carriesAudio(event: DragEvent): boolean {
  const files = [...(event.dataTransfer?.items ?? [])].filter((item) => item.kind === "file");
  return files.length === 0 || files.some((item) => mayBeAudio(item.type));
}

/**
 * Watches the whole window for files dragged over it: `onDragging` tells when a drag with files
 * that may be audio enters and leaves, `onFiles` receives what is dropped, without the files
 * whose type says they are not audio. A drag of such files alone is refused. Returns the
 * function that stops watching. Drags of anything but files are left alone.
 */
export function watchFileDrops(
  onDragging: (dragging: boolean) => void,
  onFiles: (files: File[]) => void,
): () => void {
  // Every element the pointer crosses fires its own enter and leave; the count tells when the
  // drag has left the window itself.
  let depth = 0;
  const enter = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (carriesAudio(event) && depth++ === 0) onDragging(true);
  };
  // Handled also when refused: a file dropped on a page that does not take it would replace the
  // app in its tab.
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) {
      event.dataTransfer.dropEffect = carriesAudio(event) ? "copy" : "none";
    }
  };
  const leave = (event: DragEvent) => {
    if (!carriesFiles(event) || depth === 0) return;
    if (--depth === 0) onDragging(false);
  };
  const drop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    depth = 0;
    onDragging(false);
    onFiles([...(event.dataTransfer?.files ?? [])].filter((file) => mayBeAudio(file.type)));
  };
  const events: ["dragenter" | "dragover" | "dragleave" | "drop", (event: DragEvent) => void][] = [
    ["dragenter", enter],
    ["dragover", over],
    ["dragleave", leave],
    ["drop", drop],
  ];
  for (const [name, listener] of events) window.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of events) window.removeEventListener(name, listener);
  };
}
