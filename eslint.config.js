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

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "android/**",
      "node_modules/**",
      ".data/**",
      "test-results/**",
      "playwright-report/**",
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
    rules: {
      "no-restricted-imports": ["error", deviceImports],
      "no-restricted-globals": ["error", ...deviceGlobals],
    },
  },
  {
    // Data flows one way: records, services and helpers never reach up into screens.
    files: ["app/model/**/*.ts", "app/service/**/*.ts", "app/util/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...deviceImports.patterns,
            {
              group: [
                "**/view/*",
                "**/LUMOKurum/*",
                "**/ui/*",
                "**/shell/overlays",
                "**/shell/navigator",
              ],
              message: "Records and services do not import screens, overlays or UI blocks.",
            },
          ],
        },
      ],
    },
  },
);
