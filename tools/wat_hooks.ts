// Node module hook with the same effect as the Vite plugin in wat.ts, for scripts run by tsx.
import type { LoadHook } from "node:module";
import { fileURLToPath } from "node:url";
import { watModuleSource } from "./wat";

export const load: LoadHook = async (url, context, nextLoad) => {
  if (!url.endsWith(".wat")) return nextLoad(url, context);
  return {
    format: "module",
    shortCircuit: true,
    source: await watModuleSource(fileURLToPath(url)),
  };
};
