/*
 * Sets the lint rules for the whole project as one ordered list, where entries apply by file
 * pattern and a later one overrides an earlier one for the files both match. Plain scripts get
 * Node's globals, and TypeScript files get type information, which the promise rules need to tell
 * a promise from another value. A last entry keeps the desktop shells' packages inside
 * src/platform.
 */
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * The entry with nothing but ignores excludes its paths from linting altogether; ignores beside
 * files, as in the last entry, only narrow that entry.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".tmp/**", "test/fixtures/**/*.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ["**/*.{js,mjs}"], languageOptions: { globals: { ...globals.node } } },
  { files: ["**/*.cjs"], languageOptions: { sourceType: "commonjs", globals: { ...globals.node } } },
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: false }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", ignoreRestSiblings: true }],
      "no-restricted-properties": [
        "error",
        { object: "it", property: "only", message: "Focused tests are not committed." },
        { object: "describe", property: "only", message: "Focused tests are not committed." },
        { object: "test", property: "only", message: "Focused tests are not committed." },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "electron", message: "Only src/platform may use the desktop shells." },
            { name: "playwright-core", message: "Only src/platform may use the desktop shells." },
          ],
        },
      ],
    },
  },
);
