import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { hostSecurityHeaders, contentSecurityPolicy } from "./src/security_policy.ts";
import { AppTheme, hexColor } from "./src/theme/app_theme.ts";
import { watModules } from "./tools/wat.ts";

const defaultDeepseekBaseUrl = "https://api.deepseek.com";

/**
 * Fills the placeholders of index.html: the Content-Security-Policy (with the DeepSeek origin the
 * page may connect to), and the surface colours for the browser's theme colour.
 */
function htmlSettings(): Plugin {
  let deepseekOrigin = new URL(defaultDeepseekBaseUrl).origin;
  let development = false;
  return {
    name: "harmora-html-settings",
    configResolved(config) {
      const configured = config.env["VITE_DEEPSEEK_BASE_URL"];
      const baseUrl =
        typeof configured === "string" && configured.trim() !== ""
          ? configured.trim()
          : defaultDeepseekBaseUrl;
      deepseekOrigin = new URL(baseUrl).origin;
      development = config.command === "serve";
    },
    transformIndexHtml(html) {
      return html
        .replaceAll("%HARMORA_CSP%", contentSecurityPolicy(deepseekOrigin, development))
        .replaceAll("%HARMORA_SURFACE_LIGHT%", hexColor(AppTheme.light().scheme.surface))
        .replaceAll("%HARMORA_SURFACE_DARK%", hexColor(AppTheme.dark().scheme.surface));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    htmlSettings(),
    // Offline use and updates: the worker in src/service_worker precaches the build; the app
    // registers it itself (src/platform/app_updates.ts) and asks before a new version takes over.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "sw.ts",
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: "iife",
        // Browsers that run this app all take woff2, so the woff fallbacks need no cache space.
        globPatterns: ["**/*.{html,js,css,woff2,svg,png,webmanifest}"],
      },
    }),
    watModules(),
  ],
  // The analysis worker carries the engine, whose FFT kernel is a .wat file.
  worker: { format: "es", plugins: () => [watModules()] },
  build: { target: "es2022" },
  // No page stands in for a missing file, in development or preview: a missing module must fail.
  appType: "mpa",
  preview: { headers: { ...hostSecurityHeaders } },
});
