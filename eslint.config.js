import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Device APIs live behind app/platform/; everything else goes through its ports.
const deviceImports = {
  patterns: [
    {
      group: [
        "@capacitor/*",
        "@capacitor-mlkit/*",
        "@capacitor-firebase/*",
        "@capgo/*",
        "@aparajita/*",
      ],
      message: "Device APIs are reached only through app/platform/.",
    },
  ],
};
const deviceGlobals = [
  { name: "localStorage", message: "Use the preferences port." },
  { name: "indexedDB", message: "Use a platform port." },
  { name: "navigator", message: "Use a platform port." },
];

// The layer rule: what each part of app/ may import besides itself. A part is a folder or a
// top-level module; "shell/json" names one module of a folder. Data flows one way: platform ←
// services ← page states ← views; shell and ui are the frame every page lives in. Import
// circles, lazy import() included, are caught by app/import_graph.test.ts.
const lowerShell = [
  "shell/debug_log",
  "shell/format_exception",
  "shell/http",
  "shell/json",
  "shell/text_decoding",
];
// What screens build on: parent and staff screens, and start-up.
const screenLayers = [
  "shell",
  "ui",
  "service",
  "model",
  "util",
  "platform",
  "settings",
  "app_values",
];
const layers = {
  platform: [],
  settings: [],
  theme: [],
  util: [...lowerShell],
  model: ["util", "platform", ...lowerShell],
  service: ["model", "util", "platform", "settings", ...lowerShell],
  app_values: ["service", "model", "util", "platform", "settings"],
  ui: ["shell/page_context", "shell/bottom_inset"],
  shell: ["ui", "util", "platform", "settings", "theme"],
  view: ["LUMOKurum", ...screenLayers],
  LUMOKurum: ["view", ...screenLayers],
  main: ["view", ...screenLayers, "theme"],
  boot: ["main"],
};
const folders = new Set([
  "platform",
  "util",
  "model",
  "service",
  "ui",
  "shell",
  "view",
  "LUMOKurum",
]);

// The import patterns of a part that this part may not import (all of it, or all but the
// modules it names).
function forbidden(part, allowed) {
  if (allowed.includes(part)) return [];
  if (!folders.has(part)) return [`**/${part}`, `**/${part}.*`];
  const except = allowed.filter((a) => a.startsWith(`${part}/`)).map((a) => `!**/${a}`);
  // gitignore rules: a file is let through only if its folder itself was not matched.
  return except.length ? [`**/${part}/**`, ...except] : [`**/${part}`, `**/${part}/**`];
}

// One block per part. no-restricted-imports takes the last block that names it for a file, so
// each block carries the device patterns itself (app/platform/ alone may import devices).
function layerBlocks() {
  const parts = Object.keys(layers);
  const blocks = parts.map((part) => {
    const group = parts.filter((p) => p !== part).flatMap((p) => forbidden(p, layers[part]));
    const layerPattern = {
      group,
      message: `app/${part} may import only: ${layers[part].join(", ") || "nothing else of app/"}.`,
    };
    const patterns = part === "platform" ? [] : deviceImports.patterns;
    return {
      files: folders.has(part) ? [`app/${part}/**/*.{ts,tsx}`] : [`app/${part}.{ts,tsx}`],
      ignores: ["**/*.test.{ts,tsx}"],
      rules: { "no-restricted-imports": ["error", { patterns: [...patterns, layerPattern] }] },
    };
  });
  // Tests may reach across layers to set a page up, but not past the platform.
  blocks.push({
    files: ["app/**/*.test.{ts,tsx}"],
    ignores: ["app/platform/**"],
    rules: { "no-restricted-imports": ["error", deviceImports] },
  });
  return blocks;
}

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "android/**",
      "node_modules/**",
      ".data/**",
      "test-results/**",
      "playwright-report/**",
      // What the bench writes: built copies of screens and its results.
      "bench/static/**",
      "bench/results/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    ignores: ["app/platform/**"],
    rules: { "no-restricted-globals": ["error", ...deviceGlobals] },
  },
  ...layerBlocks(),
);
