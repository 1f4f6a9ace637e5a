/*
 * Opens the app in a real browser at two phone-sized viewports and checks that the listed controls
 * of each screen are large enough to tap. A table pairs each screen with the steps that bring it
 * up and the test ids to measure; two viewports and six screens make twelve tests. Tests of one
 * viewport share a browser context, while each loads the app in a page of its own.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./browser";

/** One screen of the app: how to bring it up, and the test ids of every control it shows. */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  controls: string[];
}

/**
 * Encoded twice: the stored list is a JSON array whose items are themselves JSON strings.
 */
const oneEntry = JSON.stringify([
  JSON.stringify({ id: "1714567402517204", createdAt: "2024-05-01T14:03:22.517", bpm: 127.6 }),
]);

async function selectTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`nav-${index}`).click();
  // `isVisible` answers at once without waiting, so it is polled until the tab has been drawn
  // after the click.
  await expect.poll(() => page.getByTestId(`tab-${index}`).isVisible()).toBe(true);
}

async function openHistoryWithEntry(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the entry goes in
  // as an argument. Writing the whole list replaces what an earlier test stored.
  await page.evaluate((list) => localStorage.setItem("analysis_history_v1", list), oneEntry);
  await selectTab(page, 1);
  await page.getByTestId("history-tile").waitFor();
}

const screens: Screen[] = [
  {
    name: "Recognize tab",
    open: () => Promise.resolve(),
    controls: ["mic-button", "nav-0", "nav-1", "nav-2"],
  },
  {
    name: "History tab",
    open: openHistoryWithEntry,
    controls: ["history-delete-all", "history-tile", "swipe-delete-button"],
  },
  {
    name: "delete-history dialog",
    async open(page) {
      await openHistoryWithEntry(page);
      await page.getByTestId("history-delete-all").click();
      await page.getByTestId("delete-history-confirm").waitFor();
    },
    controls: ["delete-history-cancel", "delete-history-confirm"],
  },
  {
    name: "More tab",
    open: (page) => selectTab(page, 2),
    controls: [
      "api-key-field",
      "key-visibility",
      "model-field",
      "model-chip-deepseek-chat",
      "model-chip-deepseek-reasoner",
      "save-button",
      "check-button",
      "clip-seconds-8",
      "clip-seconds-12",
      "clip-seconds-20",
      "multi-measure-switch",
      "precise-detection-switch",
      "delete-history-button",
    ],
  },
  {
    name: "More tab with a saved key",
    async open(page) {
      await selectTab(page, 2);
      // The test id belongs to an element around the input, and the text has to go into the input
      // itself.
      await page.getByTestId("api-key-field").locator("input").fill("sk-test");
      await page.getByTestId("save-button").click();
      await page.getByTestId("remove-key-button").waitFor();
    },
    controls: ["remove-key-button"],
  },
  {
    name: "result page",
    async open(page) {
      await openHistoryWithEntry(page);
      await page.getByTestId("history-tile").click();
      await page.getByTestId("result-screen").waitFor();
    },
    controls: ["result-back", "metronome-button"],
  },
];

describe.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])("touch targets at $width × $height", (viewport) => {
  let browser: TestBrowser;
  beforeAll(async () => {
    browser = await launchBrowser({ viewport });
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each(screens)("every control of the $name is at least 48 × 48 px", async (screen) => {
    const page = await browser.context.newPage();
    await page.goto(inject("baseUrl"));
    await page.getByTestId("nav-0").waitFor();
    await screen.open(page);
    // A control that is present but not displayed measures 0 × 0 and fails; passing the id as the
    // message names the culprit.
    for (const id of screen.controls) {
      // The laid-out size, untouched by a dialog's opening scale.
      const size = await page
        .getByTestId(id)
        .first()
        .evaluate((e: HTMLElement) => ({ width: e.offsetWidth, height: e.offsetHeight }));
      expect(size.width, id).toBeGreaterThanOrEqual(48);
      expect(size.height, id).toBeGreaterThanOrEqual(48);
    }
    await page.close();
  });
});
