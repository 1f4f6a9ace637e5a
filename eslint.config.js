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
      "src/services/**/*.ts",
      "src/config.ts",
      "src/l10n/**/*.ts",
      "src/screens/**/*_state.ts",
      "src/util/**/*.ts",
    ],
    ignores: ["**/*.test.ts", "**/*.worker.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": [
        "error",
        { patterns: ["react", "react-dom", "react/*", "mdui", "mdui/*", "@mdui/*"] },
      ],
    },
  },
  {
    // Screens and widgets receive their services; only src/app_services.tsx builds them.
    files: ["src/screens/**/*.{ts,tsx}", "src/widgets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "NewExpression[callee.name=/Service$/]",
          message: "Take the service from useAppServices() or the state's constructor.",
        },
      ],
    },
  },
  prettier,
);
