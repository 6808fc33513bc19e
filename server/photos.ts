// Generated student photos: a coloured square with the initials in a small bitmap font. No
// pictures of people are shipped or needed.
import pngjs from "pngjs";

/**
 * pngjs is a CommonJS package, so it is imported whole and PNG is taken from it here.
 */
const { PNG } = pngjs;

// 5 × 7 glyphs, one string of five bits per row.
const FONT: Record<string, string[]> = {
  A: ["01110", "10001", "10001", "11111", "10001", "10001", "10001"],
  B: ["11110", "10001", "10001", "11110", "10001", "10001", "11110"],
  C: ["01110", "10001", "10000", "10000", "10000", "10001", "01110"],
  D: ["11110", "10001", "10001", "10001", "10001", "10001", "11110"],
  E: ["11111", "10000", "10000", "11110", "10000", "10000", "11111"],
  F: ["11111", "10000", "10000", "11110", "10000", "10000", "10000"],
  G: ["01110", "10001", "10000", "10111", "10001", "10001", "01111"],
  H: ["10001", "10001", "10001", "11111", "10001", "10001", "10001"],
  I: ["01110", "00100", "00100", "00100", "00100", "00100", "01110"],
  J: ["00111", "00010", "00010", "00010", "00010", "10010", "01100"],
  K: ["10001", "10010", "10100", "11000", "10100", "10010", "10001"],
  L: ["10000", "10000", "10000", "10000", "10000", "10000", "11111"],
  M: ["10001", "11011", "10101", "10101", "10001", "10001", "10001"],
  N: ["10001", "10001", "11001", "10101", "10011", "10001", "10001"],
  O: ["01110", "10001", "10001", "10001", "10001", "10001", "01110"],
  P: ["11110", "10001", "10001", "11110", "10000", "10000", "10000"],
  Q: ["01110", "10001", "10001", "10001", "10101", "10010", "01101"],
  R: ["11110", "10001", "10001", "11110", "10100", "10010", "10001"],
  S: ["01111", "10000", "10000", "01110", "00001", "00001", "11110"],
  T: ["11111", "00100", "00100", "00100", "00100", "00100", "00100"],
  U: ["10001", "10001", "10001", "10001", "10001", "10001", "01110"],
  V: ["10001", "10001", "10001", "10001", "10001", "01010", "00100"],
  W: ["10001", "10001", "10001", "10101", "10101", "10101", "01010"],
  X: ["10001", "10001", "01010", "00100", "01010", "10001", "10001"],
  Y: ["10001", "10001", "01010", "00100", "00100", "00100", "00100"],
  Z: ["11111", "00001", "00010", "00100", "01000", "10000", "11111"],
  "?": ["01110", "10001", "00001", "00010", "00100", "00000", "00100"],
};

/**
 * The hash of a name picks an entry by its remainder, so adding, removing or reordering colours
 * changes the colour of names already drawn.
 */
const PALETTE: [number, number, number][] = [
  [229, 57, 53],
  [216, 27, 96],
  [142, 36, 170],
  [57, 73, 171],
  [30, 136, 229],
  [0, 137, 123],
  [67, 160, 71],
  [244, 81, 30],
  [109, 76, 65],
];

/**
 * The keys are capitals because the lookup comes after upper-casing. A letter found neither here
 * nor in the font ends as "?".
 */
const TURKISH: Record<string, string> = { Ç: "C", Ğ: "G", İ: "I", Ö: "O", Ş: "S", Ü: "U" };

/**
 * Gives at most two letters, each of which the font holds, and an empty string for a blank name.
 * The drawing loop relies on this: it looks glyphs up without checking.
 */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => {
      // Turkish casing turns "i" into "İ" and "ı" into "I"; the table then maps "İ" to "I", so
      // both draw the same glyph.
      const c = w[0].toLocaleUpperCase("tr");
      const plain = TURKISH[c] ?? c;
      return FONT[plain] ? plain : "?";
    })
    .join("");
}

function hash(text: string): number {
  let h = 0;
  // The shift by zero keeps the sum an unsigned 32-bit number, so its remainder cannot be
  // negative. "AB" gives 65, then 65 * 31 + 66 = 2081, and 2081 % 9 picks entry 2.
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/** A square PNG of `size` pixels with the name's initials in white on a colour of its own. */
export function initialsPng(name: string, size = 120): Buffer {
  const png = new PNG({ width: size, height: size });
  const [r, g, b] = PALETTE[hash(name) % PALETTE.length];
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = r;
    png.data[i * 4 + 1] = g;
    png.data[i * 4 + 2] = b;
    png.data[i * 4 + 3] = 255;
  }
  // A blank name still gets one letter to draw, so the width below is not worked out from zero
  // letters.
  const letters = initials(name) || "?";
  // One font dot becomes a square of `scale` pixels. At size 60 the scale is 3, so two letters
  // take 2 * 15 + 3 = 33 pixels and start at x 13; the height of 21 starts at y 19.
  const scale = Math.max(1, Math.floor(size / 20));
  const gap = scale;
  const width = letters.length * 5 * scale + (letters.length - 1) * gap;
  const x0 = Math.floor((size - width) / 2);
  const y0 = Math.floor((size - 7 * scale) / 2);
  [...letters].forEach((letter, n) => {
    const glyph = FONT[letter];
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row][col] !== "1") continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = x0 + n * (5 * scale + gap) + col * scale + dx;
            const y = y0 + row * scale + dy;
            const i = (y * size + x) * 4;
            // The alpha byte is left alone, as the background pass has already made it opaque.
            png.data[i] = png.data[i + 1] = png.data[i + 2] = 255;
          }
        }
      }
    }
  });
  return PNG.sync.write(png);
}

/**
 * A dot must have a non-empty run on both sides, so "..", ".hidden" and "a..png" fail while
 * "photo.v2.png" passes. Without the m flag, `$` matches just the end of the text, so a trailing
 * newline fails too.
 */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** A photo or institution name usable as one path segment: no separators, no dot runs. */
export function isPlainName(name: string): boolean {
  return name.length <= 100 && PLAIN_NAME.test(name);
}
