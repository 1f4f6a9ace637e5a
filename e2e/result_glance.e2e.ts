/*
 * Drives a result page and the whole app in real browsers and compares what they show, store and
 * export with fixed values. The first groups go through openResult, where the query string picks
 * language, fixture and notation, and window.resultPage exposes the stored records, the audio
 * sources and a clock the tests move. These groups share one English light and one German dark
 * browser, opened once before the tests. The last group starts a browser per test, because it
 * seeds localStorage and reloads the app. After an action the tests poll one value first, and then
 * read the rest directly.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, type TestBrowser } from "./browser";
import { contrastRatio } from "./contrast";

const outDir = "e2e/.out";
/**
 * Set in beforeAll, so both are still undefined while the describe bodies are being collected.
 * Code outside a test must not read them directly.
 */
let english: TestBrowser;
let german: TestBrowser;

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  [english, german] = await Promise.all([
    launchBrowser({ locale: "en-US", colorScheme: "light" }),
    launchBrowser({ locale: "de-DE", colorScheme: "dark" }),
  ]);
});

afterAll(async () => {
  await Promise.all([english.close(), german.close()]);
});

/**
 * Opens a new tab in the shared browser context for each call; the tabs stay open until the
 * browser closes. Waiting for the footnote card and then for the fonts keeps boxes and screenshots
 * from being taken in a half-drawn page or a fallback font.
 */
async function openResult(browser: TestBrowser, query: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${inject("baseUrl")}/e2e/pages/result.html?${query}`);
  await page.getByTestId("footnote-card").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * innerText gives the text as rendered, so CSS upper-casing and line breaks show up in the
 * expected strings. With several matches the first one counts. This helper waits for the element
 * to appear, while texts below returns an empty list at once if nothing matches.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();
const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();
/**
 * Reads the records in the order they were stored, so at(-1) is the latest. The cast is not
 * checked at run time.
 */
const stored = (page: Page) =>
  page.evaluate(() => window.resultPage.stored as { chosenBpm?: number; bpm: number }[]);

// The browsers are wrapped in functions because this table is built before beforeAll has run; a
// plain reference here would capture undefined.
describe.each([
  { name: "English, light", browser: () => english, lang: "en" },
  { name: "German, dark", browser: () => german, lang: "de" },
])("the result header, $name", ({ browser, lang }) => {
  // Combined with the outer table this makes four runs, and language and width in the screenshot
  // name keep their files apart.
  it.each([
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ])("shows tempo, code and key without scrolling at $width × $height", async (viewport) => {
    const page = await openResult(browser(), `lang=${lang}&fixture=minor`);
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${outDir}/result_header_${lang}_${viewport.width}.png` });
    // Boxes are measured from the top left of the viewport and nothing has scrolled, so a bottom
    // edge within the height means visible at once. At 640 high, a key at y 620 with height 30
    // ends at 650 and fails, while a suggestions card starting at 600 passes whatever its height.
    for (const id of ["glance-tempo", "glance-code", "glance-key", "suggestions-card"]) {
      const box = await page.getByTestId(id).boundingBox();
      // Has to come before the sums below: their fallback to 0 would let an element without a box
      // pass.
      expect(box, id).not.toBeNull();
      // In view: the header whole, the key changes at least begun.
      expect(
        (box?.y ?? 0) + (id === "suggestions-card" ? 0 : (box?.height ?? 0)),
        id,
      ).toBeLessThanOrEqual(viewport.height);
      // The right edge is checked for the suggestions card too, so none of the four may run out
      // sideways.
      expect((box?.x ?? 0) + (box?.width ?? 0), id).toBeLessThanOrEqual(viewport.width);
    }
    expect(await text(page, "glance-tempo")).toBe("128 BPM");
    expect(await text(page, "glance-code")).toBe("8A");
    // Compares top edges. On one line they may differ by less than 8 pixels, which leaves room for
    // boxes of different height.
    const tempoBox = await page.getByTestId("glance-tempo").boundingBox();
    const keyBox = await page.getByTestId("glance-key").boundingBox();
    // Two lines on a phone, one on a desktop.
    if (viewport.width === 360) expect(keyBox?.y ?? 0).toBeGreaterThan(tempoBox?.y ?? 0);
    else expect(Math.abs((keyBox?.y ?? 0) - (tempoBox?.y ?? 0))).toBeLessThan(8);
  });
});

