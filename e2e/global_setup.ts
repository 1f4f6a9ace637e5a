import type { TestProject } from "vitest/node";
import { createServer, type ViteDevServer } from "vite";
import { DeepseekTestServer } from "../test/deepseek_server";
import { appDeepseekRoute } from "./app_deepseek";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The DeepSeek stand-in the app talks to (see app_deepseek.ts), without trailing slash. */
    deepseekBaseUrl: string;
  }
}

let server: ViteDevServer | undefined;
let deepseek: DeepseekTestServer | undefined;

/**
 * Starts the app's DeepSeek stand-in, then serves the app, built to talk to it, and the test
 * pages under e2e/pages, each on a free loopback port for the whole run.
 */
export async function setup(project: TestProject): Promise<void> {
  deepseek = await DeepseekTestServer.start(appDeepseekRoute);
  process.env["VITE_DEEPSEEK_BASE_URL"] = deepseek.baseUrl;
  project.provide("deepseekBaseUrl", deepseek.baseUrl);
  server = await createServer({
    configFile: "vite.config.ts",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "error",
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("the test server has no TCP address");
  }
  project.provide("baseUrl", `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await deepseek?.close();
}
