import { lastInputModality } from "./input_modality";

/**
 * Keeps mdui's tooltips from opening after a touch: a tap both hovers and focuses its target,
 * and nothing afterwards would close the tooltip, which then stays over whatever the tap opened
 * (a dialog, a menu). Mouse hover and keyboard focus still open them. Needs
 * `watchInputModality`.
 */
export function silenceTooltipsAfterTouch(): void {
  document.addEventListener(
    "open",
    (event) => {
      const tooltip = event.target;
      if (!(tooltip instanceof HTMLElement) || tooltip.tagName !== "MDUI-TOOLTIP") return;
      if (lastInputModality() !== "touch") return;
      event.preventDefault();
      // A refused opening leaves the tooltip marked open, which would block its next opening.
      queueMicrotask(() => tooltip.removeAttribute("open"));
    },
    true,
  );
}
