/*
 * Builds school codes layer by layer with its own wrapping and expects decryptQrToken to return
 * the exact JSON text or null. The line counts hold only if the shared debug log is empty when a
 * case begins.
 */
import { describe, expect, test } from "vitest";
import { debugLines } from "../shell/debug_log";
import { decryptQrToken } from "./decoded_qr_token";

const b64 = (bytes: string | Uint8Array) => Buffer.from(bytes).toString("base64");
const backwards = (text: string) => [...text].reverse().join("");
/** The school's wrapping: Base64 of the UTF-8 of the inner Base64 written backwards. */
const wrap = (inner: string) => b64(backwards(inner));

describe("decryptQrToken", () => {
  test("three layers give the JSON text back, Turkish letters included", () => {
    const json = JSON.stringify({ kk: "Şişli-7", ty: "static" });
    expect(decryptQrToken(wrap(b64(json)))).toBe(json);
    expect(debugLines()).toEqual([]);
  });

  // atob alone would accept the missing padding and the line break, so those rows rest on the
  // strict pattern. The inner text not turned round has 20 characters and no padding, so it is
  // still valid Base64 read backwards; it fails as UTF-8, on the bytes F4 9C.
  test.each([
    ["outer text not Base64", "bu-base64-değil"],
    ["outer Base64 without its padding", wrap(b64('{"ty":"static"}')).replace(/=+$/, "")],
    ["outer bytes not UTF-8", b64(new Uint8Array([0xff, 0xfe, 0x41]))],
    ["inner text not turned round", b64(b64('{"ty":"static"}'))],
    ["inner bytes not UTF-8", wrap(b64(new Uint8Array([0xc3, 0x28])))],
    ["outer text with a line break", `${wrap(b64("{}"))}\n`],
  ])("%s: null and one debug line", (_what, text) => {
    expect(decryptQrToken(text)).toBeNull();
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^QR çözümleme hatası: FormatException: /);
  });
});
