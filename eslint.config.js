import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "tools/assets/node_modules/",
      "www/",
      "bench/results.json",
      "test-results/",
      "playwright-report/",
      ".e2e/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The app logs nothing: a child never sees a console, and a teacher never needs one.
      "no-console": "error",
    },
  },
  {
    files: ["src/sw.ts"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ["tests/**", "tools/**", "bench/**", "*.config.*", "**/*.mjs", ".dependency-cruiser*.cjs"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { "no-console": "off" },
  },
);