describe("tempo tools", () => {
  it("adopts a candidate as the tempo everywhere, says what was measured, and resets", async () => {
    const page = await openResult(english, "lang=en&fixture=half");
    // count() does not wait, which is fine here because openResult has already waited for the
    // page. With no tempo chosen there is no measured line.
    expect(await page.getByTestId("measured-line").count()).toBe(0);
    const chips = page.getByTestId("candidate-chip");
    expect(await chips.allInnerTexts()).toEqual(["172 BPM", "129 BPM"]);
    await chips.first().click();
    await expect.poll(() => text(page, "tempo-value")).toBe("172");
    expect(await text(page, "glance-tempo")).toBe("172 BPM");
    expect(await text(page, "metronome-button")).toBe("Metronome 172 BPM");
    // The pattern allows any white space, including a line break, between the sentence and the
    // Reset label.
    expect(await text(page, "measured-line")).toMatch(/^Measured: 86 BPM\s*Reset$/);
    // The candidates are the alternatives to the tempo shown, the measured one among them now.
    expect(await chips.allInnerTexts()).toEqual(["86 BPM", "129 BPM"]);
    // toMatchObject on an array also compares the length, so the click must have stored exactly
    // one record. The measured 86 stays in bpm and the choice goes into chosenBpm beside it.
    expect(await stored(page)).toMatchObject([{ bpm: 86, chosenBpm: 172 }]);
    // ×2 from 172 would leave 300 BPM.
    expect(await page.getByTestId("tempo-double").evaluate((b) => b.hasAttribute("disabled"))).toBe(
      true,
    );
    await page.getByTestId("metronome-button").click();
    await expect.poll(() => page.evaluate(() => window.resultPage.sources.length)).toBe(1);
    const seconds = await page.evaluate(() => window.resultPage.sources[0]?.seconds ?? 0);
    // 64 beats at 172 BPM last 64 × 60 / 172 = 22.326 s. At the measured 86 BPM it would be 44.651
    // s, so this shows that the metronome follows the chosen tempo.
    expect(seconds).toBeCloseTo((64 * 60) / 172, 3);

    await page.getByTestId("tempo-reset").click();
    await expect.poll(() => text(page, "tempo-value")).toBe("86");
    expect(await page.getByTestId("measured-line").count()).toBe(0);
    // Reset stores a further record in which the choice is absent, not one with chosenBpm set to
    // 86.
    expect((await stored(page)).at(-1)?.chosenBpm).toBeUndefined();
  });

  it("halves and doubles within 30 to 300 BPM", async () => {
    const page = await openResult(english, "lang=en&fixture=half");
    // 86 / 2 = 43, which is still above the lower limit of 30.
    await page.getByTestId("tempo-halve").click();
    await expect.poll(() => text(page, "glance-tempo")).toBe("43 BPM");
    await page.getByTestId("tempo-double").click();
    await page.getByTestId("tempo-double").click();
    await expect.poll(() => text(page, "glance-tempo")).toBe("172 BPM");
    // One record per click: 43, then 86, then 172. The middle one has no chosenBpm because
    // doubling 43 lands on the measured tempo again, and that counts as no choice.
    expect((await stored(page)).map((r) => r.chosenBpm)).toEqual([43, undefined, 172]);

    // The limits alone cannot disable both buttons: doubling fails above 150 BPM and halving below
    // 60, and no tempo is both. This fixture therefore covers a different case from the range
    // check.
    const none = await openResult(english, "lang=en&fixture=major");
    for (const id of ["tempo-double", "tempo-halve"]) {
      expect(await none.getByTestId(id).evaluate((b) => b.hasAttribute("disabled")), id).toBe(true);
    }
  });

  it("taps 120 BPM from eight presses of T half a second apart, ignoring a held key", async () => {
    const page = await openResult(english, "lang=en&fixture=half");
    // The web component's own button takes the focus, as it does under Tab.
    await page.locator('[data-testid="tap-button"] button').focus();
    for (let i = 0; i < 8; i++) {
      // The page's clock is moved by hand, so the gaps are exact however slowly the test runs:
      // 60,000 / 500 ms = 120 BPM.
      if (i > 0) await page.evaluate(() => window.resultPage.advanceClock(500));
      await page.keyboard.down("t");
      // A held key repeats; the repeats are no taps.
      await page.evaluate(() => window.resultPage.advanceClock(100));
      // A second down without an up in between makes Playwright send the event as a repeat. If it
      // counted as a tap, gaps of 100 and 400 ms would arise and spoil the result.
      await page.keyboard.down("t");
      await page.keyboard.up("t");
      // Takes back the 100 ms spent on the repeat. Otherwise the presses would be 600 ms apart and
      // give 100 BPM.
      await page.evaluate(() => window.resultPage.advanceClock(-100));
      // One tap has no gap to measure, so no tempo may be offered yet.
      if (i === 0) expect(await page.getByTestId("use-tapped").count()).toBe(0);
    }
    expect(await text(page, "use-tapped")).toBe("Use 120 BPM");
    await page.getByTestId("use-tapped").click();
    await expect.poll(() => text(page, "glance-tempo")).toBe("120 BPM");
  });

  it("counts Space in German and a pointer press, and starts anew after 2 s", async () => {
    const page = await openResult(german, "lang=de&fixture=half");
    const tap = page.getByTestId("tap-button");
    await page.locator('[data-testid="tap-button"] button').focus();
    await page.keyboard.press("Space");
    await page.evaluate(() => window.resultPage.advanceClock(400));
    // Sends only the press, with no release or click, so the tap has to count on the way down.
    // Focus stays on the button, which the next Space needs. The gap of 400 ms gives 60,000 / 400
    // = 150 BPM.
    await tap.dispatchEvent("pointerdown");
    expect(await text(page, "use-tapped")).toBe("150 BPM übernehmen");
    // 2.5 s is past the 2 s limit, so the next press is the first of a new series and the earlier
    // offer has to disappear.
    await page.evaluate(() => window.resultPage.advanceClock(2_500));
    await page.keyboard.press("Space");
    expect(await page.getByTestId("use-tapped").count()).toBe(0);
  });
});

