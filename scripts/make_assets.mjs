// Generates the placeholder assets (logo, map picture, notification sound) so that they are
// reproducible and carry no third-party artwork. Run: node scripts/make_assets.mjs
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// --- PNG --------------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (Uint8Array, width*height*4) to a PNG file. */
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Draws by sampling `shade(x, y)` (returns [r, g, b, a] or null for transparent) on a 4×4 grid
 * per pixel, which gives smooth edges without a drawing library.
 */
function render(width, height, shade) {
  const out = new Uint8Array(width * height * 4);
  const n = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade(x + (sx + 0.5) / n, y + (sy + 0.5) / n);
          if (!c) continue;
          const ca = c[3] / 255;
          r += c[0] * ca;
          g += c[1] * ca;
          b += c[2] * ca;
          a += ca;
        }
      }
      const i = (y * width + x) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

const ORANGE = [0xf5, 0x70, 0x00, 255];
const WHITE = [255, 255, 255, 255];

// The logo: an orange disc with a white ring and a white gate-bell mark in the middle.
function logo() {
  const size = 512;
  const c = size / 2;
  return encodePng(
    size,
    size,
    render(size, size, (x, y) => {
      const d = Math.hypot(x - c, y - c);
      if (d > 250) return null;
      if (d > 214 && d < 232) return WHITE;
      // bell: a dome, a rim and a clapper
      const dome = Math.hypot((x - c) / 1.0, (y - 250) / 1.15) < 110 && y < 300;
      const rim = y >= 300 && y < 328 && Math.abs(x - c) < 135 - (y - 300) * 0.2;
      const clapper = Math.hypot(x - c, y - 352) < 24;
      if (dome || rim || clapper) return WHITE;
      return ORANGE;
    }),
  );
}

// A map-like picture: blocks, streets, a park, a river and a pin.
function map() {
  const w = 800;
  const h = 480;
  const pinX = 470;
  const pinY = 200;
  return encodePng(
    w,
    h,
    render(w, h, (x, y) => {
      // pin (drawn on top)
      const head = Math.hypot(x - pinX, y - pinY) < 30;
      const tail = y > pinY && y < pinY + 62 && Math.abs(x - pinX) < 30 * (1 - (y - pinY) / 62);
      if (Math.hypot(x - pinX, y - pinY) < 11) return WHITE;
      if (head || tail) return ORANGE;
      // river
      const riverY = 360 + 40 * Math.sin(x / 120);
      if (Math.abs(y - riverY) < 22) return [0x9c, 0xc9, 0xf0, 255];
      // streets
      const avenue = Math.abs(y - (0.35 * x + 40)) < 9;
      const street = x % 120 < 10 || y % 100 < 8;
      if (avenue) return [0xff, 0xe0, 0x9a, 255];
      if (street) return WHITE;
      // park
      if (x > 130 && x < 350 && y > 110 && y < 290) return [0xc5, 0xe6, 0xb5, 255];
      return [0xee, 0xea, 0xe2, 255];
    }),
  );
}

// --- WAV --------------------------------------------------------------------------------------

/** A short two-tone chime, 16-bit PCM mono. */
function beep() {
  const rate = 22050;
  const seconds = 0.35;
  const count = Math.round(rate * seconds);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const freq = t < seconds / 2 ? 880 : 1320;
    const attack = Math.min(1, t / 0.01);
    const decay = Math.exp(-((t % (seconds / 2)) * 12));
    const v = Math.sin(2 * Math.PI * freq * t) * attack * decay * 0.6;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVE", 8, "ascii");
  head.write("fmt ", 12, "ascii");
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28); // byte rate
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write("data", 36, "ascii");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function write(rel, bytes) {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${rel} (${bytes.length} bytes)`);
}

write("assets/images/selvora_logo.png", logo());
write("assets/images/map.png", map());
const wav = beep();
write("assets/sound/efekt1.wav", wav);
// The Android notification channel plays its sound from res/raw.
if (fs.existsSync(path.join(root, "android/app/src/main/res"))) {
  write("android/app/src/main/res/raw/efekt1.wav", wav);
}
