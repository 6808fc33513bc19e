// Text follows the phone's font size. On Android the WebView scales every font size by the
// system setting; the journeys see that through --text-scale, which only works when every size
// is derived from it and line heights are ratios (a fixed line height would let scaled lines
// overlap). The Android side must leave the WebView's text zoom to the system.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");

function walk(dir: string, keep: (name: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "build" ? [] : walk(file, keep);
    return keep(entry.name) ? [file] : [];
  });
}

const sheets = walk(path.join(root, "app"), (n) => n.endsWith(".css"));
const views = walk(path.join(root, "app"), (n) => n.endsWith(".tsx") && !n.includes(".test."));

const SCALED_SIZE =
  /^(var\(--text-[a-z-]+\)|calc\(\d+(\.\d+)?px \* var\(--text-scale\)\)|inherit)$/;
const RATIO = /^(\d+(\.\d+)?|normal|inherit)$/;

/** Every `property: value` of the style sheets, with where it is. */
function declarations(property: string): { where: string; value: string }[] {
  return sheets.flatMap((file) => {
    const text = fs.readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    const found = [...text.matchAll(new RegExp(`(?<![-\\w])${property}:\\s*([^;]+);`, "g"))];
    return found.map((m) => ({ where: path.relative(root, file), value: m[1].trim() }));
  });
}

describe("every text size follows the text scale", () => {
  test("each font size is a text token or a size times --text-scale", () => {
    expect(sheets.length).toBeGreaterThan(10);
    const fixed = declarations("font-size").filter((d) => !SCALED_SIZE.test(d.value));
    expect(fixed).toEqual([]);
  });

  test("each line height is a ratio of its font size", () => {
    const fixed = declarations("line-height").filter((d) => !RATIO.test(d.value));
    expect(fixed).toEqual([]);
  });

  test("the text tokens are derived from --text-scale", () => {
    const tokens = fs.readFileSync(path.join(root, "app/ui/tokens.css"), "utf8");
    expect(tokens).toMatch(/--text-scale:\s*1;/);
    const sizes = [...tokens.matchAll(/(--text-[a-z-]+):\s*([^;]+);/g)].filter(
      (m) => m[1] !== "--text-scale",
    );
    expect(sizes.length).toBeGreaterThan(0);
    for (const [, name, value] of sizes) expect(`${name}: ${value}`).toMatch(/var\(--text-scale\)/);
  });

  test("no view sets a font size or line height of its own", () => {
    const inline = views.filter((file) =>
      /\b(fontSize|lineHeight)\s*:/.test(fs.readFileSync(file, "utf8")),
    );
    expect(inline.map((f) => path.relative(root, f))).toEqual([]);
  });
});

test("the Android WebView keeps following the phone's font size: nothing pins its text zoom", () => {
  const sources = [
    ...walk(path.join(root, "android/app/src"), (n) => /\.(java|kt|xml)$/.test(n)),
    path.join(root, "capacitor.config.ts"),
  ];
  expect(sources.some((f) => f.endsWith("MainActivity.java"))).toBe(true);
  const pinning = sources.filter((file) =>
    /setTextZoom|textZoom|TextZoom|setMinimumFontSize|setDefaultFontSize/.test(
      fs.readFileSync(file, "utf8"),
    ),
  );
  expect(pinning.map((f) => path.relative(root, f))).toEqual([]);
});