describe("key notation on the result page", () => {
  it("writes Open Key codes and the usual spelling in English", async () => {
    const page = await openResult(english, "lang=en&fixture=half&code=openKey&names=usual");
    await page.screenshot({ path: `${outDir}/result_notation_en.png`, fullPage: true });
    // Open Key numbers run five ahead of Camelot numbers, wrapping after 12, with d for B and m
    // for A: 6B becomes 11d, and 8B becomes 1d because 13 wraps to 1.
    expect(await text(page, "glance-code")).toBe("11d");
    expect(await text(page, "glance-key")).toBe("B♭ major");
    expect(await text(page, "key-headline")).toBe("B♭ major");
    // The second name is in the other language and follows the usual spelling too. German B is
    // English B♭; English B is H in German.
    expect(await text(page, "key-other-naming")).toBe("B-Dur - Open Key 11d");
    // Despite its test id, the chip follows the chosen notation.
    expect(await text(page, "camelot-chip")).toBe("11d");
    expect(await texts(page, "chord-chip")).toEqual([
      "I  B♭ major",
      "ii  C minor",
      "iii  D minor",
      "IV  E♭ major",
      "V  F major",
      "vi  G minor",
      "vii°  A diminished",
    ]);
    const labels = await page
      .getByTestId("chroma-column")
      .evaluateAll((columns) => columns.map((c) => c.textContent));
    expect(labels).toEqual(["C", "D♭", "D", "E♭", "E", "F", "G♭", "G", "A♭", "A", "B♭", "B"]);
    // Stored suggestion texts keep their words; their codes follow the notation.
    expect(await texts(page, "suggestion-tag")).toEqual(["C major - 1d", "E minor - 2m"]);
    expect(await text(page, "card-title")).toBe("HARMONIC KEY CHANGES");
    // Several cards have a card-title, so the lookup is narrowed to the wheel card; the text
    // helper would read the first title on the page.
    expect(await page.getByTestId("wheel-card").getByTestId("card-title").innerText()).toBe(
      "OPEN KEY WHEEL",
    );
  });

  it("writes German names the usual way", async () => {
    const page = await openResult(german, "lang=de&fixture=half&names=usual");
    expect(await text(page, "glance-key")).toBe("B-Dur");
    expect(await text(page, "glance-code")).toBe("6B");
    expect(await text(page, "key-other-naming")).toBe("B♭ major - Camelot 6B");
    expect(await text(page, "chords-card")).toContain("AKKORDE IN B-DUR");
    // Index 3 is the fourth degree, and the fourth above B♭ is E♭, in German Es.
    expect((await texts(page, "chord-chip"))[3]).toBe("IV  Es-Dur");
  });
});

