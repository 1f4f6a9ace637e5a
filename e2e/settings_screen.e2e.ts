/*
 * Runs the whole app in a real browser and checks its More tab, along with the effect each setting
 * has on the next recording, the result page and the History tab. Every test gets a browser of its
 * own from withBrowser, so no storage leaks between tests; only the restart test hands a profile
 * directory from one browser to the next. A song file plays as the microphone where the key or
 * tempo matters. Settings are made through the controls or written to localStorage before the app
 * loads, and outcomes are read from the page and from the stored history.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { aiComment, listedModels, rejectedKey, workingKey } from "./app_deepseek";
import { seriousAxeViolations } from "./axe";
import { dialogSettled } from "./dialog_settled";
import { launchBrowser, type BrowserOptions, type TestBrowser } from "./browser";
import { cardsWithCutText } from "./layout_checks";

/**
 * Resolved from the module's own directory, so the songs are found whatever the working directory
 * is.
 */
const songs = join(import.meta.dirname, "..", "test", "fixtures", "songs");
/** F major at 100 BPM, 8 s long. */
const fMajorSong = join(songs, "song_f_major_100.wav");
/**
 * D minor at 172 BPM: the standard tempo detector halves it to 86, the precise one does not. The
 * fake microphone loops its file, so where a take starts in the loop depends on the machine's
 * pace; this song reads as D minor from any start, the F major one as C major from a third of
 * its starts.
 */
const fastSong = join(songs, "song_d_minor_172.wav");
/** E minor at 124 BPM: the standard key detector reads it as its relative, G major. */
const eMinorSong = join(songs, "song_e_minor_124.wav");

/**
 * Shown on the Recognize tab when precise detection is off. Together with the line below it lets a
 * test tell which pair of detectors is active before anything is recorded.
 */
const standardKeyLine =
  "Key: Pitch class distribution from the spectrum, then a comparison with the Krumhansl profiles for major and minor.";
const preciseKeyLine =
  "Key: pitch classes from the spectrum's peaks, tuned to the recording, with the bass line heard separately, then a comparison with key profiles for major and minor.";

/**
 * Reads the first match and waits for it, whereas texts takes all matches as they are at that
 * moment.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();
const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();

/** Runs `test` with a browser that is closed afterwards, whatever happens. */
async function withBrowser(
  options: BrowserOptions,
  test: (browser: TestBrowser) => Promise<void>,
): Promise<void> {
  // Launched outside the try block: if the launch fails, there is no browser to close.
  const browser = await launchBrowser(options);
  try {
    // The await is essential. Without it the finally block would close the browser while the test
    // is still running.
    await test(browser);
  } finally {
    await browser.close();
  }
}

/** Opens the app on its More tab. */
async function openMore(browser: TestBrowser): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByTestId("nav-2").click();
  // Switching tabs takes a moment, so callers get the page only when the settings are in the DOM.
  await page.getByTestId("settings-screen").waitFor();
  return page;
}

/** Replaces the text of an mdui text field as a user types it. */
async function typeInto(page: Page, testId: string, value: string): Promise<void> {
  // The test id is on the mdui element, while the real input sits in its shadow root, which
  // Playwright's locators reach through. fill replaces the old content instead of adding to it.
  await page.getByTestId(testId).locator("input").fill(value);
}

function fieldValue(page: Page, testId: string): Promise<string> {
  // Read from the mdui element, which exposes the current text as its value property; the cast
  // only tells the compiler so.
  return page.getByTestId(testId).evaluate((field) => (field as HTMLInputElement).value);
}

/** The text of the snack bar once it is open. */
async function snackbar(page: Page): Promise<string> {
  const bar = page.getByTestId("settings-snackbar");
  // Only waits until a message is open, not for a particular one. A message from an earlier step
  // may still be showing, so tests that expect a second message poll this whole function.
  await expect
    .poll(() => bar.evaluate((e) => (e as HTMLElement & { open: boolean }).open))
    .toBe(true);
  return bar.innerText();
}

function checked(page: Page, testId: string): Promise<string | null> {
  // The state comes back as the string "true" or "false", or as null if the attribute is missing.
  return page.getByTestId(testId).getAttribute("aria-checked");
}

