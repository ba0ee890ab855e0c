import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

const sharedMessage =
  "Only contract/ is shared between src/ and server/; move what both need there.";
const languageMessage =
  "The furigana service and the word look-up share only server/language/; move what both need there.";

/** A relative import that reaches into the folder `folder` beside or above the importing one. */
function importsOf(folder, message = sharedMessage) {
  return { regex: `^(\\.\\./)+${folder}(/|$)`, message };
}

export default tseslint.config(
  { ignores: ["dist", "coverage", "node_modules", "bench/results", "public"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["eslint.config.js", "scripts/*.mjs", ".ci/*.mjs"],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/naming-convention": "off",
      "no-restricted-exports": [
        "error",
        {
          restrictDefaultExports: {
            direct: true,
            named: true,
            defaultFrom: true,
            namedFrom: true,
            namespaceFrom: true,
          },
        },
      ],
    },
  },
  // The app and the server share only what lies in contract/: neither imports the other, and the
  // contract imports neither. Its tests, which hold both sides to it, may import both.
  {
    files: ["src/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [importsOf("server")] }] },
  },
  {
    // A feature stands on the floor beside the screens: it imports no screen, no other feature and
    // not the root that composes them, so it can be found, and removed, in one folder.
    files: ["src/features/**"],
    ignores: ["src/features/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            importsOf("server"),
            {
              regex: "^(\\.\\./)+pages(/|$)",
              message: "A feature does not import a screen; the screen mounts the feature.",
            },
            {
              regex: "^(\\.\\./)+(main|app_context|app_clients|browser_adapters)$",
              message: "A feature takes its adapters and clients as arguments from the screen.",
            },
            {
              regex: "^\\.\\./[^./][^/]*/",
              message: "A feature does not import another feature; share through the floor.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [importsOf("src")] }] },
  },
  // The furigana service and the word look-up both stand on server/language/ and are handed the
  // dictionary at start-up; neither imports the other's folder.
  {
    files: ["server/furigana/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [importsOf("src"), importsOf("dictionary", languageMessage)] },
      ],
    },
  },
  {
    files: ["server/dictionary/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [importsOf("src"), importsOf("furigana", languageMessage)] },
      ],
    },
  },
  {
    // The reading strategy and the picture types stand on the reader port only, so that they
    // could run in a browser's worker: no engine, no image library, no Node module.
    files: ["server/ocr/strategy/**", "server/ocr/picture/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: ["sharp", "tesseract.js", "onnxruntime-node", "piscina"].map((name) => ({
            name,
            message: "Reach engines and image libraries through server/ocr/readers/port.ts.",
          })),
          patterns: [
            importsOf("src"),
            { regex: "^node:", message: "The reading strategy uses no Node-only module." },
            {
              regex: "^\\.\\./(pool|http|prepare)/|^\\.\\./readers/(?!port\\.ts$)",
              message: "The strategy knows the readers only through their port.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["contract/**"],
    ignores: ["contract/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [importsOf("src"), importsOf("server")] }],
    },
  },
  {
    // A benchmark judges the app's reading through the contract, never through a screen's controller.
    files: ["bench/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./)+src/pages/",
              message: "Take what a benchmark needs from contract/, not from a screen.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.tsx", "src/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // Tool configuration files are read by their tools through a default export.
    files: ["vite.config.ts", "vitest.config.ts", "eslint.config.js"],
    rules: { "no-restricted-exports": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
