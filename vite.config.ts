import { createHash } from "node:crypto";
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { AppTheme, hexColor } from "./src/theme/app_theme.ts";
import { watModules } from "./tools/wat.ts";

const defaultDeepseekBaseUrl = "https://api.deepseek.com";

/**
 * Fills the placeholders of index.html: the DeepSeek origin the Content-Security-Policy lets the
 * page connect to (besides its own), and the surface colours for the browser's theme colour.
 */
function htmlSettings(): Plugin {
  let deepseekOrigin = new URL(defaultDeepseekBaseUrl).origin;
  return {
    name: "harmora-html-settings",
    configResolved(config) {
      const configured = config.env["VITE_DEEPSEEK_BASE_URL"];
      const baseUrl =
        typeof configured === "string" && configured.trim() !== ""
          ? configured.trim()
          : defaultDeepseekBaseUrl;
      deepseekOrigin = new URL(baseUrl).origin;
    },
    transformIndexHtml(html) {
      return html
        .replaceAll("%HARMORA_DEEPSEEK_ORIGIN%", deepseekOrigin)
        .replaceAll("%HARMORA_SURFACE_LIGHT%", hexColor(AppTheme.light().scheme.surface))
        .replaceAll("%HARMORA_SURFACE_DARK%", hexColor(AppTheme.dark().scheme.surface));
    },
  };
}

/** Writes the list of built files that the service worker (public/sw.js) caches for offline use. */
function precacheManifest(): Plugin {
  return {
    name: "harmora-precache-manifest",
    apply: "build",
    generateBundle(_options, bundle) {
      const publicFiles = readdirSync("public", { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name !== "sw.js")
        .map((entry) => relative("public", join(entry.parentPath, entry.name)));
      const urls = [...Object.keys(bundle), ...publicFiles]
        // Browsers that run this app all take woff2, so the woff fallbacks need no cache space.
        .filter((file) => !/\.(map|woff)$/.test(file) && file !== "index.html")
        .map((file) => `/${file}`)
        .sort();
      // The version changes with any file's content, so a new build replaces the whole cache.
      const hash = createHash("sha256");
      for (const item of Object.values(bundle)) {
        hash.update(item.type === "chunk" ? item.code : item.source);
      }
      for (const file of publicFiles) hash.update(readFileSync(`public/${file}`));
      const version = hash.digest("hex").slice(0, 16);
      this.emitFile({
        type: "asset",
        fileName: "precache-manifest.js",
        source: `self.HARMORA_PRECACHE = ${JSON.stringify({ version, urls })};\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), htmlSettings(), precacheManifest(), watModules()],
  // The analysis worker carries the engine, whose FFT kernel is a .wat file.
  worker: { format: "es", plugins: () => [watModules()] },
  build: { target: "es2022" },
});