async function storedHistory(page: Page): Promise<Record<string, unknown>[]> {
  const stored = await page.evaluate(() => localStorage.getItem("analysis_history_v1"));
  // The list is encoded twice: a JSON array of strings, each of which is the JSON of one entry. If
  // nothing is stored, the result is an empty list.
  const entries = JSON.parse(stored ?? "[]") as string[];
  return entries.map((entry) => JSON.parse(entry) as Record<string, unknown>);
}

/** Records every text the listen screen's status line shows, from the page's start. */
async function watchStatusLine(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation. It has to be registered
  // before goto, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The page and the observer share this one array, so later entries show up on window without
    // further steps.
    Object.assign(window, { statusTexts: seen });
    // The whole document is observed because the status line does not exist yet when this runs,
    // and may be replaced later.
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="listen-status"]')?.textContent;
      // The observer also fires for changes elsewhere in the page, so a text equal to the last one
      // is dropped. The loose comparison covers both a missing element and a null text.
      if (line != null && seen.at(-1) !== line) seen.push(line);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function statusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { statusTexts: string[] }).statusTexts]);
}

/** Records one run from the Recognize tab and waits for its result page. */
async function recordRun(page: Page): Promise<void> {
  await page.getByTestId("nav-0").click();
  await page.getByTestId("mic-button").click();
  // The long timeout has to cover a run of three takes as well as the analysis after it.
  await page.getByTestId("result-screen").waitFor({ timeout: 90_000 });
}

