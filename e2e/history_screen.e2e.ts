/*
 * Drives the app's history tab in a real browser and compares what the list shows with what
 * localStorage holds. A test seeds the store through openHistory, acts by mouse, raw touch or
 * keyboard, then checks the rows on screen, which run newest first, against the stored ids, which
 * keep their own order. The first suite runs per language and colour scheme and checks wording and
 * dialogs; the second covers gestures, focus and layout on a phone-sized viewport. Tests of a
 * suite share one browser context and therefore one localStorage, so each start overwrites what
 * the test before left.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { dialogSettled } from "./dialog_settled";
import { launchBrowser, type TestBrowser } from "./browser";
import { cardsWithCutText } from "./layout_checks";

const outDir = "e2e/.out";
/**
 * The localStorage key the app reads. Its value is a JSON array of strings, each of them the JSON
 * text of one entry, so reading and writing both convert twice.
 */
const historyKey = "analysis_history_v1";

/** A stored analysis as the history keeps it; the reader fills every other field. */
interface Entry {
  id: string;
  /**
   * Carries no time zone, and the list is expected to show the same clock time: T14:03:22.517204
   * appears as 14:03.
   */
  createdAt: string;
  /**
   * Kept with its fraction and shown rounded: 127.6 appears as 128, 90.4 as 90 and 172.5 as 173.
   */
  bpm: number;
  /**
   * Semitones above C, from 0 to 11: 0 is C, 1 is C# and 9 is A.
   */
  tonic: number;
  isMinor: boolean;
}

// Stored out of time order: the list shows them newest first.
const threeEntries: Entry[] = [
  {
    id: "1714567402517204",
    createdAt: "2024-05-01T14:03:22.517204",
    bpm: 127.6,
    tonic: 9,
    isMinor: true,
  },
  {
    id: "1714727100000000",
    createdAt: "2024-05-03T09:05:00.000",
    bpm: 90.4,
    tonic: 0,
    isMinor: false,
  },
  {
    id: "1709942700000000",
    createdAt: "2024-03-09T00:05:00.000",
    bpm: 172.5,
    tonic: 1,
    isMinor: true,
  },
];
/**
 * The ids of threeEntries by falling createdAt, which are its elements 1, 0 and 2. As the two
 * orders differ, a test can tell the order on screen from the stored one.
 */
const newestFirst = ["1714727100000000", "1714567402517204", "1709942700000000"];

/** `count` entries, one a day, the newest last. */
function manyEntries(count: number): Entry[] {
  // The index becomes the day of January, so count must stay at 31 or below to give real dates.
  // Ids rise with the dates: i = 0 is 2024-01-01 at 100 BPM, i = 13 is 2024-01-14 at 113 BPM.
  return Array.from({ length: count }, (_, i) => ({
    id: String(1_700_000_000_000_000 + i),
    createdAt: `2024-01-${String(i + 1).padStart(2, "0")}T12:00:00.000`,
    bpm: 100 + i,
    tonic: i % 12,
    isMinor: i % 2 === 0,
  }));
}

/**
 * Replaces the whole stored history. The page must already be on the app's origin, since
 * localStorage belongs to the origin of the open document.
 */
function store(page: Page, entries: readonly Entry[]): Promise<void> {
  const texts = entries.map((entry) => JSON.stringify(entry));
  return page.evaluate(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), [
    historyKey,
    texts,
  ] as const);
}

/** The ids stored in the history, in stored order; null when the entry is gone. */
async function storedIds(page: Page): Promise<string[] | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), historyKey);
  // Null and an empty array are different results: deleting everything removes the key, while
  // swiping away the last row leaves an empty list behind.
  if (text === null) return null;
  return (JSON.parse(text) as string[]).map((entry) => (JSON.parse(entry) as Entry).id);
}

/** Opens the app, stores `entries` and selects the History tab, which loads them. */
async function openHistory(browser: TestBrowser, entries: readonly Entry[]): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByTestId("nav-0").waitFor();
  // Stored only after the app has started, so the entries reach the screen through the tab
  // selection that follows.
  await store(page, entries);
  await page.getByTestId("nav-1").click();
  await expect.poll(() => page.getByTestId("tab-1").isVisible()).toBe(true);
  await expect.poll(() => rows(page).count()).toBe(entries.length);
  // A count of 0 is also true before anything has been drawn, so an empty history needs this
  // further wait.
  if (entries.length === 0) await page.getByTestId("history-empty").waitFor();
  return page;
}

