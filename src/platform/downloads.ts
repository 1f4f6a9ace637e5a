/** Files the app hands to the user. */
export interface Downloads {
  /** Hands `text` over as a file named `name`, of media type `type`. */
  saveTextFile(name: string, type: string, text: string): void;
}

/** Downloads through the browser. */
export const browserDownloads: Downloads = { saveTextFile };

/** Hands `text` to the browser as a download named `name`, of media type `type`. */
function saveTextFile(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the blob by the time the click's task ends.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
