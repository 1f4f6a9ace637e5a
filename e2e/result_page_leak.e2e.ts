import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { syntheticMusic } from "../test/signals";
import { launchBrowser, writeMicrophoneWav, type TestBrowser } from "./browser";

interface DomCounters {
  nodes: number;
  listeners: number;
}

let browser: TestBrowser;

beforeAll(async () => {
  browser = await launchBrowser({ microphoneWav: writeMicrophoneWav(syntheticMusic(20), "leak") });
});

afterAll(async () => {
  await browser.close();
});

/** Live DOM nodes and JS event listeners of the page after a full garbage collection. */
async function liveCounters(page: Page): Promise<DomCounters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const counters = await cdp.send("Memory.getDOMCounters");
    return { nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

/** Starts a take and waits until it has recorded 4 s, enough to be analysed. */
async function recordShortTake(page: Page): Promise<void> {
  const status = page.getByTestId("listen-status");
  await page.getByTestId("mic-button").click();
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe("Recording - 8 s left");
}

describe("result pages closed one after another", () => {
  it("leave no nodes or listeners behind and throw nothing", async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(inject("baseUrl"));
    await page.getByTestId("mic-button").waitFor();

    // Counted at the same point of every run, 4 s into the next take: by then the animations
    // that were running on the closed page (which hold it until they end) are over.
    const counts: DomCounters[] = [];
    let withPage: DomCounters | undefined;
    for (let run = 1; run <= 10; run++) {
      await recordShortTake(page);
      counts.push(await liveCounters(page));
      await page.getByTestId("mic-button").click();
      await page.getByTestId("result-screen").waitFor({ timeout: 30_000 });
      withPage ??= await liveCounters(page);
      // Both ways out of the page: its own button and the back gesture.
      if (run % 2 === 1) await page.getByTestId("result-back").click();
      else await page.goBack();
      await page.getByTestId("result-screen").waitFor({ state: "detached" });
    }
    await recordShortTake(page);
    counts.push(await liveCounters(page));

    const [beforeFirst, afterFirst] = counts;
    const afterLast = counts.at(-1);
    const seen = JSON.stringify({ counts, withPage });
    expect(afterLast?.nodes, seen).toBeLessThanOrEqual((afterFirst?.nodes ?? 0) * 1.05);
    expect(afterLast?.listeners, seen).toBeLessThanOrEqual((afterFirst?.listeners ?? 0) * 1.05);
    // Nor does the first closed page stay: what run 1 adds for good is far less than a page.
    const pageNodes = (withPage?.nodes ?? 0) - (beforeFirst?.nodes ?? 0);
    expect((afterFirst?.nodes ?? 0) - (beforeFirst?.nodes ?? 0), seen).toBeLessThan(pageNodes / 2);
    expect(errors).toEqual([]);
  });
});