describe("the key wheel", () => {
  it("leads from a marked key to its suggestion, by pointer and by keyboard", async () => {
    const page = await openResult(english, "lang=en&fixture=minor");
    await page.setViewportSize({ width: 360, height: 640 });
    const segment = page.locator('[data-testid="wheel-segment"][data-code="9A"]');
    expect(await segment.getAttribute("aria-label")).toBe("E minor 9A, 92 %");
    await segment.scrollIntoViewIfNeeded();
    await segment.click();
    // The wheel segment and the suggestion are linked by key: 9A belongs to the second suggestion,
    // 8B further down to the first.
    const second = page.getByTestId("suggestion").nth(1);
    await expect.poll(() => second.evaluate((e) => e === document.activeElement)).toBe(true);
    // Focus can arrive before scrolling has finished, so the box is polled until the whole
    // suggestion lies within the 640 pixel viewport.
    await expect
      .poll(async () => {
        const box = await second.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 640;
      })
      .toBe(true);

    const first = page.locator('[data-testid="wheel-segment"][data-code="8B"]');
    await first.focus();
    await page.keyboard.press("Enter");
    const top = page.getByTestId("suggestion").first();
    await expect.poll(() => top.evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it("draws the key and the marks 3:1 against the card and the plain segments", async () => {
    for (const page of [
      await openResult(english, "lang=en&fixture=minor"),
      await openResult(german, "lang=de&fixture=minor"),
    ]) {
      // The function runs inside the page and cannot see variables of the test, so its helper is
      // defined within it and only plain strings come back.
      const colours = await page.evaluate(() => {
        const shape = (state: string, property: "fill" | "stroke") => {
          const e = document.querySelector(`[data-state="${state}"] .wheel-shape`);
          return e === null ? "" : getComputedStyle(e)[property];
        };
        const card = document.querySelector('[data-testid="wheel-card"]') as Element;
        return {
          card: getComputedStyle(card).backgroundColor,
          plain: shape("plain", "fill"),
          filled: shape("filled", "fill"),
          outline: shape("marked", "stroke"),
        };
      });
      // The key is drawn by its fill and the marks by their stroke. Each has to stand out from
      // both the card and the plain segments, which makes four ratios per page.
      for (const against of [colours.card, colours.plain]) {
        expect(contrastRatio(colours.filled, against)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(colours.outline, against)).toBeGreaterThanOrEqual(3);
      }
      expect(await seriousAxeViolations(page)).toEqual([]);
    }
  });
});

describe("theory suggestions after the AI commentary", () => {
  it("shows the seven theory suggestions again on the toggle, and the AI's list after it", async () => {
    const page = await openResult(german, "lang=de&fixture=minor&key=sk-test");
    const answer = {
      kommentar: "Klare Moll-Tonart.",
      vorschlaege: [
        { label: "Quinte", ziel: "E-Moll", camelot: "9A", grund: "hebt an", staerke: 90 },
      ],
    };
    // Must be in place before the button is clicked, or the request would go out to the configured
    // address. The answer is encoded twice because the message content is itself a string holding
    // JSON.
    await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ choices: [{ message: { content: JSON.stringify(answer) } }] }),
      }),
    );
    await page.getByTestId("ai-button").click();
    await expect.poll(() => text(page, "suggestions-source")).toBe("von der KI");
    expect(await texts(page, "suggestion-tag")).toEqual(["E-Moll - 9A"]);
    const toggle = page.getByTestId("theory-toggle");
    expect(await toggle.innerText()).toBe("Theorie-Vorschläge");
    // Not pressed means that the AI's list is showing; pressing switches to the theory list.
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");

    await toggle.click();
    await expect.poll(() => page.getByTestId("suggestion").count()).toBe(7);
    // Without names=usual the German names use sharps, hence Ais-Moll for 3A where the usual
    // spelling would be B-Moll.
    expect(await texts(page, "suggestion-tag")).toEqual([
      "C-Dur - 8B",
      "E-Moll - 9A",
      "D-Moll - 7A",
      "H-Moll - 10A",
      "G-Moll - 6A",
      "A-Dur - 11B",
      "Ais-Moll - 3A",
    ]);
    expect(await text(page, "suggestions-source")).toBe("aus der Musiktheorie");
    const marked = page.locator('[data-testid="wheel-segment"][data-state="marked"]');
    // The wheel follows the list on show, with one marked segment for each of the seven
    // suggestions.
    expect(await marked.count()).toBe(7);
    await page.screenshot({ path: `${outDir}/result_theory_toggle_de_dark.png`, fullPage: true });
    expect(await seriousAxeViolations(page)).toEqual([]);

    await toggle.click();
    await expect.poll(() => page.getByTestId("suggestion").count()).toBe(1);
    // The record keeps the AI's list.
    const kept = await page.evaluate(
      () => window.resultPage.stored.at(-1) as { suggestionsSource: string },
    );
    // Toggling changes only the view: the latest record still names the AI as its source.
    expect(kept.suggestionsSource).toBe("ki");
  });
});

