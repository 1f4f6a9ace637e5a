import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";

const viteCli = join("node_modules", "vite", "bin", "vite.js");

/**
 * Builds the app for production into `outDir`, in a process of its own: the test runner sets
 * NODE_ENV=test, under which Vite would make a development build without the service worker.
 */
export async function buildApp(outDir: string, configFile = "vite.config.ts"): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [viteCli, "build", "--config", configFile, "--outDir", outDir, "--emptyOutDir"],
    { env: { ...process.env, NODE_ENV: "production" } },
  );
}
