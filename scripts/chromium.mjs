// Finds the Chromium the journeys and the benchmark drive, in this order: CHROMIUM_PATH; the
// Chromium that Playwright itself installed (its cache; nothing is ever downloaded here); a
// chromium or chrome on PATH; else the Linux x64 build that the optional npm package
// @sparticuz/chromium carries as a compressed file, unpacked once into node_modules/.cache.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function isExecutable(file) {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of `name` on PATH, or null. */
export function which(name, envPath = process.env.PATH ?? "") {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** The names a system browser goes by on PATH, first found wins. */
export const SYSTEM_BROWSERS = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "chrome",
];

/** The Chromium build this Playwright installs (`npx playwright install`), when it is there. */
function playwrightChromium() {
  try {
    const file = chromium.executablePath();
    return isExecutable(file) ? file : null;
  } catch {
    return null;
  }
}

/**
 * The packaged browser's compressed binary and its version, or null when the optional package
 * is not installed (another system, or `npm install --omit=optional`).
 */
function packagedChromium() {
  if (process.platform !== "linux" || process.arch !== "x64") return null;
  try {
    const entry = createRequire(path.join(root, "package.json")).resolve("@sparticuz/chromium");
    // build/{cjs,esm}/index.* → the package folder
    const dir = path.resolve(path.dirname(entry), "..", "..");
    const { version } = JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8"));
    const compressed = path.join(dir, "bin", "chromium.br");
    return fs.existsSync(compressed) ? { compressed, version } : null;
  } catch {
    return null;
  }
}

/**
 * Unpacks a brotli-compressed executable into `dir` once. The file is written under a name of
 * its own and then renamed, so a second process (a Playwright worker, the benchmark) sees either
 * no browser or the whole one, never half of it.
 */
export function unpackBrotliExecutable(compressed, dir, name = "chromium") {
  const target = path.join(dir, name);
  if (isExecutable(target)) return target;
  fs.mkdirSync(dir, { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  try {
    fs.writeFileSync(partial, zlib.brotliDecompressSync(fs.readFileSync(compressed)), {
      mode: 0o755,
    });
    fs.renameSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return target;
}

/**
 * Where to look, in order; each source gives a path or null. The tests hand in their own.
 * @param {{ env?: NodeJS.ProcessEnv, playwright?: () => string | null,
 *   packaged?: () => { compressed: string, version: string } | null, cacheDir?: string }} [from]
 */
export function findChromium(from = {}) {
  const env = from.env ?? process.env;
  const set = env.CHROMIUM_PATH?.trim();
  if (set) {
    if (!isExecutable(set)) throw new Error(`CHROMIUM_PATH=${set} is not an executable file`);
    return set;
  }
  const installed = (from.playwright ?? playwrightChromium)();
  if (installed) return installed;
  for (const name of SYSTEM_BROWSERS) {
    const found = which(name, env.PATH ?? "");
    if (found) return found;
  }
  const packaged = (from.packaged ?? packagedChromium)();
  if (packaged) {
    const cacheDir = from.cacheDir ?? path.join(root, "node_modules", ".cache", "chromium");
    return unpackBrotliExecutable(packaged.compressed, path.join(cacheDir, packaged.version));
  }
  throw new Error(
    "Chromium not found: run npm install on Linux x64 (it brings @sparticuz/chromium), " +
      "install a system chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH",
  );
}

let found = null;

/** The browser to drive, found once per process (see findChromium for the order). */
export function chromiumPath() {
  found ??= findChromium();
  return found;
}

// Quiet, reproducible browser: no GPU, no QUIC, no background traffic or updates.
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// A mid-range Android phone in Turkish.
export const phoneProfile = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: "tr-TR",
  timezoneId: "Europe/Istanbul",
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
};
