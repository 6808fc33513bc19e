// `npm run bench`: builds the app and reports figures (never pass/fail): the first screen's
// size, and the cold starts of what a user waits for (the first paint, the sign-in page of a
// fresh phone, the call list of a signed-in parent) in Chromium on a 4× slower CPU, side by
// side with static copies of the same screens; then the call list with many children. Further
// benchmarks are bench/*.bench.mjs files (see runPlugins).
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { build as viteBuild } from "vite";
import { chromiumArgs, chromiumPath, phoneProfile } from "../scripts/chromium.mjs";
import { startAppServer } from "./app_server.mjs";
import {
  PROBES,
  captureSettledList,
  coldStart,
  signedInParent,
  storageStateFor,
  writeReactPage,
  writeStaticPage,
} from "./screens.mjs";
import { studentJson } from "./student_list.bench.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const benchDir = path.join(root, "bench");
const dist = path.join(root, "dist");
// The static copies of the screens, made afresh by every run from the build's own screens.
const staticDir = path.join(benchDir, "static");
const host = "127.0.0.1";
const vite = path.join(root, "node_modules/vite/bin/vite.js");

// Rounds of cold starts; each round starts every copy of every screen once, in turn. Fewer
// (BENCH_RUNS=5) for a quick look; the figures are taken at 21.
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const CPU_SLOWDOWN = 4;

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