/**
 * A locator is looked up anew at each use: after a deletion, rows(page).first() means the row that
 * moved up, not the one that is gone.
 */
function rows(page: Page): Locator {
  return page.getByTestId("history-row");
}

async function rowIds(page: Page): Promise<string[]> {
  return page
    .getByTestId("history-tile")
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-id") ?? ""));
}

/**
 * Gives one [badge, line, time] triple per row in screen order, the shape of the expected texts of
 * each language.
 */
async function rowTexts(page: Page): Promise<string[][]> {
  const shown: string[][] = [];
  for (const row of await rows(page).all()) {
    shown.push(
      await Promise.all(
        ["history-badge", "history-line", "history-time"].map(
          async (id) => (await row.getByTestId(id).textContent()) ?? "",
        ),
      ),
    );
  }
  return shown;
}

/** Whether a row is shifted off its place or its delete area shows. */
async function anyRowMoved(page: Page): Promise<boolean> {
  return rows(page).evaluateAll((items) =>
    items.some(
      (item) =>
        item.hasAttribute("data-moving") ||
        (item.querySelector<HTMLElement>(".swipe-row")?.style.transform ?? "") !== "",
    ),
  );
}

/**
 * The centre in viewport coordinates, as the mouse and touch input need it. The width comes along
 * so that a swipe can be measured as a share of the row.
 */
