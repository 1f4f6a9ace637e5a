import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import type { AppConfig } from "../src/config";
import type { ListenScreenState } from "../src/screens/listen_screen_state";
import type { AnalysisException } from "../src/services/analysis_service";
import type {
  Deferred,
  FakeListenAnalysis,
  FakeListenRecorder,
  FakeResult,
} from "../test/fake_listen_services";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, type TestBrowser } from "./browser";
import { cardsWithCutText, heightOf } from "./layout_checks";

/** What e2e/pages/listen_screen_page.tsx puts on `window.listen`. */
interface ListenPage {
  /**
   * The class as loaded in the page. The test process imports just its type, so settings have to
   * be changed through this reference to reach the screen.
   */
  AppConfig: typeof AppConfig;
  recorder: FakeListenRecorder;
  analysis: FakeListenAnalysis;
  opened: FakeResult[];
  state: ListenScreenState<FakeResult>;
  /**
   * The constructor travels with the page because functions sent there cannot use a class imported
   * on the Node side.
   */
  AnalysisException: typeof AnalysisException;
  /**
   * A hold taken by one `withFakes` call and resolved by a later one. It has to live on
   * `window.listen`, as a function's local variables are gone once its call ends.
   */
  gate?: Deferred<void>;
}

const outDir = "e2e/.out";

async function openPage(browser: TestBrowser): Promise<Page> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation, so an exception thrown while the page's modules load
  // is caught too and fails the check below.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${inject("baseUrl")}/e2e/pages/listen_screen.html`);
  await page.getByTestId("listen-screen").waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** Runs `fn` on the page's fake services. */
function withFakes(page: Page, fn: (listen: ListenPage) => void): Promise<void> {
  // The function is sent as source text, so it cannot use variables, imports or constants from
  // this module; whatever it needs must come in through `listen` or be written out as a literal.
  return page.evaluate(`(${fn.toString()})(window.listen)`) as Promise<void>;
}

/** Which of the optional items between the status line and the explanation card are shown. */
async function optionalItems(page: Page): Promise<string[]> {
  const ids = ["level-meter", "analysis-progress", "permission-note", "error-card"];
  const shown: string[] = [];
  // `count()` does not wait, so callers first wait for a status text or an element that marks the
  // new state. The result follows the order of `ids`, not the order on the page.
  for (const id of ids) if ((await page.getByTestId(id).count()) > 0) shown.push(id);
  return shown;
}

describe("listen screen in English, light", () => {
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(outDir, { recursive: true });
    browser = await launchBrowser();
    page = await openPage(browser);
  });

  afterAll(async () => {
    await browser.close();
  });

  it("shows the idle screen with the hint, the status and the explanation card only", async () => {
    await expect
      .poll(() => page.getByTestId("listen-status").textContent())
      .toBe("Click to start listening");
    expect(await page.getByTestId("listen-hint").textContent()).toBe(
      "Hold the phone towards the speaker. Recording stops by itself after 12 seconds.",
    );
    expect(await optionalItems(page)).toEqual([]);
    const card = page.getByTestId("explanation-card");
    await expect.poll(() => card.textContent()).toContain("HOW IT WORKS");
    expect(await card.textContent()).toContain(
      "Key changes: Camelot wheel and music theory on the device.",
    );
    await page.screenshot({ path: `${outDir}/listen_idle_light.png` });
  });

  it("shows the level meter while recording and the progress bar instead while analysing", async () => {
    await page.getByTestId("mic-button").click();
    await expect
      .poll(() => page.getByTestId("listen-status").textContent())
      .toMatch(/^Recording - 1[12] s left$/);
    expect(await optionalItems(page)).toEqual(["level-meter"]);
    await withFakes(page, (listen) => listen.recorder.emitLevel(0.5));
    await expect.poll(() => page.getByTestId("level-meter").getAttribute("data-lit")).toBe("10");
    await page.screenshot({ path: `${outDir}/listen_recording_light.png` });

    await withFakes(page, (listen) => {
      listen.gate = listen.analysis.hold();
    });
    await page.getByTestId("mic-button").click();
    await expect
      .poll(() => page.getByTestId("listen-status").textContent())
      .toBe("Finding the tempo");
    expect(await optionalItems(page)).toEqual(["analysis-progress"]);
    expect(await page.getByTestId("mic-button").isDisabled()).toBe(true);
    await page.screenshot({ path: `${outDir}/listen_analyzing_light.png` });

    await withFakes(page, (listen) => listen.gate?.resolve());
    await expect
      .poll(() => page.getByTestId("listen-status").textContent())
      .toBe("Click to start listening");
    expect(await optionalItems(page)).toEqual([]);
    expect(await page.evaluate(`window.listen.opened.length`)).toBe(1);
  });

  it("keeps a failure on screen until the next tap, which removes it before asking", async () => {
    await withFakes(page, (listen) => {
      listen.analysis.outcomes.push(
        new listen.AnalysisException("The recording is too quiet. Please get closer to the music."),
      );
    });
    await page.getByTestId("mic-button").click();
    await page.getByTestId("listen-status").filter({ hasText: "Recording" }).waitFor();
    await page.getByTestId("mic-button").click();
    await page.getByTestId("error-card").waitFor();
    expect(await page.getByTestId("error-card").textContent()).toBe(
      "The recording is too quiet. Please get closer to the music.",
    );
    expect(await optionalItems(page)).toEqual(["error-card"]);
    await page.screenshot({ path: `${outDir}/listen_error_light.png`, fullPage: true });

    await withFakes(page, (listen) => {
      listen.gate = listen.recorder.hold("hasPermission");
    });
    await page.getByTestId("mic-button").click();
    await expect.poll(() => optionalItems(page)).toEqual([]);
    await withFakes(page, (listen) => {
      listen.recorder.permission = false;
      listen.gate?.resolve();
    });
    await page.getByTestId("permission-note").waitFor();
    expect(await page.getByTestId("permission-note").textContent()).toBe(
      "Without microphone access the app cannot listen. You can allow it in the device settings.",
    );
    expect(await page.getByTestId("listen-status").textContent()).toBe("Click to start listening");
  });
});

