import { defineConfig } from "vitest/config";
import { watModules } from "./tools/wat.ts";

export default defineConfig({
  plugins: [watModules()],
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    environment: "node",
    // Signal tests render seconds of audio; on a loaded CI machine 5 s is too tight for them.
    testTimeout: 30_000,
  },
});
