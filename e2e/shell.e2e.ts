/*
 * Drives the app shell in a browser and checks what a user would meet there: start-up language,
 * themes, tabs, focus rings, stacked pages, the microphone button and the level meter. Tests that
 * need a locale or colour scheme per case launch their own browser and close it in a finally
 * block; the other groups share one through beforeAll and afterAll. The first four groups open the
 * app itself, while the last two load a widgets page and steer it through window.harmoraTest.
 * Callbacks given to evaluate run inside the page, so test values reach them only as arguments and
 * results come back as copies.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, type TestBrowser } from "./browser";
import { contrastRatio } from "./contrast";

/**
 * Both surfaces are compared as exact strings with a computed background, so they must keep the
 * browser's own "rgb(r, g, b)" spelling, spaces included.
 */
const lightSurface = "rgb(249, 249, 255)";
const darkSurface = "rgb(17, 19, 24)";

/**
 * Waits for the first navigation item, so callers can query the page at once without racing the
 * first render. The page belongs to the given browser and goes away when the caller closes that.
 */
async function openApp(browser: TestBrowser): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(inject("baseUrl"));
  await page.getByTestId("nav-0").waitFor();
  return page;
}

/**
 * Reads the colour at this very moment. During a theme transition that can be an in-between value,
 * so the theme test polls this after a switch.
 */
