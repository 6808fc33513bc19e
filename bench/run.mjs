// `npm run bench`: builds the app and reports figures (never pass/fail): the first screen's
// transfer size, and its cold start in Chromium on a 4× slower CPU against a static page of the
// same screen. Further benchmarks are bench/*.bench.mjs files (see runPlugins).
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath, phoneProfile } from "../scripts/chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const benchDir = path.join(root, "bench");
const dist = path.join(root, "dist");
const host = "127.0.0.1";
const vite = path.join(root, "node_modules/vite/bin/vite.js");

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
// Every page root carries data-page; the first one shown is the entry page's progress indicator.
const FIRST_SCREEN = "[data-page]";
const SIGN_IN = '[data-page="VeliKayitPage"]';

// --- helpers ----------------------------------------------------------------------------------

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", ...options });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(args[0] ?? command)} exited ${code}`)),
    );
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

function median(values) {
  const sorted = values.filter((v) => typeof v === "number").sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file)).length;
const round = (v, digits = 0) => (v === null ? null : Number(v.toFixed(digits)));

// --- (a) first-screen size --------------------------------------------------------------------

/** URL path ("/assets/x.js") → file in dist. */
function distFile(urlPath) {
  const clean = decodeURIComponent(urlPath.split(/[?#]/)[0]).replace(/^\/+/, "");
  const file = path.resolve(dist, clean);
  if (!file.startsWith(dist + path.sep)) throw new Error(`outside dist: ${urlPath}`);
  return file;
}

function attr(tag, name) {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1] ?? null;
}

/** Static `import … from "./x.js"` / `import "./x.js"` of a chunk (not dynamic `import()`). */
function staticImports(file) {
  const code = fs.readFileSync(file, "utf8");
  const found = [];
  const re = /(?:^|[;\s}])import\s*(?:[\w$*{][^;"'()]*?from\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(re)) {
    if (m[1].startsWith(".")) found.push(path.resolve(path.dirname(file), m[1]));
  }
  return found;
}

export function firstScreenSizes() {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const lower = tag.toLowerCase();
    if (lower.startsWith("<script") && attr(tag, "type") === "module" && attr(tag, "src")) {
      js.add(distFile(attr(tag, "src")));
    } else if (lower.startsWith("<link")) {
      const rel = attr(tag, "rel");
      const href = attr(tag, "href");
      if (!href || /^[a-z]+:/i.test(href)) continue;
      if (rel === "modulepreload") js.add(distFile(href));
      if (rel === "stylesheet") css.add(distFile(href));
    }
  }
  // Follow static imports too, in case a chunk is loaded without a preload hint.
  const queue = [...js];
  while (queue.length) {
    for (const dep of staticImports(queue.pop())) {
      if (!js.has(dep) && fs.existsSync(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  const all = fs
    .readdirSync(dist, { recursive: true })
    .map((f) => path.join(dist, f))
    .filter((f) => /\.(js|css)$/.test(f) && fs.statSync(f).isFile());
  const lazy = all.filter((f) => !js.has(f) && !css.has(f));
  const sum = (files) => [...files].reduce((n, f) => n + gzipSize(f), 0);
  const rel = (f) => path.relative(dist, f);
  return {
    jsGzipBytes: sum(js),
    cssGzipBytes: sum(css),
    lazyGzipBytes: sum(lazy),
    files: {
      js: [...js].map(rel),
      css: [...css].map(rel),
      lazy: lazy.map((f) => ({ file: rel(f), gzipBytes: gzipSize(f) })),
    },
  };
}

// --- (b, c) cold start ------------------------------------------------------------------------

/**
 * One cold start in a fresh context: milliseconds from navigation start to the frame that first
 * shows each selector (null when one did not show within the wait).
 */
export async function coldStart(browser, url, selectors, { waitMs = 15_000 } = {}) {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript((sels) => {
      const times = {};
      const pending = new Set(sels);
      let resolveAll;
      window.__benchDone = new Promise((r) => (resolveAll = r));
      window.__benchTimes = times;
      const check = () => {
        for (const sel of [...pending]) {
          if (!document.querySelector(sel)) continue;
          pending.delete(sel);
          // The frame that paints it, not the DOM insertion.
          requestAnimationFrame(() => {
            times[sel] = performance.now();
            if (Object.keys(times).length === sels.length) resolveAll(times);
          });
        }
        if (pending.size === 0) observer.disconnect();
      };
      const observer = new MutationObserver(check);
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["data-page"],
      });
    }, selectors);
    await page.goto(url, { waitUntil: "commit" });
    const done = page.evaluate(() => window.__benchDone);
    done.catch(() => {}); // a page that never shows a selector is closed below
    await Promise.race([done, new Promise((r) => setTimeout(r, waitMs))]);
    const times = await page.evaluate(() => ({ ...window.__benchTimes }));
    return Object.fromEntries(selectors.map((s) => [s, times[s] ?? null]));
  } finally {
    await context.close();
  }
}

/** Median of RUNS cold starts per selector. */
export async function medianColdStart(browser, url, selectors, options) {
  const samples = Object.fromEntries(selectors.map((s) => [s, []]));
  for (let i = 0; i < RUNS; i++) {
    const times = await coldStart(browser, url, selectors, options);
    for (const s of selectors) samples[s].push(times[s]);
  }
  return Object.fromEntries(
    selectors.map((s) => [
      s,
      { medianMs: round(median(samples[s]), 1), samplesMs: samples[s].map((v) => round(v, 1)) },
    ]),
  );
}

function serveStaticPage(file, port) {
  const body = fs.readFileSync(file);
  const server = http.createServer((req, res) => {
    if (req.url !== "/") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

// --- plug-in benchmarks -----------------------------------------------------------------------

/**
 * Every bench/*.bench.mjs default-exports `async (ctx) => ({ rows, data })`: rows are
 * `{ name, value, unit }` lines for the table, data goes to latest.json.
 */
async function runPlugins(ctx) {
  const files = fs
    .readdirSync(benchDir)
    .filter((f) => f.endsWith(".bench.mjs"))
    .sort();
  const results = {};
  for (const file of files) {
    const name = file.replace(/\.bench\.mjs$/, "");
    try {
      const mod = await import(pathToFileURL(path.join(benchDir, file)).href);
      results[name] = await mod.default(ctx);
    } catch (error) {
      results[name] = {
        rows: [{ name: `${name}: failed`, value: String(error?.message ?? error), unit: "" }],
      };
    }
  }
  return results;
}

// --- main ---------------------------------------------------------------------------------------

function printTable(rows) {
  const w0 = Math.max(...rows.map((r) => r.name.length));
  const w1 = Math.max(...rows.map((r) => String(r.value ?? "n/a").length));
  for (const r of rows) {
    console.log(`  ${r.name.padEnd(w0)}  ${String(r.value ?? "n/a").padStart(w1)} ${r.unit ?? ""}`);
  }
}

async function main() {
  console.log("==> vite build");
  await run(process.execPath, [vite, "build", "--logLevel", "warn"]);

  const sizes = firstScreenSizes();

  const appPort = await freePort();
  const staticPort = await freePort();
  // Own process group: stopping it stops all of vite preview.
  const preview = spawn(
    process.execPath,
    [vite, "preview", "--host", host, "--port", String(appPort), "--strictPort"],
    { cwd: root, stdio: ["ignore", "ignore", "inherit"], detached: true },
  );
  const stopPreview = () => {
    try {
      process.kill(-preview.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  process.on("exit", stopPreview);
  const staticServer = await serveStaticPage(
    path.join(benchDir, "static_first_screen.html"),
    staticPort,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const appUrl = `http://${host}:${appPort}/`;
    const staticUrl = `http://${host}:${staticPort}/`;
    await waitForHttp(appUrl, 30_000);

    console.log(`==> cold start, ${RUNS} runs each, CPU ${CPU_SLOWDOWN}× slower`);
    const app = await medianColdStart(browser, appUrl, [FIRST_SCREEN, SIGN_IN]);
    const page = await medianColdStart(browser, staticUrl, [FIRST_SCREEN]);
    const appMs = app[FIRST_SCREEN].medianMs;
    const staticMs = page[FIRST_SCREEN].medianMs;
    const ratio = appMs !== null && staticMs ? round(appMs / staticMs, 2) : null;

    const ctx = {
      root,
      dist,
      browser,
      appUrl,
      phoneProfile,
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      coldStart,
      medianColdStart,
    };
    const plugins = await runPlugins(ctx);

    const rows = [
      { name: "first screen JS (gzip)", value: sizes.jsGzipBytes, unit: "B" },
      { name: "first screen CSS (gzip)", value: sizes.cssGzipBytes, unit: "B" },
      {
        name: `lazy chunks (gzip, ${sizes.files.lazy.length} files)`,
        value: sizes.lazyGzipBytes,
        unit: "B",
      },
      { name: "cold start to first page (app, median)", value: appMs, unit: "ms" },
      {
        name: "cold start to sign-in page (app, median)",
        value: app[SIGN_IN].medianMs,
        unit: "ms",
      },
      { name: "cold start to first page (static HTML, median)", value: staticMs, unit: "ms" },
      { name: "app / static", value: ratio, unit: "×" },
      ...Object.values(plugins).flatMap((p) => p?.rows ?? []),
    ];
    console.log("");
    printTable(rows);

    const results = {
      date: new Date().toISOString(),
      node: process.versions.node,
      chromium: browser.version(),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      firstScreen: sizes,
      coldStart: { app, static: page, ratio },
      plugins: Object.fromEntries(
        Object.entries(plugins).map(([k, v]) => [k, v?.data ?? v?.rows ?? null]),
      ),
    };
    const out = path.join(benchDir, "results", "latest.json");
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(results, null, 2) + "\n");
    console.log(`\n  written to ${path.relative(root, out)}`);
  } finally {
    await browser.close();
    staticServer.close();
    stopPreview();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
