/*
 * Opens the built app in a fresh browser page and passes when `#root` gains text without an
 * uncaught error being raised. One browser serves the suite, launched before it and closed after
 * it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe("app page", () => {
  it("loads without page errors", async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so that errors thrown while the page first loads are collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(inject("baseUrl"));
    await expect.poll(() => page.locator("#root").textContent()).not.toBe("");
    expect(errors).toEqual([]);
  });
});
