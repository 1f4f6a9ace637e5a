import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file launches its own Chromium; a few at a time keeps audio timing honest.
    maxWorkers: 3,
  },
});
