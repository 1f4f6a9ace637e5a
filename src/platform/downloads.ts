/** Hands `text` to the browser as a download named `name`, of media type `type`. */
export function saveTextFile(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the blob by the time the click's task ends.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