/** The q-quantile (0…1) of the numbers among `values`, interpolated; null when none. */
function quantile(values, q) {
  const sorted = values.filter((v) => typeof v === "number").sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

const median = (values) => quantile(values, 0.5);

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

/** Lazy `import("./x.js")` of a chunk. */
function dynamicImports(file) {
  const code = fs.readFileSync(file, "utf8");
  return [...code.matchAll(/\bimport\(\s*["'`](\.[^"'`]+)["'`]\s*\)/g)].map((m) =>
    path.resolve(path.dirname(file), m[1]),
  );
}

/** The style sheets listed in a chunk's preload table (Vite's `__vite__mapDeps`). */
function preloadedStyleSheets(file) {
  const code = fs.readFileSync(file, "utf8");
  const table = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(code)?.[1];
  if (!table) return [];
  return JSON.parse(table)
    .filter((name) => name.endsWith(".css"))
    .map((name) => distFile(`/${name}`));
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
      if (rel === "modulepreload" || (rel === "preload" && attr(tag, "as") === "script")) {
        js.add(distFile(href));
      }
      if (rel === "stylesheet" || (rel === "preload" && attr(tag, "as") === "style")) {
        css.add(distFile(href));
      }
    }
  }
  // The page starts its entry, and the modules it imports, with inline imports
  // (scripts/start_chunks_plugin.mjs).
  for (const [, code] of html.matchAll(/<script>([^<]*)<\/script>/g)) {
    for (const [, src] of code.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g)) js.add(distFile(src));
  }
  // The entry imports start-up's code lazily, once the page has painted, with the style sheets
  // Vite's preload helper puts in place for it; then follow static imports, since start-up's
  // chunks load without a hint of their own.
  for (const entry of [...js]) {
    for (const lazy of dynamicImports(entry)) if (fs.existsSync(lazy)) js.add(lazy);
    for (const sheet of preloadedStyleSheets(entry)) css.add(sheet);
  }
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
  // The first screen's own chunk: the largest of them (the one with React and start-up).
  const [largest] = [...js]
    .map((f) => ({ file: rel(f), gzipBytes: gzipSize(f) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    largestChunk: largest ?? null,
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

// --- (b) cold starts of what a user waits for ---------------------------------------------------

const STUDENTS_FEW = 20;
const STUDENTS_MANY = 200;

/** JS and CSS among the loaded URLs: how many files, and their gzip bytes as built. */
function loadedAssets(urls) {
  let files = 0;
  let gzipBytes = 0;
  for (const url of urls ?? []) {
    const { pathname } = new URL(url);
    if (!/\.(js|css)$/.test(pathname)) continue;
    files++;
    gzipBytes += gzipSize(distFile(pathname));
  }
  return { files, gzipBytes };
}

function summary(samples, probe, { assets = false } = {}) {
  const times = samples.map((s) => s.times[probe] ?? null);
  const out = {
    medianMs: round(median(times), 1),
    q1Ms: round(quantile(times, 0.25), 1),
    q3Ms: round(quantile(times, 0.75), 1),
    missed: times.filter((v) => v === null).length,
    samplesMs: times.map((v) => round(v, 1)),
  };
  if (assets) {
    const each = samples.map((s) => loadedAssets(s.loaded[probe]));
    out.files = median(each.map((a) => a.files));
    out.gzipBytes = median(each.map((a) => a.gzipBytes));
  }
  return out;
}

async function screens(browser, server) {
  const app = `${server.url}/`;
  const staticPage = (name) => `${server.url}/static/${name}`;
  const start = (url, probes, options) =>
    coldStart(browser, url, probes, { profile: phoneProfile, ...options });
  const few = Array.from({ length: STUDENTS_FEW }, (_, i) => studentJson(i, (i % 3) + 1));
  const many = Array.from({ length: STUDENTS_MANY }, (_, i) => studentJson(i, (i % 3) + 1));
  const stateFew = await storageStateFor(browser, server.url, signedInParent(few));
  const stateMany = await storageStateFor(browser, server.url, signedInParent(many));
  const freshProbes = { firstPaint: PROBES.firstPaint, signIn: PROBES.signIn };
  const fewProbes = { list: PROBES.callList(STUDENTS_FEW) };
  const manyProbes = { list: PROBES.callList(STUDENTS_MANY) };

  // The static copies, taken from this build's own screens (at full speed, not timed).
  console.log("==> static copies of the screens");
  const copy = await start(app, freshProbes, { capture: ["firstPaint", "signIn"] });
  for (const probe of ["firstPaint", "signIn"]) {
    if (!copy.captured[probe]) throw new Error(`the app never showed ${probe}`);
  }
  writeStaticPage(staticDir, "first_paint.html", { html: copy.captured.firstPaint.html });
  writeStaticPage(staticDir, "sign_in.html", { html: copy.captured.signIn.html });
  writeReactPage(staticDir, "react_first_paint.html", copy.captured.firstPaint.react, REACT_JS);
  writeReactPage(staticDir, "react_sign_in.html", copy.captured.signIn.react, REACT_JS);
  const list = await start(app, fewProbes, {
    storageState: stateFew,
    after: (page) => captureSettledList(page, "list"),
  });
  if (list.times.list === undefined) throw new Error("the app never showed the call list");
  writeStaticPage(staticDir, "call_list.html", list);
  writeReactPage(staticDir, "react_call_list.html", list.react, REACT_JS);

  // One series per screen, taken in turns so that a change in the machine's load falls on all.
  // Every round starts each copy once, app and its copies cold start by cold start, so that a
  // change in the machine's load falls on all of them alike; the order turns round by round.
  console.log(`==> cold starts, ${RUNS} rounds, CPU ${CPU_SLOWDOWN}× slower`);
  const slow = { cpuSlowdown: CPU_SLOWDOWN };
  const fpProbe = { firstPaint: PROBES.firstPaint };
  const signInProbe = { signIn: PROBES.signIn };
  const starts = {
    fresh: () => start(app, freshProbes, slow),
    staticFirstPaint: () => start(staticPage("first_paint.html"), fpProbe, slow),
    reactFirstPaint: () => start(staticPage("react_first_paint.html"), fpProbe, slow),
    staticSignIn: () => start(staticPage("sign_in.html"), signInProbe, slow),
    reactSignIn: () => start(staticPage("react_sign_in.html"), signInProbe, slow),
    list: () => start(app, fewProbes, { ...slow, storageState: stateFew }),
    staticList: () => start(staticPage("call_list.html"), fewProbes, slow),
    reactList: () => start(staticPage("react_call_list.html"), fewProbes, slow),
    listMany: () => start(app, manyProbes, { ...slow, storageState: stateMany }),
  };
  const names = Object.keys(starts);
  const series = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      series[name].push(await starts[name]());
    }
    process.stdout.write(".");
  }
  process.stdout.write("\n");

  const ratio = (a, b) =>
    a.medianMs !== null && b.medianMs ? round(a.medianMs / b.medianMs, 2) : null;
  const triple = (appSummary, staticSummary, reactSummary) => ({
    app: appSummary,
    static: staticSummary,
    react: reactSummary,
    ratio: ratio(appSummary, staticSummary),
    ratioToReact: ratio(appSummary, reactSummary),
    reactToStatic: ratio(reactSummary, staticSummary),
  });
  const callList = triple(
    summary(series.list, "list", { assets: true }),
    summary(series.staticList, "list"),
    summary(series.reactList, "list"),
  );
  const callListMany = summary(series.listMany, "list", { assets: true });
  return {
    firstPaint: triple(
      summary(series.fresh, "firstPaint", { assets: true }),
      summary(series.staticFirstPaint, "firstPaint"),
      summary(series.reactFirstPaint, "firstPaint"),
    ),
    signIn: triple(
      summary(series.fresh, "signIn", { assets: true }),
      summary(series.staticSignIn, "signIn"),
      summary(series.reactSignIn, "signIn"),
    ),
    callList,
    callListMany: {
      students: STUDENTS_MANY,
      app: callListMany,
      ratioToFew:
        callListMany.medianMs !== null && callList.app.medianMs
          ? round(callListMany.medianMs / callList.app.medianMs, 2)
          : null,
    },
    // What the app asked the servers for over all the runs (photos would mean a cache miss).
    requests: Object.fromEntries(
      [...server.requests].filter(([p]) => p.startsWith("/druvelo/") || p.startsWith("/tavora/")),
    ),
  };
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

// The script of the React-alone copies, beside them in bench/static/.
const REACT_JS = "react_floor.js";

/** Bundles bench/react_floor.mjs with React as the app's build has it (production, minified). */
async function buildReactFloor() {
  await viteBuild({
    configFile: false,
    root: benchDir,
    publicDir: false,
    logLevel: "warn",
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir: staticDir,
      emptyOutDir: false,
      minify: true,
      lib: {
        entry: path.join(benchDir, "react_floor.mjs"),
        formats: ["es"],
        fileName: () => REACT_JS,
      },
    },
  });
}

const kb = (bytes) => (bytes === undefined || bytes === null ? "" : (bytes / 1024).toFixed(1));

// A series as "median (first quartile–third quartile)", and how many starts never showed it.
function spread(s) {
  if (!s || s.medianMs === null) return "n/a";
  const missed = s.missed ? ` ${s.missed} missed` : "";
  return `${Math.round(s.medianMs)} (${Math.round(s.q1Ms)}–${Math.round(s.q3Ms)})${missed}`;
}

const times = (r) => (r === null || r === undefined ? "n/a" : `${r}×`);

function printScreens(result, sizes) {
  const rows = [
    [
      "what the user waits for, ms: median (quartiles)",
      "app",
      "static",
      "React alone",
      "app/static",
      "app/React",
      "React/static",
      "JS+CSS gz KB",
      "files",
    ],
    ...[
      ["first paint (entry page's progress)", result.firstPaint],
      ["sign-in page usable, fresh phone", result.signIn],
      [`call list, ${STUDENTS_FEW} children, photos cached`, result.callList],
    ].map(([name, r]) => [
      name,
      spread(r.app),
      spread(r.static),
      spread(r.react),
      times(r.ratio),
      times(r.ratioToReact),
      times(r.reactToStatic),
      kb(r.app.gzipBytes),
      r.app.files,
    ]),
    [
      `call list, ${STUDENTS_MANY} children`,
      spread(result.callListMany.app),
      "",
      "",
      result.callListMany.ratioToFew === null
        ? "n/a"
        : `${result.callListMany.ratioToFew}× the ${STUDENTS_FEW}`,
      "",
      "",
      kb(result.callListMany.app.gzipBytes),
      result.callListMany.app.files,
    ],
  ].map((r) => r.map((c) => String(c ?? "n/a")));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) {
    console.log(
      "  " + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  "),
    );
  }
  console.log(
    `  start-up's code (the entry and what it imports): ${kb(sizes.jsGzipBytes)} KB gz JS, ` +
      `${kb(sizes.cssGzipBytes)} KB gz CSS (${sizes.files.js.length} JS files); its largest ` +
      `chunk ${sizes.largestChunk?.file}: ${kb(sizes.largestChunk?.gzipBytes)} KB gz`,
  );
}

function printTable(rows) {
  if (rows.length === 0) return;
  const w0 = Math.max(...rows.map((r) => r.name.length));
  const w1 = Math.max(...rows.map((r) => String(r.value ?? "n/a").length));
  for (const r of rows) {
    console.log(`  ${r.name.padEnd(w0)}  ${String(r.value ?? "n/a").padStart(w1)} ${r.unit ?? ""}`);
  }
}

async function main() {
  console.log("==> vite build");
  // Both servers on the app's own origin: the benchmark's server answers for them.
  const env = { ...process.env, VITE_MAIN_SERVER_URL: "", VITE_SUPPORT_SERVER_URL: "" };
  await run(process.execPath, [vite, "build", "--logLevel", "warn"], { env });

  const sizes = firstScreenSizes();
  fs.rmSync(staticDir, { recursive: true, force: true });
  await buildReactFloor();
  const server = await startAppServer({ dist, staticDir, host });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const result = await screens(browser, server);
    const ctx = { root, dist, browser, phoneProfile, cpuSlowdown: CPU_SLOWDOWN, runs: RUNS };
    const plugins = process.env.BENCH_PLUGINS === "0" ? {} : await runPlugins(ctx);

    console.log("");
    printScreens(result, sizes);
    printTable(Object.values(plugins).flatMap((p) => p?.rows ?? []));

    const results = {
      date: new Date().toISOString(),
      node: process.versions.node,
      chromium: browser.version(),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      firstScreen: sizes,
      screens: result,
      plugins: Object.fromEntries(
        Object.entries(plugins).map(([k, v]) => [k, v?.data ?? v?.rows ?? null]),
      ),
    };
    const out = path.join(benchDir, "results", "latest.json");
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(results, null, 2) + "\n");
    console.log(`\n  written to ${path.relative(root, out)}; static copies in bench/static/`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
