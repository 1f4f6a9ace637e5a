import { expect } from "vitest";
import type { Locator } from "playwright-core";

/**
 * Waits until an mdui dialog is open and its panel stands still and fully shown: before that its
 * fade-in makes text read as low-contrast and clicks may miss.
 */
export async function dialogSettled(dialog: Locator): Promise<void> {
  await expect.poll(() => dialog.getAttribute("open")).not.toBeNull();
  await expect
    .poll(() =>
      dialog.evaluate((element) => {
        const panel = element.shadowRoot?.querySelector<HTMLElement>('[part="panel"]');
        return panel !== null && panel !== undefined && panel.getAnimations().length === 0
          ? getComputedStyle(panel).opacity
          : "moving";
      }),
    )
    .toBe("1");
}