describe("the chosen tempo and the notation in the whole app", () => {
  const historyKey = "analysis_history_v1";
  // A history entry without chosenBpm, so its row shows the measured 86. Tonic 10 counts semitones
  // up from C, which gives A♯ or B♭, and with isMinor false the code is 6B.
  const entry = {
    id: "1714567402517204",
    createdAt: "2024-05-01T14:03:22.517204",
    bpm: 86,
    bpmConfidence: 0.7,
    bpmCandidates: [{ bpm: 86, score: 2 }],
    tonic: 10,
    isMinor: false,
    keyConfidence: 0.8,
  };

  async function openApp(browser: TestBrowser): Promise<Page> {
    const page = await browser.context.newPage();
    await page.goto(inject("baseUrl"));
    await page.getByTestId("nav-0").waitFor();
    return page;
  }

  // Switches to the history tab and joins badge and line into one string. It expects exactly one
  // entry; with none or several the poll fails.
  async function historyRow(page: Page): Promise<string> {
    await page.getByTestId("nav-1").click();
    await expect.poll(() => page.getByTestId("history-line").count()).toBe(1);
    const badge = await page.getByTestId("history-badge").innerText();
    return `${badge} ${await page.getByTestId("history-line").innerText()}`;
  }

  it("keeps ×2 in the history after a reload, and Reset returns to the measured tempo", async () => {
    // A browser of its own keeps the seeded history away from the other tests, and the finally
    // block closes it even when a check fails.
    const browser = await launchBrowser({ locale: "en-US" });
    try {
      const page = await openApp(browser);
      // localStorage belongs to an origin, so the app has to be loaded first. The history is a
      // JSON array whose items are JSON strings, hence the two stringify calls. The values are
      // passed as arguments because the function runs in the page; text here is the entry, not the
      // helper above.
      await page.evaluate(([key, text]) => localStorage.setItem(key, JSON.stringify([text])), [
        historyKey,
        JSON.stringify(entry),
      ] as const);
      expect(await historyRow(page)).toBe("6B 86 BPM - A# major");
      await page.getByTestId("history-tile").click();
      await page.getByTestId("tempo-double").click();
      await expect.poll(() => text(page, "glance-tempo")).toBe("172 BPM");
      expect(await text(page, "metronome-button")).toBe("Metronome 172 BPM");
      await page.getByTestId("result-back").click();
      await page.getByTestId("result-screen").waitFor({ state: "detached" });
      await expect
        .poll(() => page.getByTestId("history-line").innerText())
        .toBe("172 BPM - A# major");

      // A reload clears what the page held in memory but keeps localStorage, so the 172 below can
      // only come from the saved entry.
      await page.reload();
      await page.getByTestId("nav-0").waitFor();
      expect(await historyRow(page)).toBe("6B 172 BPM - A# major");
      await page.getByTestId("history-tile").click();
      expect(await text(page, "tempo-value")).toBe("172");
      expect(await text(page, "measured-line")).toContain("Measured: 86 BPM");
      await page.getByTestId("tempo-reset").click();
      await expect.poll(() => text(page, "glance-tempo")).toBe("86 BPM");
      await page.getByTestId("result-back").click();
      await expect
        .poll(() => page.getByTestId("history-line").innerText())
        .toBe("86 BPM - A# major");
      const kept = await page.evaluate((key) => localStorage.getItem(key), historyKey);
      // Undoes both layers of encoding. The property itself must be gone; a chosenBpm left as null
      // would fail.
      expect(JSON.parse(JSON.parse(kept ?? "[]")[0] as string)).not.toHaveProperty("chosenBpm");
    } finally {
      await browser.close();
    }
  });

  it("changes the result page and the history with the display settings, and the CSV has both codes", async () => {
    const browser = await launchBrowser({ locale: "de-DE", colorScheme: "dark" });
    try {
      const page = await openApp(browser);
      // Seeds the same entry with a tempo already chosen, so the row shows 172 from the start and
      // the export has a value in its last tempo column.
      await page.evaluate(([key, text]) => localStorage.setItem(key, JSON.stringify([text])), [
        historyKey,
        JSON.stringify({ ...entry, chosenBpm: 172 }),
      ] as const);
      expect(await historyRow(page)).toBe("6B 172 BPM - Ais-Dur");

      await page.getByTestId("nav-2").click();
      const card = page.getByTestId("display-card");
      await card.scrollIntoViewIfNeeded();
      expect(await card.getByTestId("card-title").innerText()).toBe("ANZEIGE");
      await page.getByTestId("key-code-openKey").click();
      await page.getByTestId("key-names-usual").click();
      await expect
        .poll(() => page.getByTestId("key-names-usual").getAttribute("aria-pressed"))
        .toBe("true");
      await card.screenshot({ path: `${outDir}/settings_display_de_dark.png` });
      expect(await seriousAxeViolations(page)).toEqual([]);

      // The same entry as before, now with the new code and spelling: 6B becomes 11d and Ais-Dur
      // becomes B-Dur, without a reload.
      expect(await historyRow(page)).toBe("11d 172 BPM - B-Dur");
      await page.getByTestId("history-tile").click();
      expect(await text(page, "glance-code")).toBe("11d");
      expect(await text(page, "glance-key")).toBe("B-Dur");
      await page.getByTestId("result-back").click();

      await page.getByTestId("history-export").click();
      const item = page.getByTestId("history-export-csv");
      await item.waitFor();
      // The wait for the download starts together with the click; started afterwards, it could
      // miss the event.
      const [download] = await Promise.all([page.waitForEvent("download"), item.click()]);
      // path() resolves once the download has finished. Splitting at each comma works as long as
      // none of the first eight fields contains one.
      const lines = readFileSync(await download.path(), "utf8").split("\r\n");
      expect(lines[0]?.split(",").slice(2, 8)).toEqual([
        "Key",
        "Camelot",
        "Open Key",
        "Tempo (BPM)",
        "Tempo rounded (BPM)",
        "Chosen tempo (BPM)",
      ]);
      // The export ignores the display settings: the key stays English with a sharp, both codes
      // are written, and the measured tempo stands beside the chosen one.
      expect(lines[1]?.split(",").slice(2, 8)).toEqual([
        "A# major",
        "6B",
        "11d",
        "86",
        "86",
        "172",
      ]);

      // The choice survives a restart.
      await page.reload();
      await page.getByTestId("nav-0").waitFor();
      expect(await historyRow(page)).toBe("11d 172 BPM - B-Dur");
    } finally {
      await browser.close();
    }
  });
});
