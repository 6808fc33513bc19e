// What a user waits for, measured as a new user would: each cold start in a fresh browser
// context (nothing cached), the phone's stored state put in place beforehand, the CPU slowed.
// A probe is a screen's sign that it is there (a selector, and a text inside it); its time is
// the frame that first paints it. The same probes time the static copies of the screens, which
// are taken from the app itself (captureScreen), so the comparison follows the screens as they
// change.
import fs from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import { DISC, PREFS_PREFIX, writeStoredState } from "../scripts/app_storage.mjs";

export const PROBES = {
  /** The entry page's progress, the first thing the app shows. */
  firstPaint: { selector: "[data-page]" },
  /** The sign-in page a fresh phone gets, with the button that signs in. */
  signIn: { selector: '[data-page="VeliKayitPage"] button', text: "Giriş Yapın" },
  /** The call list showing its last child. */
  callList: (n) => ({ selector: `ul[aria-label="Öğrenciler"] > li:nth-child(${n})` }),
};

// --- the phone's stored state -------------------------------------------------------------------

// The phone's state is written as the journeys write it (scripts/app_storage.mjs).

/** A small photo, distinct per child, as the main server would send it. */
function photoPng(i) {
  const size = 96;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      png.data[o] = (i * 37 + x) & 255;
      png.data[o + 1] = (i * 91 + y) & 255;
      png.data[o + 2] = (x * y + i) & 255;
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * A signed-in parent with these students in the students file and every photo on the phone:
 * { prefs, files } with the files' stored contents (photos in base64, as the app writes bytes).
 */
export function signedInParent(students) {
  const files = { "students.json": JSON.stringify(students) };
  students.forEach((s, i) => {
    if (s.Resim) files[s.Resim] = photoPng(i).toString("base64");
  });
  const codes = students.map((s) => s.BarkodSifresi).filter(Boolean);
  return {
    prefs: {
      veli_telefonNo: { t: "s", v: "5550001122" },
      veli_id: { t: "i", v: 1 },
      veli_barkodSifreleri: { t: "s", v: codes.join(",") },
    },
    files,
  };
}

/** The stored state as a Playwright storage state of the app's origin (IndexedDB included). */
export async function storageStateFor(browser, appUrl, { prefs = {}, files = {} }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // A blank page of the app's origin, so nothing of the app loads or runs while seeding.
    await page.route(`${appUrl}/__seed`, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html>" }),
    );
    await page.goto(`${appUrl}/__seed`);
    const entries = Object.fromEntries(
      Object.entries(prefs).map(([key, value]) => [PREFS_PREFIX + key, JSON.stringify(value)]),
    );
    await page.evaluate(writeStoredState, { prefs: entries, files, disc: DISC });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

// --- one cold start -----------------------------------------------------------------------------

/** Runs in the page before anything else: watches for the probes and notes their frames. */
function watchProbes({ probes, capture }) {
  const times = {};
  const loaded = {};
  const captured = {};
  const pending = new Map(Object.entries(probes));
  let resolveAll;
  window.__bench = { times, loaded, captured, done: new Promise((r) => (resolveAll = r)) };

  // The screen as it stands: its markup with every style rule inlined, and no script nor any
  // hint to fetch one (a static page would fetch none).
  window.__benchCapture = ({ emptyRoot = false } = {}) => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join("\n"))
      .join("\n");
    const doc = document.documentElement.cloneNode(true);
    doc
      .querySelectorAll(
        'script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"]',
      )
      .forEach((el) => el.remove());
    if (emptyRoot) doc.querySelector("#root")?.replaceChildren();
    const style = document.createElement("style");
    style.textContent = css;
    doc.querySelector("head").append(style);
    return "<!doctype html>\n" + doc.outerHTML;
  };

  // What #root holds, as [tag, attributes, children] with text as strings, for React to draw.
  window.__benchTree = () => {
    const walk = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.data;
      if (node.nodeType !== Node.ELEMENT_NODE) return null;
      const tag = node.localName;
      if (tag === "script" || tag === "style" || tag === "link") return null;
      const attrs = Object.fromEntries([...node.attributes].map((a) => [a.name, a.value]));
      return [tag, attrs, [...node.childNodes].map(walk).filter((c) => c !== null)];
    };
    const root = document.querySelector("#root");
    return root ? [...root.childNodes].map(walk).filter((c) => c !== null) : [];
  };
  // The screen as a page React alone draws: the static copy with #root empty, and its tree.
  window.__benchReactCapture = () => ({
    html: window.__benchCapture({ emptyRoot: true }),
    tree: window.__benchTree(),
  });

  const shows = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].some(
      (el) => text === undefined || el.textContent.includes(text),
    );
  const check = () => {
    for (const [name, probe] of [...pending]) {
      if (!shows(probe)) continue;
      pending.delete(name);
      // The frame that paints it, not the DOM insertion.
      requestAnimationFrame(() => {
        const t = performance.now();
        times[name] = t;
        loaded[name] = performance
          .getEntriesByType("resource")
          .filter((e) => e.responseEnd <= t)
          .map((e) => e.name);
        if (capture.includes(name)) {
          captured[name] = { html: window.__benchCapture(), react: window.__benchReactCapture() };
        }
        if (Object.keys(times).length === Object.keys(probes).length) resolveAll();
      });
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One cold start of `url` in a fresh context: per probe, the milliseconds from navigation
 * start to its first frame (null when it did not show within the wait) and the URLs loaded by
 * then; `capture` names probes whose screen is copied at that frame.
 */
export async function coldStart(
  browser,
  url,
  probes,
  { profile, cpuSlowdown, storageState, capture = [], waitMs = 20_000, after } = {},
) {
  const context = await browser.newContext({ ...profile, storageState });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    await page.addInitScript(watchProbes, { probes, capture });
    await page.goto(url, { waitUntil: "commit" });
    const done = page.evaluate(() => window.__bench.done);
    done.catch(() => {}); // a page that never shows a probe is closed below
    await Promise.race([done, new Promise((r) => setTimeout(r, waitMs))]);
    const result = await page.evaluate(() => ({
      times: { ...window.__bench.times },
      loaded: { ...window.__bench.loaded },
      captured: { ...window.__bench.captured },
    }));
    if (after) Object.assign(result, await after(page));
    return result;
  } finally {
    await context.close();
  }
}

// --- static copies of the screens ---------------------------------------------------------------

/**
 * The call list once its photos are on screen, as a static page: the photos' object URLs become
 * files beside it. Returns the page's text and the photos' bytes by file name.
 */
export async function captureSettledList(page, prefix, { timeoutMs = 10_000 } = {}) {
  await page
    .waitForFunction(
      () =>
        !document.querySelector("[data-photo-placeholder]") &&
        [...document.images].every((img) => img.complete),
      null,
      { timeout: timeoutMs },
    )
    .catch(() => {}); // copied as it stands
  const { html, react, photos } = await page.evaluate(async () => {
    const srcs = [...new Set([...document.images].map((img) => img.getAttribute("src")))];
    const photos = [];
    for (const src of srcs) {
      if (!src?.startsWith("blob:")) continue;
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      let binary = "";
      for (const b of bytes) binary += String.fromCharCode(b);
      photos.push({ src, base64: btoa(binary) });
    }
    return { html: window.__benchCapture(), react: window.__benchReactCapture(), photos };
  });
  let text = html;
  let reactHtml = react.html;
  let tree = JSON.stringify(react.tree);
  const files = {};
  photos.forEach(({ src, base64 }, i) => {
    const name = `photos/${prefix}-${i}.png`;
    text = text.split(src).join(name);
    reactHtml = reactHtml.split(src).join(name);
    tree = tree.split(src).join(name);
    files[name] = Buffer.from(base64, "base64");
  });
  return { html: text, react: { html: reactHtml, tree: JSON.parse(tree) }, files };
}

/**
 * The React-alone copy of a captured screen: its static page with #root empty, the tree in the
 * page and the script that draws it (`script`, beside the page in `dir`).
 */
export function writeReactPage(dir, name, { html, tree }, script) {
  const json = JSON.stringify(tree).replace(/</g, "\\u003c");
  const tail =
    `<script type="application/json" id="bench-tree">${json}</script>` +
    `<script type="module" src="${script}"></script></body>`;
  const at = html.lastIndexOf("</body>");
  if (at < 0) throw new Error(`no body in ${name}`);
  writeStaticPage(dir, name, { html: html.slice(0, at) + tail + html.slice(at + 7) });
}

/** Writes a static page and its files into `dir`. */
export function writeStaticPage(dir, name, { html, files = {} }) {
  fs.mkdirSync(path.join(dir, "photos"), { recursive: true });
  fs.writeFileSync(path.join(dir, name), html);
  for (const [file, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), bytes);
}
