// Decoding an answer's bytes by the rule each service states: decodeUtf8, or decodeByCharset
// (the charset the answer's Content-Type names, ISO-8859-1 when it names none).
import { FormatException } from "./format_exception";

/** What decodeByCharset reads of an HTTP answer. */
export interface AnswerBytes {
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

// Malformed bytes are an error, not replaced: a reply that is not what its charset says should
// fail through the service's normal failure path rather than put "�" into names that are then
// saved on the phone. (The phone's runtime decodes strictly too.)
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatException("Invalid UTF-8 byte sequence");
  }
}

/** Strict ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new FormatException(`Invalid US-ASCII byte (at offset ${bad})`);
  return decodeLatin1(bytes);
}

// Made on first use: a runtime without the Turkish code page should fail only for such answers.
let windows1254: TextDecoder | null = null;

const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]);
const WINDOWS_1254_NAMES = new Set(["windows-1254", "cp1254", "x-cp1254"]);

/** The charset parameter of a Content-Type value, lower-cased; null when none is named. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase() || null;
  }
  return null;
}

/**
 * Decodes by the charset named in the answer's Content-Type: UTF-8, ISO-8859-1, US-ASCII or
 * windows-1254 (Turkish); ISO-8859-1 when none is named. A charset we do not know is read as
 * ISO-8859-1 too, as the phone's HTTP client does: every byte still reaches the JSON reader,
 * and an ASCII-only answer (the usual JSON with escapes) decodes right whatever it is.
 */
export function decodeByCharset(result: AnswerBytes): string {
  const charset = charsetOf(result.headers["content-type"]);
  if (charset === null) return decodeLatin1(result.bytes);
  if (charset === "utf-8" || charset === "utf8") return decodeUtf8(result.bytes);
  if (ASCII_NAMES.has(charset)) return decodeAscii(result.bytes);
  if (WINDOWS_1254_NAMES.has(charset)) {
    windows1254 ??= new TextDecoder("windows-1254");
    return windows1254.decode(result.bytes);
  }
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(result.bytes);
  return decodeLatin1(result.bytes);
}
