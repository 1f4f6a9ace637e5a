// The app as its next version: the same sources with every chunk marked, so the build's scripts,
// worker and worklet all get new names, as they do when the code changes.
import { mergeConfig, type Plugin } from "vite";
import appConfig from "../vite.config";

function nextVersionMark(): Plugin {
  return { name: "next-version-mark", renderChunk: (code) => `/*! next version */\n${code}` };
}

export default mergeConfig(appConfig, {
  plugins: [nextVersionMark()],
  worker: { plugins: () => [nextVersionMark()] },
});
