/*
 * Checks picture recognition on fixtures, on a PNG generated here and on bytes that are no
 * picture. Whole files must pass while shortened or altered copies of them fail, so matching the
 * signature is not enough.
 */
import pngjs from "pngjs";
import { describe, expect, test } from "vitest";
import { imageBytes, type ImageFixture } from "../../test/image_fixtures";
import { imageKind, isCompleteImage } from "./image_bytes";

const kinds: ImageFixture[] = ["jpeg", "png", "webp", "gif"];
const text = (s: string) => new TextEncoder().encode(s);

/** A larger PNG as the reference server writes its photos. */
function serverPng(): Uint8Array {
  const png = new pngjs.PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 37) & 0xff;
  return Uint8Array.from(pngjs.PNG.sync.write(png));
}

describe("a whole picture", () => {
  test.each(kinds)("%s: its kind, and whole", (kind) => {
    const bytes = imageBytes(kind);
    expect(imageKind(bytes)).toBe(kind);
    expect(isCompleteImage(bytes)).toBe(true);
  });

  test("a larger PNG as the server writes it", () => {
    expect(isCompleteImage(serverPng())).toBe(true);
  });

  test.each(kinds)("%s: no shorter part of it counts as whole", (kind) => {
    const bytes = imageBytes(kind);
    // Collects the failing lengths, so a broken reader shows where it stopped too early. A fixture
    // with bytes after its end marker would fail here too.
    const whole = Array.from({ length: bytes.length }, (_, n) => n).filter((n) =>
      isCompleteImage(bytes.subarray(0, n)),
    );
    expect(whole).toEqual([]);
  });

  test("a PNG cut anywhere, or with one byte changed, is not whole", () => {
    const bytes = serverPng();
    // 8 leaves the signature alone; 33 adds the whole IHDR chunk (8 + 4 + 4 + 13 + 4), so the cut
    // falls between chunks and only the missing IEND tells; the last cut takes one byte of IEND's
    // checksum.
    for (const n of [8, 33, Math.floor(bytes.length / 2), bytes.length - 1]) {
      expect(isCompleteImage(bytes.subarray(0, n))).toBe(false);
    }
    const changed = bytes.slice();
    // slice copied the bytes, so this flip leaves the original as it was.
    changed[Math.floor(changed.length / 2)] ^= 0x01;
    expect(isCompleteImage(changed)).toBe(false);
  });
});

describe("what is not a picture", () => {
  test.each([
    ["a captive portal's page", text("<!DOCTYPE html><html><body>Giriş yapın</body></html>")],
    ["an error in JSON", text('{"ok":false,"error":"not found"}')],
    ["nothing", new Uint8Array()],
    ["the magic alone", Uint8Array.from([0xff, 0xd8, 0xff])],
    ["a RIFF file that is not WebP", text("RIFF\u0004\u0000\u0000\u0000WAVE")],
  ])("%s", (_label, bytes) => {
    expect(isCompleteImage(bytes)).toBe(false);
  });
});
