import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser;
let otherOrigin: Server;
let otherUrl: string;
/** Paths the other origin was asked for. */
const otherRequests: string[] = [];

beforeAll(async () => {
  otherOrigin = createServer((request, response) => {
    otherRequests.push(request.url ?? "");
    response.writeHead(200, { "Access-Control-Allow-Origin": "*" }).end();
  });
  // Another port on the loopback address is another origin.
  await new Promise<void>((done) => otherOrigin.listen(0, "127.0.0.1", done));
  otherUrl = `http://127.0.0.1:${(otherOrigin.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await new Promise((done) => otherOrigin.close(done));
});

/** Opens the built app with every policy violation of the page recorded from the start. */
async function openBuiltApp(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { violations });
    document.addEventListener("securitypolicyviolation", (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(inject("builtAppUrl"));
  await page.getByTestId("mic-button").waitFor();
  return page;
}

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { violations: string[] }).violations]);
}

describe("the built app's Content-Security-Policy", () => {
  it("lets the app start without a violation; the host forbids framing it", async () => {
    const page = await browser.context.newPage();
    const response = await page.goto(inject("builtAppUrl"));
    expect(response?.headers()["content-security-policy"]).toBe("frame-ancestors 'none'");
    await page.close();

    const app = await openBuiltApp();
    // The fonts and the theme's styles are in place once the first screen shows.
    await app.evaluate(() => document.fonts.ready);
    expect(await violations(app)).toEqual([]);
    const policy = await app.evaluate(() =>
      document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
    );
    // Besides its own origin, the page may connect to the DeepSeek API only.
    expect(policy).toContain("connect-src 'self' https://api.deepseek.com;");
  });

  it("blocks images, scripts, prefetches, frames and connections to another origin", async () => {
    const page = await openBuiltApp();
    const fetched = await page.evaluate(async (other) => {
      const image = document.createElement("img");
      image.src = `${other}/image.png`;
      const script = document.createElement("script");
      script.src = `${other}/script.js`;
      const prefetch = document.createElement("link");
      prefetch.rel = "prefetch";
      prefetch.href = `${other}/prefetch.js`;
      const frame = document.createElement("iframe");
      frame.src = `${other}/frame.html`;
      document.body.append(image, script, prefetch, frame);
      return fetch(`${other}/fetch`).then(
        () => "connected",
        () => "refused",
      );
    }, otherUrl);
    expect(fetched).toBe("refused");
    await expect
      .poll(async () => (await violations(page)).sort())
      .toEqual(
        [
          `img-src ${otherUrl}/image.png`,
          `script-src-elem ${otherUrl}/script.js`,
          `default-src ${otherUrl}/prefetch.js`,
          // A blocked frame is reported by its origin only.
          `frame-src ${otherUrl}`,
          `connect-src ${otherUrl}/fetch`,
        ].sort(),
      );
    expect(otherRequests).toEqual([]);
  });

  it("refuses eval and new Function but compiles WebAssembly", async () => {
    const page = await openBuiltApp();
    // Code that DevTools evaluates may always eval, so the attempts run in a later task of the
    // page's own.
    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            const attempt = (run: () => unknown) => {
              try {
                run();
                return "ran";
              } catch (error) {
                return (error as Error).name;
              }
            };
            // The smallest valid module: the magic number and version 1.
            const wasm = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
            const compiled = WebAssembly.compile(wasm).then(
              () => "compiled",
              (error: Error) => error.name,
            );
            const codeFromText = {
              eval: attempt(() => globalThis.eval("1 + 1")),
              function: attempt(() => new Function("return 1")),
            };
            void compiled.then((wasm) => resolve({ ...codeFromText, wasm }));
          }),
        ),
    );
    expect(outcome).toEqual({ eval: "EvalError", function: "EvalError", wasm: "compiled" });
  });
});
