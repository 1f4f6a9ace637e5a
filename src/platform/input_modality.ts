/** How the user last worked the app: by keyboard, mouse or touch (a pen counts as touch). */
export type InputModality = "none" | "keyboard" | "mouse" | "touch";

let last: InputModality = "none";
let watching = false;

/** Follows the user's input from now on, for `lastInputModality`; a second call does nothing. */
export function watchInputModality(): void {
  if (watching) return;
  watching = true;
  // Capturing, so that no handler that stops an event hides it; only the user's own events
  // count, not those that components dispatch (mdui sends key events of its own).
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.isTrusted) last = "keyboard";
    },
    true,
  );
  window.addEventListener(
    "pointerdown",
    (event) => {
      if (event.isTrusted) last = event.pointerType === "mouse" ? "mouse" : "touch";
    },
    true,
  );
}

/** The kind of the user's last input; "none" before any, or when nobody watches. */
export function lastInputModality(): InputModality {
  return last;
}

/**
 * Marks `element`, which has just taken focus, as focused without the keyboard unless the last
 * input was a key: the stylesheet then draws no ring around it, even when a later key press
 * would make it match :focus-visible. The mark goes when the element loses focus.
 */
export function markPointerFocus(element: HTMLElement): void {
  if (last === "keyboard") return;
  element.setAttribute("data-pointer-focus", "");
  element.addEventListener("blur", () => element.removeAttribute("data-pointer-focus"), {
    once: true,
  });
}

/** Moves focus to `element` by script, with a ring only when the user is on the keyboard. */
export function focusByScript(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  if (document.activeElement === element) markPointerFocus(element);
}