describe("More tab: the DeepSeek key", () => {
  it("keeps a saved key across a restart with its status line and Remove key, until removed", async () => {
    // A fresh directory that outlives the first browser; it is what carries the saved key over to
    // the second one.
    const profile = mkdtempSync(join(tmpdir(), "harmora-settings-"));
    try {
      await withBrowser({ userDataDir: profile }, async (browser) => {
        const page = await openMore(browser);
        expect(await text(page, "key-status")).toBe(
          "Without a key the app works entirely on the device: tempo, key and the changes from music theory work fully.",
        );
        expect(await page.getByTestId("remove-key-button").count()).toBe(0);
        // Typed with blanks around it on purpose: the second browser reads the bare key back, so
        // they are cut off on the way.
        await typeInto(page, "api-key-field", `  ${workingKey} `);
        await page.getByTestId("save-button").click();
        expect(await snackbar(page)).toBe("Saved.");
        expect(await text(page, "key-status")).toBe(
          "A key is stored. The AI commentary is available on the result screen.",
        );
        expect(await page.getByTestId("remove-key-button").count()).toBe(1);
      });
      // Launching again on the same profile stands for a restart. The first browser has been
      // closed by then, as withBrowser waits for that.
      await withBrowser({ userDataDir: profile }, async (browser) => {
        const page = await openMore(browser);
        expect(await fieldValue(page, "api-key-field")).toBe(workingKey);
        expect(await text(page, "key-status")).toBe(
          "A key is stored. The AI commentary is available on the result screen.",
        );
        // Masked until asked, then shown; the button says what it will do.
        const input = page.getByTestId("api-key-field").locator("input");
        // The key is masked with a CSS property and not with a password input, so the computed
        // style has to be read.
        const masking = () =>
          input.evaluate((e) => getComputedStyle(e).getPropertyValue("-webkit-text-security"));
        // "disc" hides the characters while the input's type stays "text".
        expect([await masking(), await input.getAttribute("type")]).toEqual(["disc", "text"]);
        await page.getByTestId("key-visibility").click();
        await expect.poll(masking).toBe("none");
        // The label sits on an element inside the toggle. It names the next action, so it reads
        // "Hide" once the key is visible.
        expect(
          await page
            .getByTestId("key-visibility")
            .locator("[aria-label]")
            .getAttribute("aria-label"),
        ).toBe("Hide");

        await page.getByTestId("remove-key-button").click();
        expect(await snackbar(page)).toBe("Key removed. The app now works locally only.");
        expect(await fieldValue(page, "api-key-field")).toBe("");
        // No model was chosen in this test, so the field shows deepseek-chat after the removal.
        // Another test covers a chosen model, which stays.
        expect(await fieldValue(page, "model-field")).toBe("deepseek-chat");
        expect(await page.getByTestId("remove-key-button").count()).toBe(0);
        // The reload shows that the key is gone from storage and not just from the field.
        await page.reload();
        await page.getByTestId("nav-2").click();
        expect(await text(page, "key-status")).toContain("Without a key");
      });
    } finally {
      // Runs after both browsers are closed, or after a failure in either. force keeps a directory
      // that is already gone from raising an error.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("checks the connection: the models for a working key, the 401 text for a rejected one", async () => {
    await withBrowser({}, async (browser) => {
      const page = await openMore(browser);
      const check = page.getByTestId("check-button");
      // The model list waits until the test lets it through, so the busy button can be seen.
      let release: () => void = () => undefined;
      // The executor runs at once, so release is the real resolver from here on.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The request is held back and then sent on to the server, so the answer itself is not made
      // up here.
      await page.route(`${inject("deepseekBaseUrl")}/models`, async (route) => {
        await held;
        await route.continue();
      });
      await typeInto(page, "api-key-field", workingKey);
      await check.click();
      // Only the presence of the attribute counts: an empty string means busy just as well, and
      // null means idle.
      await expect.poll(() => check.getAttribute("loading")).not.toBeNull();
      expect(await check.getAttribute("disabled")).not.toBeNull();
      release();
      expect(await snackbar(page)).toBe(`Connection works. Models: ${listedModels.join(", ")}`);
      // Both attributes have to be gone again, otherwise the second check below could not be
      // started.
      expect([await check.getAttribute("loading"), await check.getAttribute("disabled")]).toEqual([
        null,
        null,
      ]);

      await typeInto(page, "api-key-field", rejectedKey);
      // The route is still in place, but its promise is already resolved, so this request passes
      // through without a pause.
      await check.click();
      // The message of the first check may still be open, so the text is polled until the new one
      // replaces it.
      await expect.poll(() => snackbar(page)).toBe("The DeepSeek key was rejected (401).");
      // The check saved the key first, whatever its outcome.
      expect(await text(page, "key-status")).toContain("A key is stored.");
    });
  });

  it("saves with Enter in the key field, and Remove key keeps the chosen model", async () => {
    await withBrowser({ locale: "de-DE", colorScheme: "dark" }, async (browser) => {
      const page = await openMore(browser);
      // The model is chosen before the key is saved, so the single Enter below stores both.
      await page.getByTestId("model-chip-deepseek-reasoner").click();
      await typeInto(page, "api-key-field", workingKey);
      await page.getByTestId("api-key-field").locator("input").press("Enter");
      expect(await snackbar(page)).toBe("Gespeichert.");
      expect(await text(page, "key-status")).toContain("Ein Key ist hinterlegt.");

      await page.getByTestId("remove-key-button").click();
      await expect.poll(() => fieldValue(page, "api-key-field")).toBe("");
      // Removing the key clears only the key. After the reload the model is checked again, this
      // time as read from storage.
      expect(await fieldValue(page, "model-field")).toBe("deepseek-reasoner");
      await page.reload();
      await page.getByTestId("nav-2").click();
      expect(await fieldValue(page, "model-field")).toBe("deepseek-reasoner");
      expect(
        await page.getByTestId("model-chip-deepseek-reasoner").getAttribute("aria-pressed"),
      ).toBe("true");
      expect(await text(page, "key-status")).toContain("Ohne Key");
    });
  });

  it("waits for a connection while offline, and after a check that found no network", async () => {
    await withBrowser({}, async (browser) => {
      const page = await openMore(browser);
      const check = page.getByTestId("check-button");
      const disabled = () => check.evaluate((b) => b.hasAttribute("disabled"));
      const note = () => page.getByTestId("check-offline").innerText();
      const offline = "You are offline: the commentary needs a connection.";
      await typeInto(page, "api-key-field", workingKey);
      await page.getByTestId("save-button").click();
      // Waits for the message that the key has been saved before the connection is cut.
      await snackbar(page);

      // There is no need to restore this in a finally block, as the context belongs to this test's
      // browser alone.
      await browser.context.setOffline(true);
      // The page reacts to the browser's report by itself, before any check is attempted.
      await expect.poll(note).toBe(offline);
      expect(await disabled()).toBe(true);
      await page.getByTestId("deepseek-card").screenshot({ path: "e2e/.out/settings_offline.png" });
      await browser.context.setOffline(false);
      await expect.poll(disabled).toBe(false);
      // Back online the note is emptied but its element remains, so its text can still be read.
      expect(await note()).toBe("");

      // The browser says it is online, but the request finds no network.
      const models = `${inject("deepseekBaseUrl")}/models`;
      // Only this one address fails, so the browser goes on reporting that it is online.
      await page.route(models, (route) => route.abort("internetdisconnected"));
      await check.click();
      await expect.poll(note).toBe(offline);
      // The failed request has to lock the button just as the offline report did.
      expect(await disabled()).toBe(true);
      // No passing message with the browser's error: at most the earlier "Saved." is left.
      expect(await texts(page, "settings-snackbar")).not.toContainEqual(
        expect.stringMatching(/DeepSeek|fetch|offline/i),
      );

      // From here on the request reaches the server again, but the button remains locked until the
      // browser reports a connection.
      await page.unroute(models);
      // Going offline and back is needed to produce that report, because the online event fires
      // only on a change.
      await browser.context.setOffline(true);
      await browser.context.setOffline(false);
      await expect.poll(disabled).toBe(false);
      await check.click();
      await expect
        .poll(() => snackbar(page))
        .toBe(`Connection works. Models: ${listedModels.join(", ")}`);
    });
  });

  it("shows deepseek-chat after a reload when the model field was emptied and saved", async () => {
    await withBrowser({ locale: "de-DE" }, async (browser) => {
      const page = await openMore(browser);
      // A different model is stored first. Otherwise deepseek-chat after the reload could just as
      // well mean that nothing had ever been saved.
      await page.getByTestId("model-chip-deepseek-reasoner").click();
      await expect.poll(() => fieldValue(page, "model-field")).toBe("deepseek-reasoner");
      await page.getByTestId("save-button").click();
      expect(await snackbar(page)).toBe("Gespeichert.");
      // The empty text is stored as it is; the poll below waits for exactly that. deepseek-chat is
      // therefore filled in when the settings are read, not when they are saved.
      await typeInto(page, "model-field", "");
      await page.getByTestId("save-button").click();
      // The save ends when the emptied model is stored (as a JSON string); a reload before then
      // would cut it off.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("deepseek_model_v1")))
        .toBe('""');
      await page.reload();
      await page.getByTestId("nav-2").click();
      // The tab shows the stored settings once it has read them.
      await expect.poll(() => fieldValue(page, "model-field")).toBe("deepseek-chat");
      // Returns the chip's aria-pressed value, so the chips can be compared with what the field
      // shows.
      const pressed = (model: string) =>
        page.getByTestId(`model-chip-${model}`).getAttribute("aria-pressed");
      await expect.poll(() => pressed("deepseek-chat")).toBe("true");
      expect(await pressed("deepseek-reasoner")).toBe("false");
    });
  });
});

describe("More tab on a small phone", () => {
  // Measured after a key has been saved, because remove-key-button does not exist without one.
  const controls = [
    "key-visibility",
    "model-chip-deepseek-chat",
    "model-chip-deepseek-reasoner",
    "save-button",
    "check-button",
    "remove-key-button",
    "clip-seconds-8",
    "clip-seconds-12",
    "clip-seconds-20",
    "multi-measure-switch",
    "precise-detection-switch",
    "delete-history-button",
  ];

  // as const keeps the literal types, so "light" and "dark" fit the browser options instead of
  // widening to string.
  it.each([
    ["en-US", "light"],
    ["de-DE", "dark"],
  ] as const)(
    "in %s, %s: 48 px hit areas, no cut text and no serious axe finding",
    async (locale, colorScheme) => {
      const viewport = { width: 360, height: 640 };
      await withBrowser({ locale, colorScheme, viewport }, async (browser) => {
        const page = await openMore(browser);
        // Checks the screen in its present state for cut text and axe findings. The state's name
        // becomes the failure message, as the same checks run more than once.
        const check = async (state: string) => {
          expect(await cardsWithCutText(page, '[data-testid="settings-screen"]'), state).toEqual(
            [],
          );
          expect(await seriousAxeViolations(page), state).toEqual([]);
        };
        await check("without a key");
        await typeInto(page, "api-key-field", workingKey);
        await page.getByTestId("save-button").click();
        // The message must be on screen for the next check, which is meant to cover it too.
        await snackbar(page);
        await check("with a key and a message");
        for (const id of controls) {
          // Only the size matters here, so the controls are measured without being scrolled into
          // view.
          const box = await page.getByTestId(id).boundingBox();
          expect(box?.width, id).toBeGreaterThanOrEqual(48);
          expect(box?.height, id).toBeGreaterThanOrEqual(48);
        }
        await page.getByTestId("delete-history-button").click();
        // The dialog's content was not part of the earlier checks. It is examined once it has
        // settled, so that no half-opened state is read.
        await dialogSettled(page.getByTestId("delete-history-dialog"));
        expect(await seriousAxeViolations(page), "dialog").toEqual([]);
      });
    },
  );
});

describe("More tab: recording", () => {
  it("uses the chosen clip length for the next take", async () => {
    await withBrowser({ microphoneWav: fastSong }, async (browser) => {
      const page = await browser.context.newPage();
      // Must come before goto, as the recorder is an init script.
      await watchStatusLine(page);
      await page.goto(inject("baseUrl"));
      await page.getByTestId("nav-2").click();
      await page.getByTestId("clip-seconds-8").click();
      // The choice has to be taken over before the run starts, and the 12 s chip has to give way
      // to it.
      await expect
        .poll(() => page.getByTestId("clip-seconds-8").getAttribute("aria-pressed"))
        .toBe("true");
      expect(await page.getByTestId("clip-seconds-12").getAttribute("aria-pressed")).toBe("false");
      await recordRun(page);
      // The countdown adds a new line each second, so the first one starting with "Recording"
      // shows the full length of the take.
      expect((await statusTexts(page)).filter((line) => line.startsWith("Recording"))[0]).toBe(
        "Recording - 8 s left",
      );
      // The tonic counts semitones upwards from C, so 2 is D, which matches the song in D minor.
      expect((await storedHistory(page))[0]).toMatchObject({
        clipSeconds: 8,
        tonic: 2,
        isMinor: true,
      });
    });
  });

  it("makes the next run three takes once the switch is on", async () => {
    await withBrowser({ microphoneWav: fastSong }, async (browser) => {
      const page = await browser.context.newPage();
      await watchStatusLine(page);
      // Written before the app starts, which spares the clicks on the clip length: the test is
      // about the switch alone.
      await page.addInitScript(() => localStorage.setItem("clip_seconds_v1", "8"));
      await page.goto(inject("baseUrl"));
      await page.getByTestId("nav-2").click();
      expect(await checked(page, "multi-measure-switch")).toBe("false");
      await page.getByTestId("multi-measure-switch").click();
      await expect.poll(() => checked(page, "multi-measure-switch")).toBe("true");
      await recordRun(page);
      // A take shows "8 s left" only at its start, so one line per take remains and their number
      // and order can be compared.
      const takes = (await statusTexts(page)).filter((line) => line.endsWith("- 8 s left"));
      expect(takes).toEqual([
        "Take 1 of 3 - 8 s left",
        "Take 2 of 3 - 8 s left",
        "Take 3 of 3 - 8 s left",
      ]);
      // The entry holds the length of the whole run, 3 × 8 = 24 s, not that of one take.
      expect((await storedHistory(page))[0]).toMatchObject({
        clipSeconds: 24,
        tonic: 2,
        isMinor: true,
      });
    });
  });

  it("turns the precise pair off for good: the standard pair runs and the Krumhansl texts show", async () => {
    await withBrowser({ microphoneWav: fastSong }, async (browser) => {
      const page = await openMore(browser);
      // Matches on the ending of the test id, so an added or moved card changes the list and fails
      // the comparison.
      const cards = await page
        .locator('[data-testid="settings-screen"] [data-testid$="-card"]')
        .evaluateAll((found) => found.map((card) => card.getAttribute("data-testid")));
      expect(cards).toEqual([
        "recording-card",
        "display-card",
        "deepseek-card",
        "storage-card",
        "about-card",
      ]);
      const top = async (testId: string) => (await page.getByTestId(testId).boundingBox())?.y;
      // A smaller y is higher on the page. If the clip length control were missing, the 0 in its
      // place would make the comparison fail instead of passing by accident.
      expect(await top("precise-detection-switch")).toBeLessThan((await top("clip-seconds")) ?? 0);
      expect(await checked(page, "precise-detection-switch")).toBe("true");

      await page.getByTestId("precise-detection-switch").click();
      await expect.poll(() => checked(page, "precise-detection-switch")).toBe("false");
      // The reload comes only after the switch has changed, and shows that the choice is stored.
      await page.reload();
      await page.getByTestId("nav-2").click();
      expect(await checked(page, "precise-detection-switch")).toBe("false");
      await page.getByTestId("nav-0").click();
      // The Recognize tab describes the detectors before any recording is made, so it has to
      // follow the setting too.
      expect(await text(page, "explanation-card")).toContain(standardKeyLine);
      // The key comes out as D minor here as well; it is the tempo that tells the two pairs apart
      // for this song.
      await recordRun(page);
      expect(await text(page, "key-headline")).toBe("D minor");
      // The standard tempo detector halves this song.
      expect(Math.abs(Number(await text(page, "tempo-value")) - 86)).toBeLessThanOrEqual(1);
      expect(await text(page, "footnote-card")).toContain("(Krumhansl profiles)");
      // Standard runs leave the property out altogether, whereas precise ones are stored with
      // "precise".
      expect((await storedHistory(page))[0]).not.toHaveProperty("detection");
    });
  });
});

describe("The precise pair, on for a new user", () => {
  it("names the E minor song's key and says how it measured it", async () => {
    await withBrowser({ microphoneWav: eMinorSong }, async (browser) => {
      const page = await browser.context.newPage();
      await page.goto(inject("baseUrl"));
      // Nothing was switched on beforehand, so this text shows the default of a fresh profile.
      await expect.poll(() => text(page, "explanation-card")).toContain(preciseKeyLine);
      expect(await text(page, "explanation-card")).not.toContain("Krumhansl");
      await page.getByTestId("mic-button").click();
      await page.getByTestId("result-screen").waitFor({ timeout: 90_000 });
      // The standard detector takes this song for G major, so the correct headline is evidence
      // that the precise one ran.
      expect(await text(page, "key-headline")).toBe("E minor");
      // The footnote speaks of key profiles without a name, in contrast to the Krumhansl wording
      // of a standard run.
      expect(await text(page, "footnote-card")).toBe(
        "Measured on the device: tempo via spectral flux, key via the pitch class distribution (key profiles). Short clips are a compromise - the confidence is shown next to every value.",
      );
      expect((await storedHistory(page))[0]).toMatchObject({ detection: "precise" });
    });
  });

  it("shows the D minor song at 172 BPM with the half tempo among the other candidates", async () => {
    await withBrowser({ microphoneWav: fastSong }, async (browser) => {
      const page = await browser.context.newPage();
      await page.goto(inject("baseUrl"));
      await recordRun(page);
      expect(await text(page, "key-headline")).toBe("D minor");
      const tempo = Number(await text(page, "tempo-value"));
      // Accepts 170 to 174, far from the 86 that the standard detector reports.
      expect(Math.abs(tempo - 172)).toBeLessThanOrEqual(2);
      // parseInt stops at the blank, so "86 BPM" becomes 86.
      const others = (await texts(page, "candidate-chip")).map((chip) => parseInt(chip, 10));
      expect(others.some((bpm) => Math.abs(bpm - 86) <= 1)).toBe(true);
      // No candidate may repeat the main tempo. At 172 the margin of 6 % is 10.32, so nothing from
      // about 161.7 to 182.3 may be listed.
      expect(others.filter((bpm) => Math.abs(bpm - tempo) <= 0.06 * tempo)).toEqual([]);
    });
  });
});

describe("More tab: storage", () => {
  it("deletes the history only after Delete in the dialog, says so, and History shows it", async () => {
    await withBrowser({}, async (browser) => {
      const page = await openMore(browser);
      const entry = { id: "1714567402517204", createdAt: "2024-05-01T14:03:22", bpm: 128 };
      // Encoded twice, in the form that storedHistory decodes: an array of strings, each holding
      // one entry. The tonic 9 is A.
      const stored = JSON.stringify([JSON.stringify({ ...entry, tonic: 9, isMinor: true })]);
      await page.evaluate((list) => localStorage.setItem("analysis_history_v1", list), stored);
      await page.getByTestId("nav-1").click();
      // Shows that the app accepts the planted entry. Without this, an empty History tab at the
      // end would prove nothing about the deletion.
      await expect.poll(() => page.getByTestId("history-tile").count()).toBe(1);
      await page.getByTestId("nav-2").click();
      const dialog = page.getByTestId("delete-history-dialog");
      // Returns the raw string, so that an untouched history can be compared character by
      // character.
      const history = () => page.evaluate(() => localStorage.getItem("analysis_history_v1"));

      await page.getByTestId("delete-history-button").click();
      await dialogSettled(dialog);
      const asked = await dialog.innerText();
      expect(asked).toContain("Delete history?");
      expect(asked).toContain("All stored analyses will be removed.");
      await page.getByTestId("delete-history-cancel").click();
      // The dialog is removed from the DOM when it closes. Waiting for that keeps the next opening
      // from being mixed up with this one.
      await dialog.waitFor({ state: "detached" });
      await page.getByTestId("delete-history-button").click();
      await dialogSettled(dialog);
      // Escape is the second way to decline and must have the same effect as the Cancel button.
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect(await history()).toBe(stored);
      // Nothing has happened yet, so no message may have been shown either.
      expect(await page.getByTestId("settings-snackbar").count()).toBe(0);

      await page.getByTestId("delete-history-button").click();
      await page.getByTestId("delete-history-confirm").click();
      expect(await snackbar(page)).toBe("History deleted.");
      // The storage entry itself is removed; an empty list would be the string "[]" and not null.
      expect(await history()).toBeNull();
      await page.getByTestId("nav-1").click();
      await page.getByTestId("history-empty").waitFor();
    });
  });
});

describe("the AI path", () => {
  // Each row holds the locale, the button's label and the name of the suggestions' source, the two
  // texts that differ between the languages.
  it.each([
    ["en-US", "Get commentary", "from the AI"],
    ["de-DE", "Deutung holen", "von der KI"],
  ])(
    "in %s: a key entered in More, a take, the commentary, and the History row that keeps it",
    async (locale, getCommentary, fromAi) => {
      // The key found for this song depends on where the take starts in the loop, so the test
      // makes no claim about it.
      await withBrowser({ microphoneWav: fMajorSong, locale }, async (browser) => {
        const page = await browser.context.newPage();
        await page.addInitScript(() => localStorage.setItem("clip_seconds_v1", "8"));
        await page.goto(inject("baseUrl"));
        await page.getByTestId("nav-2").click();
        await typeInto(page, "api-key-field", workingKey);
        await page.getByTestId("save-button").click();
        // The run starts only after the save is confirmed, since the result page offers the
        // commentary only with a stored key.
        await snackbar(page);

        await recordRun(page);
        const button = page.getByTestId("ai-button");
        expect(await button.innerText()).toBe(getCommentary);
        // No route is set up here, so the request goes through to the server and the whole path is
        // exercised.
        await button.click();
        await expect.poll(() => text(page, "ai-comment")).toBe(aiComment);
        expect(await text(page, "suggestions-source")).toBe(fromAi);
        // The answer listed the weaker one first: the page ranks by strength.
        expect(await texts(page, "suggestion-tag")).toEqual(["B minor - 10A", "A major - 11B"]);
        // The comment can be on screen before it is stored, so the stored entry is polled. The
        // optional access covers a history that is still empty.
        await expect
          .poll(async () => (await storedHistory(page))[0]?.["aiComment"])
          .toBe(aiComment);

        // Closed and opened again from the History tab, the result keeps its commentary.
        await page.getByTestId("result-back").click();
        // The result page has to be gone before the tabs are used again.
        await page.getByTestId("result-screen").waitFor({ state: "detached" });
        await page.getByTestId("nav-1").click();
        // Still one row: the commentary was added to the entry of this take and did not create a
        // second one.
        await expect.poll(() => page.getByTestId("history-tile").count()).toBe(1);
        await page.getByTestId("history-tile").click();
        await page.getByTestId("result-screen").waitFor();
        expect(await text(page, "ai-comment")).toBe(aiComment);
        expect(await text(page, "suggestions-source")).toBe(fromAi);
        // The order by strength holds after the reopening as well. The names are the ones the
        // model sent, so they are the same in both languages.
        expect(await texts(page, "suggestion-tag")).toEqual(["B minor - 10A", "A major - 11B"]);
      });
    },
  );
});
