// Unwraps the text of a school's QR code: Base64 of UTF-8 bytes that are a Base64 text written
// backwards, whose own bytes are the JSON of the code. Scanned text is outside input, so each
// layer is checked strictly rather than decoded leniently by atob.
import { debugPrint, errorText } from "../shell/debug_log";
import { FormatException } from "../shell/format_exception";
import { decodeUtf8 } from "../shell/text_decoding";

// RFC 4648, standard alphabet, "=" padding required, no blanks or line breaks.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict Base64 decoding; anything that is not canonical Base64 text fails. */
export function base64Decode(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new FormatException("Invalid base64 text");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The innermost JSON text of a school code, or null (with one debug line) when a layer fails. */
export function decryptQrToken(text: string): string | null {
  try {
    const reversed = decodeUtf8(base64Decode(text));
    const inner = [...reversed].reverse().join("");
    return decodeUtf8(base64Decode(inner));
  } catch (error) {
    debugPrint(`QR çözümleme hatası: ${errorText(error)}`);
    return null;
  }
}
