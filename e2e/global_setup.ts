import type { TestProject } from "vitest/node";
import { createServer, type ViteDevServer } from "vite";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: ViteDevServer | undefined;

/** Serves the app and the test pages under e2e/pages on a free loopback port for the whole run. */
export async function setup(project: TestProject): Promise<void> {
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
}