async function center(row: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** Presses the mouse on the row's centre, moves it by (dx, dy) in steps, and lets go. */
async function mouseDrag(page: Page, row: Locator, dx: number, dy: number): Promise<void> {
  const { x, y } = await center(row);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves let the app see a drag under way instead of one jump: a dx of -60 arrives
  // as twelve moves of 5 px.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A touch from (x, y) moved by (dx, dy) in steps and lifted, as raw touch input. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  // Playwright's own touchscreen can only tap, so the swipe goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Each point is computed from the start, not from the point before, so no rounding adds up and
    // the last one, i = 12, lies exactly at (dx, dy).
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // The protocol wants an empty list of points at the end of a touch; the finger lifts where the
  // last move left it.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The answer to the delete-all dialog is given by `answer`; returns once the dialog is gone. */
async function answerDeleteAll(page: Page, answer: (dialog: Locator) => Promise<void>) {
  await page.getByTestId("history-delete-all").click();
  const dialog = page.getByTestId("delete-history-dialog");
  await dialogSettled(dialog);
  await answer(dialog);
  // Without this wait a following call could find the closing dialog instead of its own.
  await dialog.waitFor({ state: "detached" });
}

beforeAll(() => {
  mkdirSync(outDir, { recursive: true });
});

// Two runs cover both languages and both colour schemes by pairing them. The rows in texts stand
// in the order of newestFirst, not in stored order.
describe.each([
  {
    locale: "en-US",
    colorScheme: "light" as const,
    title: "History",
    tooltip: "Delete history",
    texts: [
      ["8B", "90 BPM - C major", "May 3, 2024 09:05"],
      ["8A", "128 BPM - A minor", "May 1, 2024 14:03"],
      ["12A", "173 BPM - C# minor", "Mar 9, 2024 00:05"],
    ],
    empty: [
      "No analysis yet",
      'Use the "Recognize" tab to listen - the result ends up here.',
      "Start listening\nAnalyse audio files",
    ],
    dialog: ["Delete history?", "All stored analyses will be removed.", "Cancel", "Delete"],
    undo: ["Entry deleted.", "Undo"],
  },
  {
    locale: "de-DE",
    colorScheme: "dark" as const,
    title: "Verlauf",
    tooltip: "Verlauf löschen",
    texts: [
      ["8B", "90 BPM - C-Dur", "3. Mai 2024 09:05"],
      ["8A", "128 BPM - A-Moll", "1. Mai 2024 14:03"],
      ["12A", "173 BPM - Cis-Moll", "9. März 2024 00:05"],
    ],
    empty: [
      "Noch keine Analyse",
      'Im Tab "Erkennen" mithören - das Ergebnis landet hier.',
      "Mithören starten\nAudiodateien analysieren",
    ],
    dialog: [
      "Verlauf löschen?",
      "Alle gespeicherten Analysen werden entfernt.",
      "Abbrechen",
      "Löschen",
    ],
    undo: ["Eintrag gelöscht.", "Rückgängig"],
  },
])("history list in $locale", (lang) => {
  let browser: TestBrowser;
  // Locale and scheme are part of the file name, as in history_list_en-US_light.png, so the two
  // runs do not overwrite each other's pictures.
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `${outDir}/history_${name}_${lang.locale}_${lang.colorScheme}.png` });

  beforeAll(async () => {
    browser = await launchBrowser({ locale: lang.locale, colorScheme: lang.colorScheme });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("lists the stored analyses newest first with badge, line and time stamp", async () => {
    const page = await openHistory(browser, threeEntries);
    expect(await rowIds(page)).toEqual(newestFirst);
    expect(await rowTexts(page)).toEqual(lang.texts);
    expect(await page.getByTestId("tab-1").getByRole("heading", { level: 1 }).textContent()).toBe(
      lang.title,
    );
    const deleteAll = page.getByTestId("history-delete-all");
    // The tooltip is the button's parent element and holds its text in the content attribute; the
    // next check asks for the same words as the button's accessible name.
    expect(await deleteAll.locator("xpath=..").getAttribute("content")).toBe(lang.tooltip);
    expect(await deleteAll.getByLabel(lang.tooltip).count()).toBe(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await shot(page, "list");

    // Selecting the tab again reads the store again.
    await store(page, [...threeEntries, ...manyEntries(1)]);
    // A page gets no storage event for its own writes, so this second selection has to bring in
    // the fourth row.
    await page.getByTestId("nav-1").click();
    await expect.poll(() => rows(page).count()).toBe(4);
    await page.close();
  });

  it("offers to undo a deletion, which puts the entry back in its stored place", async () => {
    const page = await openHistory(browser, threeEntries);
    const [message, action] = lang.undo;
    // The row's own delete button, reached from the focused row.
    await rows(page).nth(1).getByTestId("history-tile").focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => rowIds(page)).toEqual([newestFirst[0], newestFirst[2]]);
    const snackbar = page.getByTestId("history-undo-snackbar");
    // textContent leaves out shadow DOM while getByRole looks into it, so the message can be
    // compared alone and the button is still found.
    await expect.poll(() => snackbar.textContent()).toBe(message);
    const undo = snackbar.getByRole("button", { name: action });
    await undo.waitFor();
    await shot(page, "undo");
    await undo.click();
    await expect.poll(() => rowIds(page)).toEqual(newestFirst);
    // The deleted row is second on screen but first in the store. An undo that appended it would
    // show the same sorted list and fail only here.
    expect(await storedIds(page)).toEqual(threeEntries.map((entry) => entry.id));
    await snackbar.waitFor({ state: "detached" });
    await page.close();
  });

  it("asks before deleting everything: cancel and dismissal keep the history", async () => {
    const page = await openHistory(browser, threeEntries);
    await answerDeleteAll(page, async (dialog) => {
      expect(await dialog.getAttribute("role")).toBe("alertdialog");
      const [title, content, cancel, confirm] = lang.dialog;
      expect(await dialog.locator('[slot="headline"]').textContent()).toBe(title);
      expect(await dialog.locator('[slot="description"]').textContent()).toBe(content);
      expect(await page.getByTestId("delete-history-cancel").textContent()).toBe(cancel);
      expect(await page.getByTestId("delete-history-confirm").textContent()).toBe(confirm);
      expect(await seriousAxeViolations(page)).toEqual([]);
      await shot(page, "dialog");
      await page.getByTestId("delete-history-cancel").click();
    });
    await answerDeleteAll(page, () => page.keyboard.press("Escape"));
    // A tap beside the dialog, on its overlay.
    await answerDeleteAll(page, () => page.mouse.click(8, 8));
    // The back gesture closes the dialog and stays in the app.
    await answerDeleteAll(page, async () => void (await page.goBack()));
    // A back step that left the app would have closed the dialog as well, so the list itself must
    // still be visible.
    expect(await page.getByTestId("history-list").isVisible()).toBe(true);
    expect(await storedIds(page)).toEqual(threeEntries.map((entry) => entry.id));
    expect(await rowIds(page)).toEqual(newestFirst);

    await answerDeleteAll(page, () => page.getByTestId("delete-history-confirm").click());
    await page.getByTestId("history-empty").waitFor();
    expect(await storedIds(page)).toBeNull();
    expect(await page.getByTestId("history-delete-all").count()).toBe(0);
    // innerText follows the layout: blank lines part the title, the hint and the buttons, and a
    // single line break parts the two buttons.
    expect(await page.getByTestId("history-empty").innerText()).toBe(lang.empty.join("\n\n"));
    expect(await seriousAxeViolations(page)).toEqual([]);
    await shot(page, "empty");
    await page.close();
  });
});

describe("history rows", () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    // No locale is given, yet the tests expect English words such as "Undo" and "A minor", so they
    // rely on the default of launchBrowser.
    browser = await launchBrowser({ viewport: { width: 390, height: 844 } });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("open their result, and closing it returns to the list", async () => {
    const page = await openHistory(browser, threeEntries);
    await rows(page).nth(1).getByTestId("history-tile").click();
    await page.getByTestId("result-screen").waitFor();
    expect(await page.getByTestId("key-headline").textContent()).toBe("A minor");
    expect(await page.getByTestId("tempo-value").textContent()).toBe("128");

    await page.getByTestId("result-back").click();
    await page.getByTestId("result-screen").waitFor({ state: "detached" });
    expect(await page.getByTestId("tab-1").isVisible()).toBe(true);
    expect(await rowIds(page)).toEqual(newestFirst);
    await page.close();
  });

  it("are deleted by a mouse swipe towards the start; the last leaves the empty view", async () => {
    const page = await openHistory(browser, threeEntries);
    // Each round names the ids that must remain after its swipe: two, then one, then none.
    for (const [index, left] of [newestFirst.slice(1), newestFirst.slice(2), []].entries()) {
      const row = rows(page).first();
      // Starting at the centre, 60 % of the width ends a tenth of the width beyond the row's left
      // edge, so the swipe has to keep working once the pointer has left the row.
      await mouseDrag(page, row, -(await center(row)).width * 0.6, 4);
      await expect.poll(() => rowIds(page)).toEqual(left);
      expect(await storedIds(page)).toEqual(
        threeEntries.map((e) => e.id).filter((id) => left.includes(id)),
      );
      // Letting go of the mouse after a drag can also produce a click, which must not open the
      // result.
      expect(await page.getByTestId("result-screen").count(), `swipe ${index} opened the row`).toBe(
        0,
      );
    }
    await page.getByTestId("history-empty").waitFor();
    expect(await page.getByTestId("history-delete-all").count()).toBe(0);
    await page.close();
  });

  it("come back by Undo after a swipe and after the Delete key, each in its stored place", async () => {
    const page = await openHistory(browser, threeEntries);
    const stored = threeEntries.map((entry) => entry.id);
    const undo = page.getByTestId("history-undo-snackbar").getByRole("button", { name: "Undo" });

    const row = rows(page).first();
    await mouseDrag(page, row, -(await center(row)).width * 0.6, 4);
    // Waits for the store, not just the screen, so that Undo has a finished deletion to reverse.
    // The newest entry is the middle one in the store; the row deleted later is its last, so both
    // positions are covered.
    await expect.poll(() => storedIds(page)).toEqual(stored.filter((id) => id !== newestFirst[0]));
    await undo.click();
    await expect.poll(() => storedIds(page)).toEqual(stored);
    await expect.poll(() => rowIds(page)).toEqual(newestFirst);

    await rows(page).last().getByTestId("history-tile").focus();
    await page.keyboard.press("Delete");
    await expect.poll(() => rowIds(page)).toEqual(newestFirst.slice(0, 2));
    await undo.click();
    await expect.poll(() => storedIds(page)).toEqual(stored);
    await expect.poll(() => rowIds(page)).toEqual(newestFirst);
    await page.close();
  });

  it("follow another tab's deletion without being selected again", async () => {
    const page = await openHistory(browser, threeEntries);
    // A second page of the same context shares the localStorage, so it needs no seeding, and its
    // writes raise a storage event in the first page.
    const other = await browser.context.newPage();
    await other.goto(inject("baseUrl"));
    await other.getByTestId("nav-1").click();
    await expect.poll(() => rowIds(other)).toEqual(newestFirst);
    await mouseDrag(
      other,
      rows(other).first(),
      -(await center(rows(other).first())).width * 0.6,
      4,
    );
    await expect.poll(() => rowIds(other)).toEqual(newestFirst.slice(1));
    await expect.poll(() => rowIds(page)).toEqual(newestFirst.slice(1));
    await other.close();
    await page.close();
  });

  it.each([
    ["a short swipe towards the start", -60, 0],
    ["a swipe towards the end", 200, 0],
    ["a vertical drag", -6, 160],
  ])("stay after %s, which does not open them either", async (_name, dx, dy) => {
    const page = await openHistory(browser, threeEntries);
    await mouseDrag(page, rows(page).nth(1), dx, dy);
    // Waits for the row to come to rest first; checked earlier, the list could still look whole
    // while a deletion was under way.
    await expect.poll(() => anyRowMoved(page)).toBe(false);
    expect(await rowIds(page)).toEqual(newestFirst);
    expect(await storedIds(page)).toHaveLength(3);
    expect(await page.getByTestId("result-screen").count()).toBe(0);
    await page.close();
  });

  it("come back when the storage refuses their deletion", async () => {
    const page = await openHistory(browser, threeEntries);
    await page.evaluate(() => {
      // Replaced on the prototype, because assigning to localStorage.setItem would store an item
      // of that name. It has to follow openHistory, whose seeding needs the working method, and it
      // lasts only as long as this page.
      Storage.prototype.setItem = () => {
        throw new DOMException("The storage is locked.", "SecurityError");
      };
    });
    const row = rows(page).first();
    await mouseDrag(page, row, -(await center(row)).width * 0.6, 0);
    await expect.poll(() => anyRowMoved(page)).toBe(false);
    expect(await rowIds(page)).toEqual(newestFirst);
    const box = await row.boundingBox();
    // The row must have regained its full height and, as checked next, its content must sit at the
    // row's own left edge again.
    expect(box?.height).toBeGreaterThan(48);
    expect(await row.locator(".swipe-row").boundingBox()).toMatchObject({ x: box?.x });
    await page.close();
  });

  it("are deleted by a touch swipe, while a vertical touch scroll only scrolls", async () => {
    const entries = manyEntries(14);
    const page = await openHistory(browser, entries);
    const body = page.getByTestId("history-body");
    const first = await center(rows(page).first());

    // The finger moves 300 px up and drifts 8 px to the left; the drift must not count as the
    // start of a swipe.
    await touchDrag(page, { x: first.x, y: first.y + 400 }, -8, -300);
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    // A fling may carry the list on for a while; the next touch must land on a resting row.
    await body.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // No scroll position here equals -1, so the first check cannot end the wait; it takes
          // two equal readings 100 ms apart.
          let last = -1;
          const check = () => {
            if (element.scrollTop === last) resolve();
            else {
              last = element.scrollTop;
              setTimeout(check, 100);
            }
          };
          check();
        }),
    );
    expect(await rows(page).count()).toBe(14);
    expect(await anyRowMoved(page)).toBe(false);
    expect(await page.getByTestId("result-screen").count()).toBe(0);

    const row = rows(page).nth(6);
    // Id and position are read before the swipe, since afterwards nth(6) points to the row that
    // moved up.
    const id = await row.getByTestId("history-tile").getAttribute("data-id");
    const target = await center(row);
    // Starts 100 px right of the centre and ends 160 px left of it. For a row centred in the 390
    // px viewport that is from x = 295 to x = 35, on screen all the way.
    await touchDrag(page, { x: target.x + 100, y: target.y }, -260, 6);
    await expect.poll(() => rows(page).count()).toBe(13);
    expect(await rowIds(page)).not.toContain(id);
    expect(await storedIds(page)).not.toContain(id);
    expect(await page.getByTestId("result-screen").count()).toBe(0);
    await page.close();
  });

  it("are deleted and opened with the keyboard alone", async () => {
    const page = await openHistory(browser, threeEntries);
    // The button is hidden by opacity alone, so it can be focused and measured while unseen. Its
    // appearance is polled, as it may fade in.
    const deleteButtonOpacity = (row: Locator) =>
      row.getByTestId("swipe-delete-button").evaluate((b) => getComputedStyle(b).opacity);
    // Looks upwards from the focused element, so the row is found whether the focus is on the tile
    // itself or on something inside it.
    const focusedRowId = () =>
      page.evaluate(() => document.activeElement?.closest("[data-id]")?.getAttribute("data-id"));

    expect(await deleteButtonOpacity(rows(page).first())).toBe("0");
    // Starting from the control before the list shows that a single Tab leads into its first row.
    await page.getByTestId("history-delete-all").locator("button").focus();
    await page.keyboard.press("Tab");
    expect(await focusedRowId()).toBe(newestFirst[0]);
    await expect.poll(() => deleteButtonOpacity(rows(page).first())).toBe("1");
    await page.screenshot({ path: `${outDir}/history_keyboard_focus.png` });

    // Delete on the focused row; focus moves on to the next row.
    await page.keyboard.press("Delete");
    await expect.poll(() => rowIds(page)).toEqual(newestFirst.slice(1));
    expect(await focusedRowId()).toBe(newestFirst[1]);

    // The row's own delete button, the next stop after the row.
    await page.keyboard.press("Tab");
    await expect.poll(() => deleteButtonOpacity(rows(page).first())).toBe("1");
    await page.keyboard.press("Enter");
    await expect.poll(() => rowIds(page)).toEqual(newestFirst.slice(2));
    expect(await focusedRowId()).toBe(newestFirst[2]);
    // The same key that just deleted a row now opens one: focus went to the next row itself, not
    // to that row's delete button.
    await page.keyboard.press("Enter");
    await page.getByTestId("result-screen").waitFor();
    expect(await page.getByTestId("key-headline").textContent()).toBe("C# minor");

    // The page's title takes focus; Escape closes the page and gives focus back to the row.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-level")))
      .toBe("1");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Result");
    await page.keyboard.press("Escape");
    await page.getByTestId("result-screen").waitFor({ state: "detached" });
    expect(await page.getByTestId("tab-1").isVisible()).toBe(true);
    await expect.poll(focusedRowId).toBe(newestFirst[2]);

    // The last row gone, focus stays on the page: on the empty view that replaced the list.
    await page.keyboard.press("Delete");
    await page.getByTestId("history-empty").waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("history-empty");
    await page.close();
  });

  it("stay whole on a small phone, every row reachable by scrolling", async () => {
    const page = await openHistory(browser, manyEntries(14));
    await page.setViewportSize({ width: 360, height: 640 });
    // The check walks every card of the page; the hidden tabs' cards cannot be reached.
    expect(await cardsWithCutText(page)).not.toContain("history-tile");
    // An empty string means the attribute is present, while a missing one would read as null; the
    // app bar must have noticed the scrolling done by the check above.
    await expect
      .poll(() => page.locator("#root mdui-top-app-bar").first().getAttribute("data-scrolled"))
      .toBe("");
    await page.close();
  });

  it("offer hit areas of at least 48 × 48 px", async () => {
    const page = await openHistory(browser, threeEntries);
    for (const id of ["history-delete-all", "history-tile", "swipe-delete-button"]) {
      // An element at opacity 0 still has a box, so the hidden delete button is measured too; a
      // missing box gives undefined and fails the comparison.
      const box = await page.getByTestId(id).first().boundingBox();
      expect(box?.width, id).toBeGreaterThanOrEqual(48);
      expect(box?.height, id).toBeGreaterThanOrEqual(48);
    }
    await page.close();
  });
});
