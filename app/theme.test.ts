// The theme's contrast table: every text colour on every background the app draws it on,
// computed from the tokens and held to WCAG AA (the test names are the table); and the CSS the
// build writes into index.html: every variable of the theme, each value intact through the CSS
// parser, on the document root.
import fs from "node:fs";
import path from "node:path";
import { Hct, argbFromHex } from "@material/material-color-utilities";
import { describe, expect, test } from "vitest";
import {
  AA_LARGE,
  AA_TEXT,
  buildAppTheme,
  contrastPairs,
  contrastRatio,
  mix,
  opaque,
  shadeReaching,
  themeCss,
  themeVariables,
} from "./theme";

const theme = buildAppTheme();
/**
 * Built while the file loads, because test.each needs its rows before any test runs. Large text
 * and non-text parts are held to the lower limit.
 */
const table = contrastPairs(theme).map((pair) => ({
  ...pair,
  ratio: contrastRatio(pair.text, pair.background),
  needs: pair.large || pair.nonText ? AA_LARGE : AA_TEXT,
}));

describe("contrast of every text, and every outline, track and ring, on its background", () => {
  // Each row becomes a title and the row itself; %s prints only the title.
  test.each(
    table.map(
      (row) =>
        [
          `${row.nonText ? "non-text: " : ""}${row.use}: ${row.text} on ${row.background} = ${row.ratio.toFixed(2)}:1 (needs ${row.needs}:1)`,
          row,
        ] as const,
    ),
  )("%s", (_line, row) => {
    // Compares the unrounded ratio, while the title shows two decimals: 4.496 would read 4.50 and
    // still miss a limit of 4.5.
    expect(row.ratio).toBeGreaterThanOrEqual(row.needs);
  });
});

describe("the named hues keep their hue", () => {
  const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
  const named = [
    ["app bar orange", "#f57000", theme.appBar.background],
    ["call buttons' pink", "#e91e63", theme.accents.pink],
    ["pupils' red", "#d32f2f", theme.accents.red],
    ["sign-in coral", "#ff5d5d", theme.signIn.button],
    ["warning red", "#e53935", theme.accents.danger],
  ] as const;
  test.each(named)("%s: %s becomes a shade of the same hue", (_name, from, to) => {
    // Only the hue angle is held, to within 3 degrees; lightness and chroma may move to gain
    // contrast.
    expect(Math.abs(hue(from) - hue(to))).toBeLessThan(3);
  });

  test("a colour that already reads is kept; one that does not gets darker only as needed", () => {
    expect(shadeReaching("#d32f2f", ["#ffffff"], AA_TEXT)).toBe("#d32f2f");
    for (const [color, against] of [
      ["#f57000", ["#ffffff"]],
      ["#e91e63", ["#ffffff", "#f8f8f8"]],
      ["#ff5d5d", ["#ffffff"]],
    ] as const) {
      const shade = shadeReaching(color, against, AA_TEXT);
      // The background with the least contrast decides. For the pink that is #f8f8f8, since a dark
      // shade stands out less on it than on pure white.
      const worst = Math.min(...against.map((other) => contrastRatio(shade, other)));
      expect(worst, `${color} → ${shade}`).toBeGreaterThanOrEqual(AA_TEXT);
      // The upper bound catches darkening too far; without it, plain black would pass at 21:1 on
      // white.
      expect(worst, `${color} → ${shade}`).toBeLessThan(AA_TEXT + 0.35);
    }
  });
});

describe("colour arithmetic", () => {
  test.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#777777", "#ffffff", 4.48],
    ["#f57000", "#ffffff", 2.92],
    ["#e91e63", "#ffffff", 4.35],
    ["#ff5d5d", "#ffffff", 3.01],
  ])("%s on %s is %s:1", (a, b, ratio) => {
    // Two digits means a difference under 0.005, so the table holds ratios rounded to two
    // decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test("translucent colours are taken over what is under them, mixes as CSS draws them", () => {
    // Over the default white, 13% of 255 shows through: 33.15 rounds to 33, which is hex 21.
    expect(opaque("rgba(0, 0, 0, 0.87)")).toBe("#212121");
    expect(opaque("rgba(0, 0, 0, 0.5)", "#000000")).toBe("#000000");
    expect(opaque("#F57000")).toBe("#f57000");
    // The number is the first colour's share: half of 255 is 127.5, rounded up to 128, hex 80. A
    // share of 0 gives the second colour unchanged.
    expect(mix("#000000", 0.5, "#ffffff")).toBe("#808080");
    expect(mix("#f57000", 0, "#f8f8f8")).toBe("#f8f8f8");
  });
});

describe("the screens draw the theme's shades, not the raw hues", () => {
  const raw = [
    "#f57000",
    "#e91e63",
    "#d32f2f",
    "#ff5d5d",
    "#e53935",
    "#9aa0a6",
    "#9e9e9e",
    "#ff5252",
  ];
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      // Plain .ts modules are passed over, this test among them, so the raw hues listed above do
      // not match themselves.
      if (entry.isDirectory()) walk(file);
      else if (/\.(css|tsx)$/.test(entry.name) && !entry.name.includes(".test.")) files.push(file);
    }
  };
  walk(path.resolve(import.meta.dirname));

  test("no style sheet or view names one of the raw hues", () => {
    const found = files.flatMap((file) => {
      // Lower-cased so that #F57000 is found too; a hue followed by alpha digits also matches, as
      // the search is for a substring.
      const text = fs.readFileSync(file, "utf8").toLowerCase();
      return raw.filter((hex) => text.includes(hex)).map((hex) => `${path.basename(file)}: ${hex}`);
    });
    // Comparing with an empty list makes a failure print each file and hue.
    expect(found).toEqual([]);
  });
});

test("declares every variable of the theme with its value on the document root", () => {
  const style = document.createElement("style");
  style.textContent = themeCss(buildAppTheme());
  // The computed style reflects the sheet only once it is attached to the document.
  document.head.append(style);
  try {
    const root = getComputedStyle(document.documentElement);
    const vars = themeVariables(buildAppTheme());
    expect(vars["--color-primary"]).toMatch(/^#[0-9a-f]{6}$/);
    for (const [name, value] of Object.entries(vars)) {
      // Trimmed because a custom property may keep the space after its colon; the rest must match
      // exactly, so a value cut short by the parser fails.
      expect(root.getPropertyValue(name).trim(), name).toBe(value);
    }
    expect(root.getPropertyValue("color-scheme").trim()).toBe("light");
  } finally {
    // Runs even when an expectation throws, so the theme's variables do not stay in the shared
    // document.
    style.remove();
  }
});
