// Any pointer that is coarse: a touch screen, also on a laptop that has a mouse as well.
const touchQuery = "(any-pointer: coarse)";

/** True when the device has a touch screen. */
export function hasTouchScreen(): boolean {
  return window.matchMedia(touchQuery).matches;
}

/** Calls `onChange` when a touch screen comes or goes; returns the function that stops it. */
export function watchTouchScreen(onChange: () => void): () => void {
  const query = window.matchMedia(touchQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}
