import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

const browserGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "indexedDB",
  "AudioContext",
  "Worker",
  "fetch",
  "crypto",
  "performance",
];

// What screens reach only through the services they are handed: the composition root and the
// ways files come and go.
const screenBarred = [
  "**/app_services",
  "**/platform/file_drop",
  "**/platform/launched_files",
  "**/platform/shared_files",
  "**/platform/downloads",
  "**/platform/file_arrivals",
];

const uiModules = ["react", "react-dom", "react/*", "mdui", "mdui/*", "@mdui/*"];

// Every folder of src/ but engine/ and util/, and the files at its top.
const appFolders = [
  "**/models/**",
  "**/music/**",
  "**/services/**",
  "**/platform/**",
  "**/screens/**",
  "**/widgets/**",
  "**/theme/**",
  "**/l10n/**",
  "**/config",
  "**/main",
];

export default tseslint.config(
  { ignores: ["dist", "node_modules"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-console": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    // Pure code: no React, no browser globals. Only src/platform and main.tsx touch the browser.
    files: [
      "src/models/**/*.ts",
      "src/music/**/*.ts",
      "src/services/**/*.ts",
      "src/config.ts",
      "src/security_policy.ts",
      "src/l10n/**/*.ts",
      "src/screens/**/*_state.ts",
      "src/util/**/*.ts",
    ],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": ["error", { patterns: uiModules }],
    },
  },
  {
    // The engine, its worker entry included, needs nothing of the app but util/: it runs the
    // same in a worker, in Node tests and in the benchmark.
    files: ["src/engine/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": ["error", { patterns: [...uiModules, ...appFolders] }],
    },
  },
  {
    // The worker's client starts the worker it talks to; it is the engine's one browser edge.
    files: ["src/engine/background_worker.ts"],
    rules: { "no-restricted-globals": ["error", ...browserGlobals.filter((g) => g !== "Worker")] },
  },
  {
    // Services take their browser facilities from the composition root, never by default.
    files: ["src/services/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "AssignmentPattern[right.type=/^(NewExpression|Identifier)$/]",
          message: "Take the facility as an argument; src/app_services.tsx passes the browser's.",
        },
      ],
    },
  },
  {
    // The readers of audio containers work on bytes alone: they need nothing of the app but
    // util/ and the engine's PCM types, so any input can be tried on them in Node.
    files: ["src/media/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                ...uiModules,
                ...appFolders,
                "**/engine/*",
                "!**/engine/pcm",
                "!**/engine/sample_rate",
              ],
              message: "media/ takes nothing of the app but util/ and the engine's PCM types.",
            },
          ],
        },
      ],
    },
  },
  {
    // Platform code implements small interfaces and never reaches up into services or screens.
    files: ["src/platform/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: ["**/services/**", "**/screens/**", "**/widgets/**"] },
      ],
    },
  },
  {
    // Screens and widgets receive their services; only src/app_services.tsx builds them.
    files: ["src/screens/**/*.{ts,tsx}", "src/widgets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: screenBarred, message: "Screens take these from useAppServices()." }],
        },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "NewExpression[callee.name=/Service$/]",
          message: "Take the service from useAppServices() or the state's constructor.",
        },
      ],
    },
  },
  {
    // Screen state classes are pure code and screens alike.
    files: ["src/screens/**/*_state.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: [...uiModules, ...screenBarred], message: "Pure screen state." }] },
      ],
    },
  },
  prettier,
);
