/*
 * Opens the result page in real browsers with a fixture chosen by the query string, and checks its
 * texts, layout, colours, model requests, keyboard order and accessibility. Two browsers are
 * launched once and shared by the tests, an English light one and a German dark one. Each test
 * opens a page of its own through openResult, which returns it only when it is ready to read, and
 * then queries the DOM through small text helpers. What the page hands outward, such as close
 * requests, stored results and audio sources, is read from window.resultPage. Model answers come
 * from routes that must be in place before the button is pressed.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, type TestBrowser } from "./browser";
import { contrastRatio } from "./contrast";

/**
 * Resolved against the working directory of the test process. The screenshot helper and the
 * offline test both write their PNG files here.
 */
const outDir = "e2e/.out";
/**
 * Assigned only in beforeAll, after the describe blocks have been collected. That is why the
 * describe.each table further down holds functions returning a browser: the plain variables would
 * still be undefined there.
 */
let light: TestBrowser;
let dark: TestBrowser;

beforeAll(async () => {
  // With recursive set, a directory left by an earlier run is no error.
  mkdirSync(outDir, { recursive: true });
  // The order of the array must match the destructuring. The tests always pair light with lang=en
  // and dark with lang=de, so browser locale and page language agree.
  [light, dark] = await Promise.all([
    launchBrowser({ locale: "en-US", colorScheme: "light" }),
    launchBrowser({ locale: "de-DE", colorScheme: "dark" }),
  ]);
});

afterAll(async () => {
  await Promise.all([light.close(), dark.close()]);
});

/**
 * Opens the test page and returns it once its last awaited card is there, the fonts are loaded and
 * no script error has occurred. The query selects the language and the fixture, and optionally a
 * stored key, a model, the measure-again button or a failing store. The returned page stays open;
 * callers leave it to the closing of the browser.
 */
async function openResult(browser: TestBrowser, query: string): Promise<Page> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // This promise can only reject, hence the type never: the race below can end through it only as
  // a failure. The listener is attached before goto so that errors thrown while the scripts first
  // run are caught as well.
  const crashed = new Promise<never>((_, reject) =>
    page.on("pageerror", (e) => {
      // The list is kept besides the rejection because a promise settles once, and a rejection
      // after the race is won goes unnoticed.
      errors.push(e.message);
      reject(e);
    }),
  );
  await page.goto(`${inject("baseUrl")}/e2e/pages/result.html?${query}`);
  // A page that crashes while rendering would never show the card. Racing against the crash fails
  // the test at once with the page's own error, not with a timeout that hides the cause.
  await Promise.race([page.getByTestId("footnote-card").waitFor(), crashed]);
  // Let the web components upgrade and the font settle before anything is read.
  await page.evaluate(() => document.fonts.ready);
  // Covers an error thrown after the card appeared but before the fonts were ready, when the race
  // is already decided.
  expect(errors).toEqual([]);
  return page;
}

/** Grows the viewport to the whole scrolled list, so one screenshot shows every card. */
async function screenshotAll(page: Page, name: string): Promise<void> {
  // The cards scroll inside the list element and not in the document, so Playwright's full-page
  // option would not reach them. The list's scrollHeight counts the hidden part too.
  const height = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="result-list"]');
    // A list of 2000 px gives a viewport of 2064 px; without a list the height falls back to 64.
    return 64 + (list?.scrollHeight ?? 0);
  });
  // The width is the same in both resizes, so the cards keep their line breaks and only the height
  // changes.
  await page.setViewportSize({ width: 412, height });
  await page.screenshot({ path: `${outDir}/${name}.png` });
  // Back to a phone-sized viewport, because the tests go on reading the page after the screenshot.
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Waits for the element to exist. first() is needed for ids that occur several times, such as
 * confidence-chip, where Playwright's strict mode would otherwise throw.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();
