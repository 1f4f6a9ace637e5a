import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, type TestBrowser } from "./browser";
import { dialogSettled } from "./dialog_settled";

const entry = (id: string) =>
  JSON.stringify({
    id,
    createdAt: "2024-05-01T14:03:22.517",
    bpm: 127.6,
    bpmConfidence: 0.7,
    bpmCandidates: [],
    tonic: 9,
    isMinor: true,
    keyConfidence: 0.66,
    chroma: [0.6, 0.1, 0.3, 0.2, 0.7, 0.4, 0.1, 0.5, 0.2, 1, 0, 0.3],
    suggestions: [],
    suggestionsSource: "theorie",
    aiComment: null,
    peakDbfs: -3,
    clipSeconds: 12,
    chromaConfidenceLow: false,
  });

async function openApp(browser: TestBrowser, history: readonly string[] = []): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByTestId("nav-0").waitFor();
  if (history.length > 0) {
    await page.evaluate(
      (list) => localStorage.setItem("analysis_history_v1", JSON.stringify(list)),
      history,
    );
  }
  return page;
}

async function selectTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`nav-${index}`).click();
  await expect.poll(() => page.getByTestId(`tab-${index}`).isVisible()).toBe(true);
}

async function openStoredResult(page: Page): Promise<void> {
  await selectTab(page, 1);
  await page.getByTestId("history-tile").first().click();
  await page.getByTestId("result-screen").waitFor();
}

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; right: number; bottom: number }> {
  const rect = await locator.evaluate((element) => element.getBoundingClientRect().toJSON());
  const { x, y, width, height } = rect as DOMRect;
  return { x, y, right: x + width, bottom: y + height };
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid"));

const selectedTab = (page: Page) =>
  page.locator('[data-testid^="tab-"][aria-hidden="false"]').getAttribute("data-testid");

describe("a desktop at 1,280 × 800 with mouse and keyboard", () => {
  let browser: TestBrowser;
  beforeAll(async () => {
    browser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("changes tabs from the keyboard with Enter, Space and the arrow keys", async () => {
    const page = await openApp(browser);
    while ((await focusedTestId(page)) !== "nav-0") await page.keyboard.press("Tab");
    const steps: [string, string][] = [
      ["ArrowDown", "1"],
      ["ArrowRight", "2"],
      ["ArrowDown", "0"],
      ["ArrowUp", "2"],
      ["Home", "0"],
      ["End", "2"],
      ["ArrowLeft", "1"],
    ];
    for (const [key, index] of steps) {
      await page.keyboard.press(key);
      expect(await focusedTestId(page), key).toBe(`nav-${index}`);
      await expect.poll(() => selectedTab(page), { message: key }).toBe(`tab-${index}`);
    }
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => selectedTab(page)).toBe("tab-0");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    await expect.poll(() => selectedTab(page)).toBe("tab-2");
    expect(await page.getByTestId("nav-2").getAttribute("aria-current")).toBe("page");
    expect(await page.getByTestId("nav-0").getAttribute("aria-current")).toBeNull();
  });

  it("puts a rail at the side and the result page in two columns", async () => {
    const page = await openApp(browser, [entry("1714567402517204")]);
    const rail = await box(page.getByRole("navigation"));
    const tab = await box(page.getByTestId("tab-0"));
    expect(rail).toMatchObject({ x: 0, y: 0, bottom: 800 });
    expect(rail.right).toBe(80);
    expect(tab).toMatchObject({ x: 80, right: 1280, bottom: 800 });
    expect(await page.getByText("Click to start listening").isVisible()).toBe(true);

    await openStoredResult(page);
    const [first, second] = await Promise.all(
      ["card-column-first", "card-column-second"].map((id) => box(page.getByTestId(id))),
    );
    expect(second?.x).toBeGreaterThan(first?.right ?? Infinity);
    expect(second?.y).toBe(first?.y);
    const tempo = await box(page.getByTestId("tempo-card"));
    const suggestions = await box(page.getByTestId("suggestions-card"));
    expect(tempo.y).toBe(suggestions.y);
  });

  it("shows a row's delete button on hover and a tooltip on hover, not after a click", async () => {
    const page = await openApp(browser, [entry("1714567402517204")]);
    await selectTab(page, 1);
    const deleteButton = page.getByTestId("swipe-delete-button");
    const opacity = () => deleteButton.evaluate((e) => getComputedStyle(e).opacity);
    expect(await opacity()).toBe("0");
    await page.getByTestId("history-tile").hover();
    await expect.poll(opacity).toBe("1");

    await page.getByTestId("history-delete-all").hover();
    await expect.poll(() => page.locator("mdui-tooltip[open]").count()).toBe(1);
  });

  it("takes focus into the result's card list without a ring after a click", async () => {
    const page = await openApp(browser, [entry("1714567402517204")]);
    await openStoredResult(page);
    await page.getByTestId("key-other-naming").click();
    await page.keyboard.press("ArrowDown");
    expect(await focusedTestId(page)).toBe("result-list");
    expect(
      await page.getByTestId("result-list").evaluate((e) => getComputedStyle(e).outlineStyle),
    ).toBe("none");
  });

  it("refuses a drag of files whose type is not audio and leaves them out of a drop", async () => {
    const page = await openApp(browser);
    const drag = (types: string[]) =>
      page.evaluateHandle((types) => {
        const transfer = new DataTransfer();
        for (const type of types) transfer.items.add(new File(["x"], "file", { type }));
        return transfer;
      }, types);
    // Even refused, the drag is taken, or a drop would open the file in place of the app.
    const refusedOverTaken = await page.evaluate(
      (transfer) => {
        const over = new DragEvent("dragover", { dataTransfer: transfer, cancelable: true });
        window.dispatchEvent(over);
        return over.defaultPrevented;
      },
      await drag(["text/plain"]),
    );
    expect(refusedOverTaken).toBe(true);
    // A refused drag never raises the drop target: after it, one leave of an accepted drag
    // takes the target down again.
    for (const types of [["text/plain", "image/png"], [""]]) {
      await page.dispatchEvent("body", "dragenter", { dataTransfer: await drag(types) });
    }
    await page.getByTestId("drop-target").waitFor();
    await page.dispatchEvent("body", "dragleave", { dataTransfer: await drag([""]) });
    await page.getByTestId("drop-target").waitFor({ state: "detached" });

    const dataTransfer = await page.evaluateHandle(async () => {
      const transfer = new DataTransfer();
      const bytes = await (await fetch("/test/fixtures/audio_files/a_major_90.mp3")).arrayBuffer();
      transfer.items.add(new File(["%PDF-1.7"], "notes.pdf", { type: "application/pdf" }));
      transfer.items.add(new File([bytes], "a_major_90.mp3", { type: "audio/mpeg" }));
      return transfer;
    });
    await page.dispatchEvent("body", "dragenter", { dataTransfer });
    await page.getByTestId("drop-target").waitFor();
    expect(
      await page.getByTestId("drop-target").evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toMatch(/^rgb\(/);
    await page.dispatchEvent("body", "drop", { dataTransfer });
    // One file alone becomes its result page.
    await expect
      .poll(() => page.getByTestId("result-title").textContent(), { timeout: 30_000 })
      .toBe("a_major_90.mp3");
  });
});

describe("a phone with touch", () => {
  it.each([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ])(
    "at $width × $height has the bar at the bottom and the files button on the first screen",
    async (viewport) => {
      const browser = await launchBrowser({ viewport, hasTouch: true });
      try {
        const page = await openApp(browser);
        const bar = await box(page.getByRole("navigation"));
        expect(bar).toMatchObject({ x: 0, right: viewport.width, bottom: viewport.height });
        expect(bar.bottom - bar.y).toBe(72);
        expect((await box(page.getByTestId("tab-0"))).bottom).toBe(bar.y);
        const files = await box(page.getByTestId("analyse-files"));
        expect(files.bottom).toBeLessThanOrEqual(bar.y);
        expect(files.y).toBeGreaterThan((await box(page.getByTestId("listen-status"))).bottom);
        expect(await page.getByTestId("listen-status").textContent()).toBe(
          "Tap to start listening",
        );
      } finally {
        await browser.close();
      }
    },
  );

  it("opens no tooltip at a tap, not over the dialog the tap opened", async () => {
    const browser = await launchBrowser({ viewport: { width: 390, height: 844 }, hasTouch: true });
    try {
      const page = await openApp(browser, [entry("1714567402517204")]);
      await page.getByTestId("nav-1").tap();
      await expect.poll(() => selectedTab(page)).toBe("tab-1");
      await page.getByTestId("history-delete-all").tap();
      await dialogSettled(page.getByTestId("delete-history-dialog"));
      expect(await page.locator("mdui-tooltip[open]").count()).toBe(0);
      await page.getByTestId("delete-history-cancel").tap();
      await page.getByTestId("delete-history-dialog").waitFor({ state: "detached" });
      expect(await page.locator("mdui-tooltip[open]").count()).toBe(0);
    } finally {
      await browser.close();
    }
  });

  it("offers a take and audio files on the empty History tab", async () => {
    const browser = await launchBrowser({ viewport: { width: 390, height: 844 }, hasTouch: true });
    try {
      const page = await openApp(browser);
      await selectTab(page, 1);
      await page.getByTestId("history-empty").waitFor();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("history-analyse-files").tap();
      expect((await chooser).isMultiple()).toBe(true);

      await page.getByRole("button", { name: "Start listening" }).tap();
      await expect.poll(() => selectedTab(page)).toBe("tab-0");
      await expect
        .poll(() => page.getByTestId("listen-status").textContent())
        .toMatch(/^Recording - \d+ s left$/);
    } finally {
      await browser.close();
    }
  });
});

describe.each([
  { locale: "en-US", colorScheme: "light" as const },
  { locale: "de-DE", colorScheme: "dark" as const },
])("every screen in $locale, $colorScheme", ({ locale, colorScheme }) => {
  let browser: TestBrowser;
  beforeAll(async () => {
    browser = await launchBrowser({ locale, colorScheme, viewport: { width: 390, height: 844 } });
  });
  afterAll(async () => {
    await browser.close();
  });

  const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: "Recognize tab", open: () => Promise.resolve() },
    {
      name: "empty History tab",
      async open(page) {
        await selectTab(page, 1);
        await page.getByTestId("history-empty").waitFor();
      },
    },
    {
      name: "History tab",
      async open(page) {
        await page.evaluate(
          (list) => localStorage.setItem("analysis_history_v1", list),
          JSON.stringify([entry("1714567402517204")]),
        );
        await selectTab(page, 1);
        await page.getByTestId("history-tile").waitFor();
      },
    },
    {
      name: "delete-history dialog",
      async open(page) {
        await selectTab(page, 2);
        await page.getByTestId("delete-history-button").click();
        await dialogSettled(page.getByTestId("delete-history-dialog"));
      },
    },
    { name: "More tab", open: (page) => selectTab(page, 2) },
    {
      name: "result page",
      async open(page) {
        await page.evaluate(
          (list) => localStorage.setItem("analysis_history_v1", list),
          JSON.stringify([entry("1714567402517204")]),
        );
        await openStoredResult(page);
      },
    },
    {
      name: "files page",
      async open(page) {
        const dataTransfer = await page.evaluateHandle(() => {
          const transfer = new DataTransfer();
          for (const name of ["one.txt", "two.txt"]) transfer.items.add(new File(["x"], name));
          return transfer;
        });
        await page.dispatchEvent("body", "drop", { dataTransfer });
        await expect
          .poll(() => page.locator('[data-testid="file-row"][data-state="failed"]').count())
          .toBe(2);
      },
    },
  ];

  it.each(screens)("has no serious or critical axe finding on the $name", async (screen) => {
    const page = await openApp(browser);
    await screen.open(page);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.close();
  });
});
