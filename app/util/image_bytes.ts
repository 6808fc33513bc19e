// Whether downloaded bytes are a whole picture: a JPEG, PNG, GIF or WebP file read through its
// structure to its end. A captive portal's page, an error text or a cut download is none.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const u32le = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

/** The picture's kind by its first bytes; null for anything else. */
export function imageKind(bytes: Uint8Array): "jpeg" | "png" | "gif" | "webp" | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(bytes, PNG_SIGNATURE)) return "png";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  return null;
}

/** A known kind whose structure is whole, from its header to its end marker. */
export function isCompleteImage(bytes: Uint8Array): boolean {
  switch (imageKind(bytes)) {
    case "jpeg":
      return jpegComplete(bytes);
    case "png":
      return pngComplete(bytes);
    case "gif":
      return gifComplete(bytes);
    case "webp":
      return webpComplete(bytes);
    default:
      return false;
  }
}

/** Segments from SOI to EOI; the coded data after each start of scan runs to the next marker. */
function jpegComplete(b: Uint8Array): boolean {
  let i = 2;
  let frame = false;
  let scan = false;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return false;
    while (b[i] === 0xff && i + 1 < b.length) i++; // fill bytes
    const marker = b[i++];
    if (marker === 0xd9) return frame && scan;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (i + 2 > b.length) return false;
    const length = u16be(b, i);
    if (length < 2 || i + length > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frame = true;
    }
    i += length;
    if (marker === 0xda) {
      scan = true;
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker.
      while (i + 1 < b.length) {
        if (b[i] === 0xff && b[i + 1] !== 0x00 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7)) break;
        i++;
      }
    }
  }
  return false;
}

let crcTable: Uint32Array | null = null;

function crc32(b: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ b[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** IHDR first, every chunk whole with its checksum, IDAT data, and IEND. */
function pngComplete(b: Uint8Array): boolean {
  let i = 8;
  let first = true;
  let data = false;
  while (i + 12 <= b.length) {
    const length = u32be(b, i);
    const typeAt = i + 4;
    const end = typeAt + 4 + length;
    if (end + 4 > b.length) return false;
    if (crc32(b, typeAt, end) !== u32be(b, end)) return false;
    const type = String.fromCharCode(b[typeAt], b[typeAt + 1], b[typeAt + 2], b[typeAt + 3]);
    if (first && type !== "IHDR") return false;
    first = false;
    if (type === "IDAT") data = true;
    if (type === "IEND") return data;
    i = end + 4;
  }
  return false;
}

/** Skips data sub-blocks; the index after the terminating empty block, or -1 when cut. */
function skipSubBlocks(b: Uint8Array, i: number): number {
  while (i < b.length) {
    const size = b[i];
    i += 1 + size;
    if (size === 0) return i <= b.length ? i : -1;
  }
  return -1;
}

/** Header, screen, tables, extensions and at least one image, to the trailer. */
function gifComplete(b: Uint8Array): boolean {
  if (b.length < 13) return false;
  const packed = b[10];
  let i = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  let images = 0;
  while (i < b.length) {
    const block = b[i];
    if (block === 0x3b) return images > 0;
    if (block === 0x21) {
      i = skipSubBlocks(b, i + 2);
    } else if (block === 0x2c) {
      if (i + 10 > b.length) return false;
      const local = b[i + 9];
      i += 10 + (local & 0x80 ? 3 * (1 << ((local & 7) + 1)) : 0);
      i = skipSubBlocks(b, i + 1); // after the LZW code size
      images++;
    } else {
      return false;
    }
    if (i < 0) return false;
  }
  return false;
}

/** The RIFF length covers the file, the chunks fill it, and one holds a picture. */
function webpComplete(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  const end = 8 + u32le(b, 4);
  if (end > b.length || end < 12) return false;
  let i = 12;
  let picture = false;
  while (i + 8 <= end) {
    const type = String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
    const size = u32le(b, i + 4);
    if (type === "VP8 " || type === "VP8L" || type === "ANMF") picture = true;
    i += 8 + size + (size & 1);
    if (i > end) return false;
  }
  return picture && i === end;
}
