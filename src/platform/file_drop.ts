function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

/**
 * Watches the whole window for files dragged over it: `onDragging` tells when a drag with files
 * enters and leaves, `onFiles` receives what is dropped. Returns the function that stops
 * watching. Drags of anything but files are left alone.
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
    if (depth++ === 0) onDragging(true);
  };
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) event.dataTransfer.dropEffect = "copy";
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
    onFiles([...(event.dataTransfer?.files ?? [])]);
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
