/** Calls `onShown` whenever the page becomes visible again (its tab or window comes back); returns the stop. */
export function watchPageShown(onShown: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === "visible") onShown();
  };
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}
