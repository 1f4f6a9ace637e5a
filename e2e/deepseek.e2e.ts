/*
 * Calls the DeepSeek client inside a real browser page and lets it talk to a local test server, so
 * that the browser's own cross-origin and redirect rules take part. One browser, one page and one
 * server are shared by the whole suite. A test first sets the server's reply, then runs the client
 * through page.evaluate and compares the plain outcome object that comes back, either ok or an
 * error name with its message. Requests pile up on the shared server, so a test that reads them
 * has to empty the list first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chatBody, DeepseekTestServer, modelsBody } from "../test/deepseek_server";
import { launchBrowser, openTestPage, type TestBrowser } from "./browser";
import type { CallOutcome } from "./pages/deepseek_page";

const key = "sk-browser-7d1e";
let browser: TestBrowser;
let page: Page;
let server: DeepseekTestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), DeepseekTestServer.start()]);
  page = await browser.context.newPage();
  await openTestPage(page, "deepseek.html", () => "deepseekPage" in window);
});

afterAll(async () => {
  await Promise.all([browser.close(), server.close()]);
});

/**
 * The callback runs in the page and cannot see this module's variables, and page.evaluate hands
 * over a single argument, so the values travel as one array.
 */
function interpret(baseUrl: string, timeoutMs = 45_000): Promise<CallOutcome> {
  return page.evaluate(([url, k, ms]) => window.deepseekPage.interpret(url, k, ms), [
    baseUrl,
    key,
    timeoutMs,
  ] as const);
}

describe("DeepSeek client in the browser", () => {
  it("sends the chat request cross-origin and reads a fenced answer", async () => {
    server.requests.length = 0;
    const content = '```json\n{"kommentar": "Passt.", "vorschlaege": [{"label": "A"}]}\n```';
    server.reply({ status: 200, body: chatBody(content) });

    expect(await interpret(server.baseUrl)).toEqual({ ok: { comment: "Passt.", labels: ["A"] } });
    const [request] = server.requests;
    expect(request.path).toBe("/chat/completions");
    expect(request.headers["authorization"]).toBe(`Bearer ${key}`);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual([
      "model",
      "temperature",
      "response_format",
      "messages",
    ]);
  });

  it("gives up on a silent server after the time limit", async () => {
    server.reply({ hang: true });
    // A limit of 200 ms keeps the test short; the message gives it in whole seconds, hence the 0
    // expected below.
    const outcome = await interpret(server.baseUrl, 200);
    expect(outcome).toMatchObject({ error: "DeepseekException" });
    // The app's own words, never the browser's error text.
    expect((outcome as { message: string }).message).toBe(
      "No connection to DeepSeek: no answer within 0 seconds.",
    );
  });

  it("does not follow a redirect to another address", async () => {
    const elsewhere = await DeepseekTestServer.start();
    try {
      server.reply({ redirectTo: `${elsewhere.baseUrl}/chat/completions` });
      const outcome = await interpret(server.baseUrl);
      // The browser tells a refused redirect from a missing network by nothing.
      expect(outcome).toMatchObject({ error: "DeepseekOfflineException" });
      // The outcome alone would not prove it: a followed redirect could fail too, but it would
      // leave a request here.
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it("stops reading an endless answer at 1 MiB", async () => {
    // Spaces after the JSON value are still valid JSON, so 2 MiB of them make the answer too large
    // without making it malformed.
    const body = chatBody('{"comment": "ok"}') + " ".repeat(2 * 1_048_576);
    server.reply({ status: 200, body, stall: true });
    expect(await interpret(server.baseUrl)).toMatchObject({ error: "ResponseTooLargeError" });
  });

  it("lists the models and reports a rejected key", async () => {
    const check = () =>
      page.evaluate(([url, k]) => window.deepseekPage.checkConnection(url, k), [
        server.baseUrl,
        key,
      ] as const);
    server.reply({ status: 200, body: modelsBody(["deepseek-chat", "deepseek-reasoner"]) });
    expect(await check()).toEqual({ ok: ["deepseek-chat", "deepseek-reasoner"] });
    server.reply({ status: 401, body: "{}" });
    expect(await check()).toEqual({
      error: "DeepseekException",
      message: "The DeepSeek key was rejected (401).",
    });
  });
});
