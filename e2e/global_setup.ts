import type { TestProject } from "vitest/node";
import { createServer, type ViteDevServer } from "vite";
import { DeepseekTestServer } from "../test/deepseek_server";
import { appDeepseekRoute } from "./app_deepseek";
import { chromiumPath } from "./browser";
import { buildApp } from "./build_app";
import { serveStatic, type StaticServer } from "./static_server";

declare module "vitest" {
  export interface ProvidedContext {
    /**
     * The development server: the app from source, talking to the DeepSeek stand-in, and the
     * test pages under e2e/pages.
     */
    baseUrl: string;
    /** The DeepSeek stand-in of the development server (see app_deepseek.ts), no trailing slash. */
    deepseekBaseUrl: string;
    /** The production build in dist/, served as a host serves it (service worker, CSP headers). */
    builtAppUrl: string;
  }
}

/** Where the run's production build goes; the built-app server serves it. */
export const builtAppDir = "dist";

let devServer: ViteDevServer | undefined;
let builtApp: StaticServer | undefined;
let deepseek: DeepseekTestServer | undefined;

async function startDevServer(): Promise<string> {
  devServer = await createServer({
    configFile: "vite.config.ts",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "error",
    clearScreen: false,
  });
  await devServer.listen();
  const address = devServer.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("the test server has no TCP address");
  }
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Builds the app once and serves the build beside the development server on free loopback ports
 * for the whole run. The packaged Chromium, when it is the one used, is unpacked here once, before
 * the test files start browsers side by side. The build keeps the production DeepSeek address;
 * the development server is started after the DeepSeek stand-in and talks to it.
 */
export async function setup(project: TestProject): Promise<void> {
  await chromiumPath();
  await buildApp(builtAppDir);
  builtApp = await serveStatic(builtAppDir);
  project.provide("builtAppUrl", builtApp.url);
  deepseek = await DeepseekTestServer.start(appDeepseekRoute);
  process.env["VITE_DEEPSEEK_BASE_URL"] = deepseek.baseUrl;
  project.provide("deepseekBaseUrl", deepseek.baseUrl);
  project.provide("baseUrl", await startDevServer());
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  await builtApp?.close();
  await deepseek?.close();
}
