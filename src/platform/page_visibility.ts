/** Calls `onShown` whenever the page becomes visible again (its tab or window comes back); returns the stop. */
export function watchPageShown(onShown: () => void): () => void {
  return watchVisibility("visible", onShown);
}

/** Calls `onHidden` whenever the page is hidden (screen off, another app or tab); returns the stop. */
export function watchPageHidden(onHidden: () => void): () => void {
  return watchVisibility("hidden", onHidden);
}

function watchVisibility(state: DocumentVisibilityState, onChange: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === state) onChange();
  };
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}
