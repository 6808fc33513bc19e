import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import pkg from "./package.json" with { type: "json" };
import {
  compileHintsPlugin,
  firstScreenGroups,
  loadedDepsFilter,
  startChunksPlugin,
  startPlatformGroup,
} from "./scripts/start_chunks_plugin.mjs";
import { themePlugin } from "./scripts/theme_plugin.mjs";

const host = process.env.HOST ?? "127.0.0.1";
const mainPort = Number(process.env.MAIN_SERVER_PORT ?? 8081);
const supportPort = Number(process.env.SUPPORT_SERVER_PORT ?? 8082);

// The app calls both servers on its own origin; these prefixes are forwarded to them.
const proxy = {
  "/druvelo/": { target: `http://${host}:${mainPort}`, changeOrigin: true },
  "/tavora/": { target: `http://${host}:${supportPort}`, changeOrigin: true },
  "/dev/": { target: `http://${host}:${mainPort}`, changeOrigin: true },
};

// What start-up needs of the platform layer, in one chunk that loads beside the entry, rather
// than one lazy chunk after another (scripts/start_chunks_plugin.mjs). webSides: the plugins
// whose web sides the browser uses (app/platform/select.ts); for the others it has stand-ins of
// its own. One left off this list still works: its web side loads later, as a chunk of its own.
const platformGroup = startPlatformGroup({
  webSides: [
    "@capacitor/preferences",
    "@capacitor/filesystem",
    "@capacitor/geolocation",
    "@capacitor/screen-orientation",
  ],
});

// The pages start-up may show first: a signed-in parent's call list, a new phone's sign-in page.
const firstPages = {
  list: "app/view/student_list_page.tsx",
  signin: "app/view/veli_kayit_page.tsx",
};
const firstScreens = firstScreenGroups({ start: "app/main.tsx", pages: firstPages });
const loadedDeps = loadedDepsFilter();

export default defineConfig({
  plugins: [
    react(),
    themePlugin(),
    startChunksPlugin(),
    compileHintsPlugin({ firstPages: Object.values(firstPages) }),
    platformGroup.plugin,
    firstScreens.plugin,
    loadedDeps.plugin,
  ],
  publicDir: "assets",
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  },
  server: { host, port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy },
  preview: { host, port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  build: {
    target: "es2022",
    // The polyfill fetches module hints where the browser ignores them; the Android WebView,
    // Chromium, has followed them natively since long before es2022, and elsewhere the modules
    // still load, only without the head start. Left out, the entry is some 0.4 KB gz smaller.
    // Each hint is a link tag the preload helper inserts on the main thread, so a lazy import
    // hints only what its importer has not loaded yet (scripts/start_chunks_plugin.mjs).
    modulePreload: { polyfill: false, resolveDependencies: loadedDeps.resolveDependencies },
    sourcemap: true,
    rolldownOptions: {
      // Capacitor's core registers web sides of its own plugins (cookies, HTTP) as it loads, used
      // or not: a registration whose plugin nothing uses is dropped. The app reaches every
      // plugin it uses through what registerPlugin returns, so each of those is kept.
      treeshake: { manualPureFunctions: ["registerPlugin"] },
      output: {
        codeSplitting: {
          groups: [
            // The entry with Vite's preload helper, which it needs before anything else: one
            // file for the page to fetch, and the later chunks import the helper from it.
            { name: "index", test: /vite\/preload-helper|\/app\/boot\.ts$/, priority: 2 },
            { name: "platform", test: platformGroup.test, priority: 1 },
            // React in a file of its own, beside our start-up code in one more.
            { name: "react", test: /\/node_modules\/(react|react-dom|scheduler)\//, priority: 1 },
            // Start-up and the pages' shared part take the libraries they use along; one page's
            // own group does not, or a library that both first pages use would join that page's
            // chunk and the other page would load it.
            ...firstScreens.groups.map((group) => ({
              ...group,
              priority: 0,
              includeDependenciesRecursively: group.name === "start" || group.name === "pages",
            })),
          ],
        },
      },
    },
  },
  test: {
    // A test waits for the state it asserts; the time-out only ends one that never gets there,
    // and must leave room for a loaded machine (the waits themselves give up after 10 s).
    testTimeout: 30_000,
    expect: { poll: { timeout: 10_000 } },
    // Its ESM build imports files without extensions, which Node's loader cannot resolve.
    server: { deps: { inline: [/@material\/material-color-utilities/] } },
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["app/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
          setupFiles: ["test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
        },
      },
    ],
  },
});