/**
 * Takes what is there at this moment without waiting, and gives an empty array when nothing
 * matches. It therefore relies on the page having settled.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();
const titles = (page: Page) => texts(page, "card-title");

describe("result page in English, light", () => {
  it("shows the header, key changes, wheel, tempo, key, chords, the AI hint and the footnote in order", async () => {
    const page = await openResult(light, "lang=en&fixture=minor");
    await screenshotAll(page, "result_en_light");

    // Comparing the whole array checks the order of the cards and also that no further title has
    // slipped in.
    expect(await titles(page)).toEqual([
      "HARMONIC KEY CHANGES",
      "CAMELOT WHEEL",
      "TEMPO",
      "KEY",
      "CHORDS IN A MINOR",
      "AI COMMENTARY",
    ]);
    // innerText puts line breaks where the layout separates blocks, so the pattern is lenient
    // about white space. The anchors at both ends still rule out any extra text.
    expect(await text(page, "result-header")).toMatch(
      /^128 BPM\s*(· )?8A · A minor\s+Tempo\s*Confidence 104 %\s*Key\s*Confidence 60 %$/,
    );
    expect(await page.locator("mdui-top-app-bar").innerText()).toContain("Result");
    expect(await page.locator("mdui-tooltip").getAttribute("content")).toBe("Back");

    expect(await text(page, "tempo-value")).toBe("128");
    // The header has confidence chips too, so the selector is limited to the two cards. A selector
    // list yields its matches in document order, and the tempo card comes before the key card.
    const [tempoChip, keyChip] = await page
      .locator(
        '[data-testid="tempo-card"] [data-testid="confidence-chip"], [data-testid="key-card"] [data-testid="confidence-chip"]',
      )
      .all();
    expect(await tempoChip?.innerText()).toBe("Confidence 104 %");
    // The attribute is written out as "true" or "false", so the weak value is compared with a
    // string and not with a missing attribute.
    expect(await tempoChip?.getAttribute("data-emphasized")).toBe("true");
    expect(await keyChip?.innerText()).toBe("Confidence 60 %");
    expect(await keyChip?.getAttribute("data-emphasized")).toBe("false");
    const bar = page.getByTestId("tempo-confidence-bar");
    // ".." is Playwright's shorthand for the XPath parent, here the track that contains the bar.
    const track = bar.locator("..");
    // The label may say 104 %, but the bar has to end where its track ends: exactly as wide, not 4
    // % wider.
    expect((await bar.boundingBox())?.width).toBe((await track.boundingBox())?.width);
    expect(await text(page, "metronome-button")).toBe("Metronome 128 BPM");
    expect(await texts(page, "candidate-chip")).toEqual(["64 BPM", "191 BPM"]);
    expect(await text(page, "other-candidates")).toContain("Other candidates");

    expect(await text(page, "key-headline")).toBe("A minor");
    expect(await text(page, "key-other-naming")).toBe("A-Moll - Camelot 8A");
    expect(await text(page, "camelot-chip")).toBe("8A");
    expect(await page.getByTestId("chroma-bar").count()).toBe(12);
    const highlighted = page.locator('[data-testid="chroma-column"][data-highlighted="true"]');
    // innerText needs exactly one match, so a second highlighted column would make this line
    // throw.
    expect(await highlighted.innerText()).toBe("A");
    expect(await text(page, "key-card")).toContain(
      "Pitch class distribution. The highlighted bar is the assumed tonic.",
    );
    expect(await text(page, "weak-key-warning")).toBe(
      "The key is only weakly supported. More music or a longer passage with clear accompaniment helps.",
    );

    // These are the triads of the natural minor scale on A, which makes the fifth degree E minor.
    // The note checked next exists because of that: it points to E major as the usual choice.
    expect(await texts(page, "chord-chip")).toEqual([
      "i  A minor",
      "ii°  B diminished",
      "III  C major",
      "iv  D minor",
      "v  E minor",
      "VI  F major",
      "VII  G major",
    ]);
    expect(await text(page, "minor-dominant-note")).toBe(
      "In minor, the fifth degree is usually played as major in practice: E major resolves to the tonic better than E minor.",
    );

    expect(await text(page, "suggestions-source")).toBe("from music theory");
    // On the Camelot wheel the relative key keeps the number and changes the letter, 8A to 8B,
    // while a fifth up raises the number by one, 8A to 9A.
    expect(await texts(page, "suggestion-tag")).toEqual(["C major - 8B", "E minor - 9A"]);
    expect(await texts(page, "suggestion-label")).toEqual(["Relative key", "Fifth up"]);
    expect(await texts(page, "suggestion-percent")).toEqual(["100 %", "92 %"]);
    const strengths = await page.getByTestId("suggestion-strength").all();
    // The strength is drawn as an inline width. Checking the second suggestion is more telling
    // than the first, since a bar that ignored its value could also be 100 % wide.
    expect(await strengths[1]?.evaluate((e) => e.style.width)).toBe("92%");
    expect(await page.getByTestId("theory-toggle").count()).toBe(0);

    const wheel = page.getByTestId("camelot-wheel");
    expect(await wheel.getAttribute("aria-label")).toBe(
      "Key wheel: A minor 8A. Suggested: C major 8B, 100 %, E minor 9A, 92 %",
    );
    // Looks a segment up by its Camelot code, so the check does not depend on the order in which
    // the wheel is drawn.
    const state = (code: string) =>
      page.locator(`[data-testid="wheel-segment"][data-code="${code}"]`).getAttribute("data-state");
    // One code for each state: 8A is the measured key, 8B and 9A are the two suggestions, and 1B
    // is neither.
    expect([await state("8A"), await state("8B"), await state("9A"), await state("1B")]).toEqual([
      "filled",
      "marked",
      "marked",
      "plain",
    ]);

    // The query has no key parameter, so the card asks for one instead of offering the commentary
    // button.
    expect(await text(page, "ai-hint-card")).toContain(
      'The DeepSeek key is missing for the AI commentary. Add it under "More" and the model will explain the key changes and rank them again.',
    );
    expect(await text(page, "footnote-card")).toBe(
      "Measured on the device: tempo via spectral flux, key via the pitch class distribution (Krumhansl profiles). Short clips are a compromise - the confidence is shown next to every value.",
    );
  });

  it("disables the metronome without a tempo and leaves out what the result lacks", async () => {
    // %20%20%20 decodes to a key of three blanks.
    const page = await openResult(light, "lang=en&fixture=major&key=%20%20%20");
    // The major fixture has no tempo. The page still shows 0 as value and label, and only the
    // disabled button tells that nothing can be played.
    expect(await text(page, "tempo-value")).toBe("0");
    expect(await text(page, "metronome-button")).toBe("Metronome 0 BPM");
    expect(
      await page.getByTestId("metronome-button").evaluate((b) => b.hasAttribute("disabled")),
    ).toBe(true);
    // count() does not wait, so a zero proves absence only because openResult has already waited
    // for the page to finish.
    expect(await page.getByTestId("other-candidates").count()).toBe(0);
    expect(await page.getByTestId("weak-key-warning").count()).toBe(0);
    expect(await page.getByTestId("minor-dominant-note").count()).toBe(0);
    expect(await page.getByTestId("suggestion").count()).toBe(0);
    // This fixture carries a stored comment, so the source names the AI although there is no
    // suggestion to list.
    expect(await text(page, "suggestions-source")).toBe("from the AI");
    const keyChip = page.getByTestId("key-card").getByTestId("confidence-chip");
    expect(await keyChip.getAttribute("data-emphasized")).toBe("true");
    // A key of blanks only is no key.
    expect(await page.getByTestId("ai-hint-card").count()).toBe(1);
    expect(await page.getByTestId("ai-card").count()).toBe(0);
  });

  it("starts and stops a looping click at the measured tempo", async () => {
    const page = await openResult(light, "lang=en&fixture=minor");
    const button = page.getByTestId("metronome-button");
    await button.click();
    // The label changes only after the click has been handled, hence the poll. It also marks the
    // moment from which the list of sources can be read.
    await expect.poll(() => button.innerText()).toBe("Stop metronome");
    const sources = await page.evaluate(() => window.resultPage.sources);
    // One looping source carries the clicks; a source per click would make this list grow.
    expect(sources).toHaveLength(1);
    expect(sources[0]?.loop).toBe(true);
    // 64 clicks of 60 / 127.6 s last about 30.094 s. The rounded 128 from the label would give
    // 30.000 s, so three decimals are enough to show that the loop follows the unrounded tempo.
    expect(sources[0]?.seconds).toBeCloseTo((64 * 60) / 127.6, 3);
    expect(sources[0]?.stopped).toBe(false);

    await button.click();
    await expect.poll(() => button.innerText()).toBe("Metronome 128 BPM");
    // Still a single entry, now stopped: the second press ends the running source and starts no
    // other.
    expect(await page.evaluate(() => window.resultPage.sources.map((s) => s.stopped))).toEqual([
      true,
    ]);
  });

  it("lifts the top bar while the cards scroll beneath it and closes with its back arrow", async () => {
    const page = await openResult(light, "lang=en&fixture=minor");
    const barColour = () =>
      page.locator("mdui-top-app-bar").evaluate((bar) => getComputedStyle(bar).backgroundColor);
    const atRest = await barColour();
    // The scroll goes to the list element itself, as the window has nothing to scroll.
    await page.getByTestId("result-list").evaluate((list) => list.scrollBy(0, 400));
    await expect.poll(barColour).not.toBe(atRest);

    // The tooltip alone gives the icon button no name; a screen reader must announce it too.
    await page.getByRole("button", { name: "Back" }).click();
    // The test page counts the close requests and stays open, so the number can still be read
    // after the click. Exactly one is expected for one press.
    await expect.poll(() => page.evaluate(() => window.resultPage.closes)).toBe(1);
    // Only the page of a take offers the next one.
    expect(await page.getByTestId("measure-again").count()).toBe(0);
  });
});

describe("result page in German, dark", () => {
  it("names the key the German way and shows the AI card when a key is stored", async () => {
    // measure=again gives the top bar its second button, which is why two tooltips are expected
    // below.
    const page = await openResult(dark, "lang=de&fixture=minor&key=sk-test&measure=again");
    await screenshotAll(page, "result_de_dark");

    expect(await titles(page)).toEqual([
      "HARMONISCHE TONARTWECHSEL",
      "CAMELOT-RAD",
      "TEMPO",
      "TONART",
      "AKKORDE IN A-MOLL",
      "KI-DEUTUNG",
    ]);
    expect(await page.locator("mdui-top-app-bar").innerText()).toContain("Ergebnis");
    const tooltips = page.locator("mdui-tooltip");
    expect(await tooltips.evaluateAll((all) => all.map((t) => t.getAttribute("content")))).toEqual([
      "Zurück",
      "Neu messen",
    ]);
    expect(await page.getByRole("button", { name: "Zurück" }).count()).toBe(1);
    await page.getByRole("button", { name: "Neu messen" }).click();
    // Measuring again is reported on its own counter: measures rises to 1 while closes stays at 0.
    expect(await page.evaluate(() => window.resultPage)).toMatchObject({ closes: 0, measures: 1 });
    expect(await text(page, "metronome-button")).toBe("Metronom 128 BPM");
    // Two chips belong to the header and two to the tempo and key cards, each pair in the order
    // tempo, key.
    expect(await texts(page, "confidence-chip")).toEqual([
      "Sicherheit 104 %",
      "Sicherheit 60 %",
      "Sicherheit 104 %",
      "Sicherheit 60 %",
    ]);
    expect(await text(page, "glance-key")).toBe("A-Moll");
    expect(await text(page, "other-candidates")).toContain("Weitere Kandidaten");
    expect(await text(page, "key-headline")).toBe("A-Moll");
    // The second line gives the key in the other language's naming, the reverse of the English
    // page, where the headline is "A minor" and this line starts with "A-Moll".
    expect(await text(page, "key-other-naming")).toBe("A minor - Camelot 8A");
    expect(await text(page, "camelot-chip")).toBe("8A");
    expect(await text(page, "minor-dominant-note")).toBe(
      "In Moll klingt die fünfte Stufe in der Praxis meist als Dur: E-Dur zieht besser zur Tonika zurück als e-Moll.",
    );
    expect(await text(page, "suggestions-source")).toBe("aus der Musiktheorie");
    // Without a model parameter in the query the card names deepseek-chat.
    expect(await text(page, "ai-model")).toBe("deepseek-chat");
    expect(await text(page, "ai-button")).toBe("Deutung holen");
    expect(await text(page, "ai-card")).toContain(
      "Das Sprachmodell hört die Aufnahme nicht. Es bekommt nur die gemessenen Werte und begründet darauf die Tonartwechsel.",
    );
    expect(await text(page, "footnote-card")).toContain("Gemessen auf dem Gerät");

    const background = await page
      .getByTestId("result-screen")
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The computed colour has a form like "rgb(18, 19, 24)", from which the numbers are picked. A
    // missing part counts as 255, so a colour that cannot be read fails as too bright.
    const [r = 255, g = 255, b = 255] = (background.match(/\d+/g) ?? []).map(Number);
    // The sum runs from 0 for black to 765 for white.
    expect(r + g + b).toBeLessThan(200);
  });

  it("shows a stored comment with Comment again", async () => {
    const page = await openResult(
      dark,
      "lang=de&fixture=major&key=sk-test&model=deepseek-reasoner",
    );
    expect(await text(page, "ai-comment")).toBe("A bright major piece.");
    expect(await text(page, "ai-button")).toBe("Neu deuten");
    expect(await text(page, "ai-model")).toBe("deepseek-reasoner");
  });
});

describe("AI commentary on the result page", () => {
  // The model's reply with German field names. Other tests here answer with "comment" in place of
  // "kommentar", and the page has to read both.
  const answer = {
    kommentar: "Klare Moll-Tonart.",
    vorschlaege: [
      { label: "Quinte", ziel: "E-Moll", camelot: "9A", grund: "hebt an", staerke: 90 },
    ],
  };

  it("shows the spinner, then the model's ranking and comment, and hands on the result", async () => {
    const page = await openResult(dark, "lang=de&fixture=minor&key=sk-test&measure=again");
    // The starting value satisfies the compiler, which cannot see that the promise executor runs
    // at once and replaces it with the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route holds its answer until release() is called. An immediate answer could finish
    // before the spinner and the disabled button were looked at.
    await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, async (route) => {
      await held;
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ choices: [{ message: { content: JSON.stringify(answer) } }] }),
      });
    });

    await page.getByTestId("ai-button").click();
    await page.getByTestId("ai-spinner").waitFor();
    // A disabled button means that no second request can be started while the first is under way.
    expect(await page.getByTestId("ai-button").evaluate((b) => b.hasAttribute("disabled"))).toBe(
      true,
    );
    expect(await seriousAxeViolations(page)).toEqual([]);
    release();

    // The new label is the sign that the request is over. The reads below do not poll and depend
    // on this wait.
    await expect.poll(() => text(page, "ai-button")).toBe("Neu deuten");
    expect(await text(page, "ai-comment")).toBe("Klare Moll-Tonart.");
    expect(await text(page, "suggestions-source")).toBe("von der KI");
    // The model's single suggestion replaces the two from music theory; they are not merged.
    expect(await texts(page, "suggestion-tag")).toEqual(["E-Moll - 9A"]);
    const stored = await page.evaluate(() => window.resultPage.stored);
    // toMatchObject compares array lengths, so this also shows that the result was stored just
    // once.
    expect(stored).toMatchObject([{ id: "1714567402517204", aiComment: "Klare Moll-Tonart." }]);
  });

  it("keeps a comment it could not store and says so in a snack bar", async () => {
    // store=fail makes the test page refuse to store, while the model request itself succeeds.
    const page = await openResult(light, "lang=en&fixture=minor&key=sk-test&store=fail");
    await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ choices: [{ message: { content: '{"comment": "Solid."}' } }] }),
      }),
    );
    await page.getByTestId("ai-button").click();
    await expect
      .poll(() => text(page, "result-snackbar"))
      .toBe("The commentary could not be saved.");
    // Reads the message through its ARIA role, which is what lets a screen reader announce it. The
    // filter picks it out from other status regions.
    expect(
      await page.getByRole("status").filter({ hasText: "could not be saved" }).innerText(),
    ).toBe("The commentary could not be saved.");
    expect(await text(page, "ai-comment")).toBe("Solid.");
    // A failed store is not a failed request, so the AI card must show no error.
    expect(await page.getByTestId("ai-error").count()).toBe(0);
  });

  it("refuses an answer over 1 MiB with the generic failure and keeps the result", async () => {
    const page = await openResult(light, "lang=en&fixture=minor&key=sk-test");
    // The text alone fills 1 MiB, 1,048,576 bytes, and the JSON around it pushes the body just
    // past the limit.
    const content = JSON.stringify({ comment: "x".repeat(1_048_576) });
    await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ choices: [{ message: { content } }] }),
      }),
    );
    await page.getByTestId("ai-button").click();
    await expect.poll(() => text(page, "ai-error")).toBe("The AI commentary failed.");
    expect(await page.getByTestId("ai-comment").count()).toBe(0);
    // A refused answer must leave no trace: nothing was handed on for storing.
    expect(await page.evaluate(() => window.resultPage.stored)).toEqual([]);
  });

  it("waits for a connection while offline, and after a request that found no network", async () => {
    const page = await openResult(dark, "lang=de&fixture=minor&key=sk-test");
    const button = page.getByTestId("ai-button");
    // The attribute is read directly, so one helper serves for both outcomes without waiting by
    // itself.
    const disabled = () => button.evaluate((b) => b.hasAttribute("disabled"));
    const note = () => page.getByTestId("ai-offline").innerText();
    const offline = "Du bist offline: Die Deutung braucht eine Verbindung.";
    try {
      await page.context().setOffline(true);
      // The note has to appear from the browser's offline report alone; no request has been made
      // yet.
      await expect.poll(note).toBe(offline);
      expect(await disabled()).toBe(true);
      await page
        .getByTestId("ai-card")
        .screenshot({ path: `${outDir}/result_ai_offline_de_dark.png` });
      await page.context().setOffline(false);
      await expect.poll(disabled).toBe(false);
      // The note's element stays in the page and is only emptied, so its text can be compared with
      // an empty string.
      expect(await note()).toBe("");

      // The browser says it is online, but the request finds no network.
      await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, (route) =>
        route.abort("internetdisconnected"),
      );
      await button.click();
      // A request that fails for lack of a network leads to the same state as the browser's
      // offline report, not to an error message.
      await expect.poll(note).toBe(offline);
      expect(await disabled()).toBe(true);
      expect(await page.getByTestId("ai-error").count()).toBe(0);
      // Neither the browser's exception text nor an error prefix may reach the reader.
      expect(await text(page, "ai-card")).not.toMatch(/fetch|TypeError|DeepSeek:/);

      // Only the browser's next report of a connection brings the button back.
      await page.unroute(`${inject("deepseekBaseUrl")}/chat/completions`);
      await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({ choices: [{ message: { content: '{"kommentar": "Da."}' } }] }),
        }),
      );
      // The online event fires only on a change. The browser believed it was online all the time,
      // so it has to go offline first.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect.poll(disabled).toBe(false);
      await button.click();
      await expect.poll(() => text(page, "ai-comment")).toBe("Da.");
    } finally {
      // The context is shared by the pages of the dark browser. If it stayed offline after a
      // failed check, the tests that follow could not load their page.
      await page.context().setOffline(false);
    }
  });

  it("shows the account message of a 402 and keeps the result", async () => {
    const page = await openResult(light, "lang=en&fixture=minor&key=sk-test");
    // The status alone has to decide the message, as the body is an empty object.
    await page.route(`${inject("deepseekBaseUrl")}/chat/completions`, (route) =>
      route.fulfill({ status: 402, body: "{}" }),
    );
    await page.getByTestId("ai-button").click();
    await expect
      .poll(() => text(page, "ai-error"))
      .toBe("The DeepSeek account has no credit (402).");
    // Announced as it appears.
    expect(await page.getByRole("alert").innerText()).toBe(
      "The DeepSeek account has no credit (402).",
    );
    expect(await seriousAxeViolations(page)).toEqual([]);
    // With no comment received, the button keeps its first label instead of the one for repeating.
    expect(await text(page, "ai-button")).toBe("Get commentary");
    expect(await text(page, "suggestions-source")).toBe("from music theory");
    expect(await page.evaluate(() => window.resultPage.stored)).toEqual([]);
  });
});

// Four variants that differ in what is on the page: the hint card without a key, the AI card with
// one, a stored comment, and a result without a tempo. Every test in the block runs for each of
// them.
describe.each([
  { name: "English, light, no key", browser: () => light, query: "lang=en&fixture=minor" },
  { name: "German, dark, with key", browser: () => dark, query: "lang=de&fixture=minor&key=k" },
  { name: "English, light, comment", browser: () => light, query: "lang=en&fixture=major&key=k" },
  { name: "German, dark, no tempo", browser: () => dark, query: "lang=de&fixture=major" },
])("result page for every reader: $name", ({ browser, query }) => {
  it("has a level-1 title, a level-2 heading per card and no serious axe finding", async () => {
    const page = await openResult(browser(), query);
    const headings = (level: number) =>
      page.getByRole("heading", { level }).evaluateAll((all) => all.map((h) => h.textContent));
    expect(await headings(1)).toEqual([await page.locator("mdui-top-app-bar-title").textContent()]);
    // Equality in both directions: each card title is a level-2 heading, and there is no other
    // heading of that level. Both lists are in document order.
    expect(await headings(2)).toEqual(await titles(page));
    expect(await seriousAxeViolations(page)).toEqual([]);
  });

  it.each([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ])("offers hit areas of at least 48 × 48 px at $width × $height", async (viewport) => {
    const page = await openResult(browser(), query);
    // Resized after opening, so the layout is measured as it adapts to the new size.
    await page.setViewportSize(viewport);
    const ids = ["result-back", "theory-toggle", "metronome-button", "tempo-double"];
    for (const id of [...ids, "tempo-halve", "tap-button", "candidate-chip", "ai-button"]) {
      const control = page.getByTestId(id).first();
      // Not every variant has every control; the minor fixture, for one, shows no theory toggle.
      // What is absent is skipped, not failed.
      if ((await control.count()) === 0) continue;
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      // A control that is present but not rendered has no box, and the undefined width fails here
      // too. The id is the message that names the culprit.
      expect(box?.width, id).toBeGreaterThanOrEqual(48);
      expect(box?.height, id).toBeGreaterThanOrEqual(48);
    }
  });

  it("draws the grey pitch-class bars and the bar tracks 3:1 against their card", async () => {
    const page = await openResult(browser(), query);
    const ratios = await page.evaluate(() => {
      const colour = (e: Element) => getComputedStyle(e).backgroundColor;
      // The first selector leaves out the highlighted column and reaches the bar two levels below
      // each of the others. The second adds the tracks behind the thin bars.
      const grey = [
        ...document.querySelectorAll('[data-highlighted="false"] > * > [data-testid="chroma-bar"]'),
        ...document.querySelectorAll(".thin-bar-track"),
      ];
      // Each bar is paired with the colour of the card that contains it, or of the body if there
      // is no card.
      return grey.map((bar) => [colour(bar), colour(bar.closest(".card") ?? document.body)]);
    });
    // Twelve pitch classes less the highlighted one give 11 grey bars, so at least one track must
    // be found as well. Without this check an outdated selector would leave the loop empty and the
    // test green.
    expect(ratios.length).toBeGreaterThan(11);
    for (const [bar = "", card = ""] of ratios) {
      expect(contrastRatio(bar, card), bar).toBeGreaterThanOrEqual(3);
    }
  });

  it("rings every control clearly under keyboard focus, in reading order", async () => {
    const page = await openResult(browser(), query);
    const background = await page
      .getByTestId("result-screen")
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Every enabled control in document order; the card list takes focus too, so the keyboard
    // can scroll it.
    const controls = [
      "result-back",
      "measure-again",
      "result-list",
      "theory-toggle",
      "wheel-segment",
      "metronome-button",
      "tempo-double",
      "tempo-halve",
      "tap-button",
      "candidate-chip",
      "ai-button",
    ];
    // querySelectorAll returns document order whatever the order of the ids, so this list is the
    // expected Tab sequence. Disabled controls are left out, and of the wheel segments only those
    // with a tabindex attribute count.
    const expected = await page.evaluate((ids) => {
      const selector = ids.map((id) => `[data-testid="${id}"]`).join(",");
      return [...document.querySelectorAll(selector)]
        .filter((e) => !e.hasAttribute("disabled"))
        .filter(
          (e) => e.getAttribute("data-testid") !== "wheel-segment" || e.hasAttribute("tabindex"),
        )
        .map((e) => e.getAttribute("data-testid") ?? "");
    }, controls);
    // Makes sure that the list is not empty, since the loop below would then check nothing.
    expect(expected).toContain("tap-button");
    for (const [index, id] of expected.entries()) {
      // Nothing has been clicked, so the first Tab enters the page from its start. One press per
      // entry means that any unexpected stop in between shifts the sequence and fails.
      await page.keyboard.press("Tab");
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
        .toBe(id);
      // A chip rings the chip inside its tap target; a wheel segment its outline.
      const ring = await page.evaluate(() => {
        const focused = document.activeElement as Element;
        // A wheel segment is SVG, whose ring is the stroke of its shape and not a CSS outline.
        const shape = focused.matches(".wheel-segment")
          ? focused.querySelector(".wheel-shape")
          : null;
        if (shape !== null) {
          const style = getComputedStyle(shape);
          // A stroke has no outline style, so "solid" is filled in to let the same three checks
          // serve for both kinds of ring.
          return { style: "solid", width: parseFloat(style.strokeWidth), color: style.stroke };
        }
        // :scope limits the search to direct children. Without such a chip the focused element
        // carries the outline itself.
        const ringed = focused.querySelector(":scope > .chip") ?? focused;
        const style = getComputedStyle(ringed);
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          color: style.outlineColor,
        };
      });
      // The position is part of the message because ids such as candidate-chip occur more than
      // once in the sequence.
      expect(ring.style, `${index} ${id}`).toBe("solid");
      expect(ring.width, `${index} ${id}`).toBeGreaterThanOrEqual(2);
      expect(contrastRatio(ring.color, background), `${index} ${id}`).toBeGreaterThanOrEqual(3);
    }
  });
});