function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe("app start", () => {
  // Each row holds the browser locale, the expected lang attribute and the tab labels in order.
  // The region does not matter, as de-CH gives de, and a language without texts of its own, such
  // as fr-FR, falls back to English.
  it.each([
    ["de-DE", "de", ["Erkennen", "Verlauf", "Mehr"]],
    ["de-CH", "de", ["Erkennen", "Verlauf", "Mehr"]],
    ["en-GB", "en", ["Recognize", "History", "More"]],
    ["fr-FR", "en", ["Recognize", "History", "More"]],
  ])("in %s shows the %s texts on the Recognize tab", async (locale, language, labels) => {
    const browser = await launchBrowser({ locale });
    try {
      const page = await openApp(browser);
      expect(await page.title()).toBe("Harmora");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      for (const [index, label] of labels.entries()) {
        await expect.poll(() => page.getByTestId(`nav-${index}`).textContent()).toContain(label);
      }
      expect(await page.getByTestId("tab-0").isVisible()).toBe(true);
      expect(await page.getByTestId("tab-1").isVisible()).toBe(false);
      expect(await page.getByRole("main").count()).toBe(1);
      expect(await page.getByRole("navigation").count()).toBe(1);
      expect(await seriousAxeViolations(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("themes", () => {
  it("follow the colour scheme at start and switch live with a transition", async () => {
    const browser = await launchBrowser({ colorScheme: "dark" });
    try {
      const page = await openApp(browser);
      expect(await bodyBackground(page)).toBe(darkSurface);
      expect(await page.evaluate(() => getComputedStyle(document.body).color)).not.toBe(
        darkSurface,
      );

      // The listener must be in place before the scheme changes, or the first transition events
      // would be missed. The list hangs on window because a later evaluate call cannot see this
      // callback's local variables.
      await page.evaluate(() => {
        const runs: string[] = [];
        Object.assign(window, { transitionRuns: runs });
        document.documentElement.addEventListener("transitionrun", (event) =>
          runs.push(event.propertyName),
        );
      });
      await page.emulateMedia({ colorScheme: "light" });
      // Passes only once the background has reached its final colour, so the transition events
      // have been recorded by the time the list is read.
      await expect.poll(() => bodyBackground(page)).toBe(lightSurface);
      const runs = await page.evaluate(
        () => (window as unknown as { transitionRuns: string[] }).transitionRuns,
      );
      expect(runs).toContain("--mdui-color-surface");
      expect(runs).toContain("--mdui-color-primary");
    } finally {
      await browser.close();
    }
  });
});

describe("shell", () => {
  let browser: TestBrowser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("shows nothing of a hidden tab, not even the idle button's pulse", async () => {
    const page = await openApp(browser);
    // Playwright's CSS selectors reach into open shadow roots too.
    const shownInHiddenTabs = () =>
      page
        .locator('[data-testid^="tab-"][aria-hidden="true"] *')
        .evaluateAll((elements) =>
          elements
            .filter((element) => getComputedStyle(element).visibility !== "hidden")
            .map((element) => element.getAttribute("data-testid") ?? element.tagName),
        );
    // The app starts on tab 0, so this order makes each click a real change. Tab 0 is checked
    // while hidden in the first two rounds, and tabs 1 and 2 in the last.
    for (const index of [1, 2, 0]) {
      await page.getByTestId(`nav-${index}`).click();
      await expect.poll(() => page.getByTestId(`tab-${index}`).isVisible()).toBe(true);
      // Visibility is inherited, but a descendant can set itself visible again inside a hidden
      // parent, which is why each element is tested. A failure lists the test ids or tag names of
      // the culprits.
      expect(await shownInHiddenTabs()).toEqual([]);
    }
  });

  it("keeps every tab mounted and shows only the selected one", async () => {
    const page = await openApp(browser);
    await page.getByTestId("nav-1").click();
    await expect.poll(() => page.getByTestId("tab-1").isVisible()).toBe(true);
    expect(await page.getByTestId("tab-0").isVisible()).toBe(false);
    // Being invisible is not enough: a count of 1 shows that the tab is still in the document and
    // was not unmounted.
    expect(await page.getByTestId("tab-0").count()).toBe(1);
    await page.getByTestId("nav-0").click();
    await expect.poll(() => page.getByTestId("tab-0").isVisible()).toBe(true);
  });
});

describe("keyboard focus", () => {
  it.each(["light", "dark"] as const)(
    "rings each control of the Recognize tab clearly in %s",
    async (colorScheme) => {
      const browser = await launchBrowser({ colorScheme });
      try {
        const page = await openApp(browser);
        const background = await bodyBackground(page);
        // The order is part of the test. Each control gets exactly one press of Tab from a fresh
        // page, so an extra focusable element would shift all the ids after it.
        const controls = ["listen-mode-take", "listen-mode-live", "mic-button", "analyse-files"];
        for (const id of [...controls, "nav-0", "nav-1", "nav-2"]) {
          await page.keyboard.press("Tab");
          // The ring sits on the control, or on its indicator where the control draws one.
          const ring = await page.evaluate(() => {
            const focused = document.activeElement;
            const indicator = focused?.querySelector(".app-navigation-indicator");
            // A missing element passes through as null or undefined instead of reaching
            // getComputedStyle, which would throw.
            const [own, inner] = [focused, indicator].map((e) => e && getComputedStyle(e));
            // The control's own outline wins unless its style is "none"; then the indicator inside
            // it is measured. With neither, the style is undefined and the id and style check
            // below fails first.
            const style = own?.outlineStyle !== "none" ? own : inner;
            return {
              id: focused?.getAttribute("data-testid"),
              style: style?.outlineStyle,
              width: parseFloat(style?.outlineWidth ?? "0"),
              color: style?.outlineColor ?? "",
            };
          });
          expect(ring).toMatchObject({ id, style: "solid" });
          expect(ring.width).toBeGreaterThanOrEqual(2);
          expect(contrastRatio(ring.color, background)).toBeGreaterThanOrEqual(3);
        }
      } finally {
        await browser.close();
      }
    },
  );
});

describe("pages on top", () => {
  let browser: TestBrowser;
  let page: Page;
  // Also compared with page.url() after closing pages, so the address must end up exactly as it
  // was loaded, without an added query or hash.
  const widgetsUrl = () => `${inject("baseUrl")}/e2e/pages/shell_widgets.html`;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  // Replaces the shared page variable that closedPages and historyLength read, so each test must
  // call it first. A new document also starts with its own list of closed pages, which the exact
  // comparisons rely on.
  async function freshPage(): Promise<Page> {
    page = await browser.context.newPage();
    await page.goto(widgetsUrl());
    await page.getByTestId("open-page").waitFor();
    return page;
  }

  const closedPages = () => page.evaluate(() => window.harmoraTest.closedPages);
  const historyLength = () => page.evaluate(() => history.length);

  it("closes the top page on browser back and stays in the app", async () => {
    await freshPage();
    // Taken before anything opens, so the later check proves that opening a page adds exactly one
    // history entry.
    const before = await historyLength();
    await page.getByTestId("open-page").click();
    await page.getByTestId("page-first").waitFor();
    expect(await historyLength()).toBe(before + 1);
    await page.getByTestId("open-first-child").click();
    await page.getByTestId("page-first-child").waitFor();

    // Two pages are stacked now. The first step back may remove only the child, and the second
    // removes its parent, so the closed list grows from the top down.
    await page.goBack();
    await page.getByTestId("page-first-child").waitFor({ state: "detached" });
    expect(await page.getByTestId("page-first").isVisible()).toBe(true);
    expect(await closedPages()).toEqual(["first-child"]);

    await page.goBack();
    await page.getByTestId("page-first").waitFor({ state: "detached" });
    expect(page.url()).toBe(widgetsUrl());
    expect(await closedPages()).toEqual(["first-child", "first"]);
    // The shell beneath takes taps again.
    await page.getByTestId("open-page").click();
    await page.getByTestId("page-first").waitFor();
  });

  it("closes through history too, once, however often close is called", async () => {
    await freshPage();
    await page.getByTestId("open-page").click();
    await page.getByTestId("page-first").waitFor();
    // Both clicks happen in one synchronous callback, so the second arrives before the browser can
    // deliver the history event caused by the first.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="close-first"]');
      button?.click();
      button?.click();
    });
    await page.getByTestId("page-first").waitFor({ state: "detached" });
    // A surplus step back would come late and has no event to wait for, so the test allows it some
    // time. It would show as a changed address or a second entry in the closed list.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(widgetsUrl());
    expect(await closedPages()).toEqual(["first"]);
  });
});

describe("microphone button and level meter", () => {
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    // The German locale is needed for the aria-label texts checked below. The tests share this one
    // page, so each renders the state it needs first.
    browser = await launchBrowser({ locale: "de-DE" });
    page = await browser.context.newPage();
    await page.goto(`${inject("baseUrl")}/e2e/pages/shell_widgets.html`);
    await page.getByTestId("mic-button").waitFor();
  });
  afterAll(async () => {
    await browser.close();
  });

  type MicState = {
    recording: boolean;
    analyzing: boolean;
    secondsLeft: number;
    totalSeconds: number;
  };
  const renderMic = (state: MicState) =>
    page.evaluate((props) => window.harmoraTest.renderMic(props), state);
  const idle: MicState = { recording: false, analyzing: false, secondsLeft: 12, totalSeconds: 12 };
  const haloVisible = () => page.getByTestId("mic-button-halo").isVisible();
  // The counter keeps running across the tests on the shared page, so they compare it before and
  // after a tap instead of expecting a fixed number.
  const taps = () => page.evaluate(() => window.harmoraTest.taps);

  // The ring shows the share of time used up: with 3 of 12 seconds left it is 1 - 3/12 = 0.75. A
  // total of 0 must give 0 and not NaN, and 9 seconds left of 8 would give -0.125, which is held
  // at 0.
  it.each([
    [12, 12, 0],
    [12, 3, 0.75],
    [12, 0, 1],
    [0, 0, 0],
    [8, 9, 0],
  ])("fills the ring for %i s with %i s left to %d", async (totalSeconds, secondsLeft, want) => {
    await renderMic({ recording: true, analyzing: false, secondsLeft, totalSeconds });
    const ring = page.getByTestId("mic-button-ring");
    expect(Number(await ring.getAttribute("data-progress"))).toBeCloseTo(want, 9);
    // An empty ring draws the track only.
    expect(await ring.locator("circle").count()).toBe(want > 0 ? 2 : 1);
  });

  it("shows the seconds and the stop label in the error colour while recording", async () => {
    await renderMic({ recording: true, analyzing: false, secondsLeft: 9, totalSeconds: 12 });
    const face = page.getByTestId("mic-button");
    expect(await page.getByTestId("mic-button-seconds").textContent()).toBe("9");
    expect(await face.getAttribute("aria-label")).toBe("Aufnahme stoppen");
    const colours = await face.evaluate((element) => {
      // The probe lets the browser resolve the theme variable into the same computed notation as
      // the button's background, so the two strings can be compared. Its colour is read before
      // removal because computed styles are live and a detached element has none.
      const probe = document.createElement("div");
      probe.style.color = "rgb(var(--mdui-color-error))";
      document.body.append(probe);
      const error = getComputedStyle(probe).color;
      probe.remove();
      return { face: getComputedStyle(element).backgroundColor, error };
    });
    expect(colours.face).toBe(colours.error);
    expect(await haloVisible()).toBe(false);
    const before = await taps();
    await face.click();
    expect(await taps()).toBe(before + 1);
  });

  it("shows a spinner and ignores taps while analysing", async () => {
    await renderMic({ recording: false, analyzing: true, secondsLeft: 0, totalSeconds: 12 });
    expect(await page.getByTestId("mic-button-spinner").count()).toBe(1);
    expect(await page.getByTestId("mic-button-seconds").count()).toBe(0);
    expect(await page.getByTestId("mic-button-ring").count()).toBe(0);
    expect(await haloVisible()).toBe(false);
    const before = await taps();
    // Force skips Playwright's checks that the button can be clicked, so the click is sent at once
    // even if the button is disabled.
    await page.getByTestId("mic-button").click({ force: true });
    expect(await taps()).toBe(before);
  });

  it("pulses when idle, without restarting the pulse when the fields change", async () => {
    await renderMic(idle);
    expect(await haloVisible()).toBe(true);
    expect(await page.getByTestId("mic-button").getAttribute("aria-label")).toBe(
      "Aufnahme starten",
    );
    // The running animation is marked, so a restarted pulse shows as a new, unmarked one
    // however fast or slow the machine renders frames.
    const pulse = () =>
      page.getByTestId("mic-button-halo").evaluate((element) => {
        const [animation] = element.getAnimations();
        const timing = animation?.effect?.getComputedTiming();
        // The id is read before the mark is set. An unmarked animation reports an empty id, so the
        // first call returns "" and a later one "first seen" if the same animation is still
        // running.
        const seen = animation?.id;
        if (animation !== undefined) animation.id = "first seen";
        return {
          count: element.getAnimations().length,
          duration: timing?.duration,
          easing: timing?.easing,
          iterations: timing?.iterations,
          seen,
        };
      });
    const first = await pulse();
    expect(first).toMatchObject({
      count: 1,
      duration: 1700,
      easing: "cubic-bezier(0.215, 0.61, 0.355, 1)",
      iterations: Infinity,
      seen: "",
    });
    // Goes through recording and back to idle. The halo is not visible while recording, yet its
    // animation must survive both renders as the same object.
    await renderMic({ ...idle, recording: true, secondsLeft: 5 });
    await renderMic(idle);
    expect(await pulse()).toMatchObject({ count: 1, seen: "first seen" });
  });

  // The level is limited to 0 to 1 and spread over 20 segments: 1.7 lights all 20, 0.5 lights 10,
  // and 0.02 comes to 0.4 of a segment, which lights none. Negative levels and NaN count as
  // silence.
  it.each([
    [1.7, 20],
    [0.5, 10],
    [0.02, 0],
    [-0.1, 0],
    [Number.NaN, 0],
  ])("lights the level meter for %d up to segment %i of 20", async (level, lit) => {
    await page.evaluate((value) => window.harmoraTest.renderLevel(value), level);
    const segments = page.locator(".level-meter-segment");
    expect(await segments.count()).toBe(20);
    expect(await page.locator(".level-meter-segment[data-lit]").count()).toBe(lit);
    // The accessible value is the number of lit segments, not the raw level, so it must agree with
    // what is drawn.
    expect(await page.getByTestId("level-meter").getAttribute("aria-valuenow")).toBe(String(lit));
  });
});