describe("listen screen in German, dark, with 20-second clips", () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await launchBrowser({ locale: "de-DE", colorScheme: "dark" });
  });

  afterAll(async () => {
    await browser.close();
  });

  it("names 20 seconds in the hint and counts down from 20", async () => {
    const page = await openPage(browser);
    // The clip length is changed after the page has opened, because `AppConfig` belongs to the
    // page's own modules and does not exist there earlier.
    await withFakes(page, (listen) => listen.AppConfig.applyClipSeconds(20));
    // The hint reads the clip length at display; the next update redraws it.
    await page.getByTestId("mic-button").click();
    await expect
      .poll(() => page.getByTestId("listen-status").textContent())
      .toMatch(/^Nimmt auf - noch (20|19) s$/);
    expect(await page.getByTestId("listen-hint").textContent()).toBe(
      "Halte das Gerät Richtung Lautsprecher. Nach 20 Sekunden stoppt die Aufnahme von selbst.",
    );
    expect(await page.getByTestId("explanation-card").textContent()).toContain("WIE ES RECHNET");
    await page.screenshot({ path: `${outDir}/listen_recording_dark_de.png` });
  });
});

describe("listen screen on phones", () => {
  const names = {
    "en-US": { start: "Start recording", stop: "Stop recording", level: "Input level" },
    "de-DE": { start: "Aufnahme starten", stop: "Aufnahme stoppen", level: "Eingangspegel" },
  };

  it.each([
    ["en-US", "light", 360, 640],
    ["de-DE", "dark", 360, 640],
    ["en-US", "light", 390, 844],
    ["de-DE", "dark", 390, 844],
  ] as const)(
    "in %s %s at %i × %i scrolls every card's last line into view and passes axe-core in every state",
    async (locale, colorScheme, width, height) => {
      const browser = await launchBrowser({ locale, colorScheme, viewport: { width, height } });
      try {
        const page = await openPage(browser);
        const text = names[locale];
        const check = async (state: string) => {
          expect(await cardsWithCutText(page), state).toEqual([]);
          // Scrolled down to reach the cards, the body lies beneath the bar, which lifts.
          const under = await page.evaluate(
            () => (document.querySelector(".harmora-scroll-body")?.scrollTop ?? 0) > 0,
          );
          await expect
            .poll(() => page.locator("mdui-top-app-bar").getAttribute("data-scrolled"), {
              message: state,
            })
            .toBe(under ? "" : null);
          expect(await seriousAxeViolations(page), state).toEqual([]);
          await page.screenshot({
            path: `${outDir}/listen_${state}_${width}x${height}_${locale}.png`,
          });
        };

        expect(await page.getByRole("button", { name: text.start, exact: true }).count()).toBe(1);
        await check("idle");

        await page.getByTestId("mic-button").click();
        await page.getByTestId("level-meter").waitFor();
        await withFakes(page, (listen) => listen.recorder.emitLevel(0.5));
        // The meter is named by the label it shows.
        const meter = page.getByRole("meter", { name: text.level, exact: true });
        await expect.poll(() => meter.getAttribute("aria-valuenow")).toBe("10");
        expect(await page.getByText(text.level, { exact: true }).isVisible()).toBe(true);
        expect(await page.getByRole("button", { name: text.stop, exact: true }).count()).toBe(1);
        await check("recording");

        await withFakes(page, (listen) => {
          listen.gate = listen.analysis.hold();
        });
        await page.getByTestId("mic-button").click();
        await page.getByTestId("analysis-progress").waitFor();
        expect(await heightOf(page, "analysis-progress")).toBe(6);
        await check("analyzing");

        await withFakes(page, (listen) => listen.gate?.resolve());
        await page.getByTestId("analysis-progress").waitFor({ state: "detached" });
        await withFakes(page, (listen) => {
          listen.analysis.outcomes.push(new listen.AnalysisException("Too quiet."));
        });
        await page.getByTestId("mic-button").click();
        await page.getByTestId("level-meter").waitFor();
        await page.getByTestId("mic-button").click();
        await page.getByTestId("error-card").waitFor();
        expect(await page.getByRole("alert").textContent()).toBe("Too quiet.");
        await check("error");

        await withFakes(page, (listen) => {
          listen.recorder.permission = false;
        });
        await page.getByTestId("mic-button").click();
        await page.getByTestId("permission-note").waitFor();
        expect(await page.getByRole("alert").count()).toBe(1);
        await check("permission");
      } finally {
        await browser.close();
      }
    },
  );
});
