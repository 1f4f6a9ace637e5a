/**
 * Calls `onChange` whenever another tab or window of the app changes or clears the stored value
 * under `key` (the page's own writes do not count); returns the stop.
 */
export function watchStoredKey(key: string, onChange: () => void): () => void {
  const listener = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage.
    if (event.key === key || event.key === null) onChange();
  };
  window.addEventListener("storage", listener);
  return () => window.removeEventListener("storage", listener);
}
