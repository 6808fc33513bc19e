// Decoding a picture the way the page will draw it, in the browser and in the Android WebView
// alike: createImageBitmap decodes the whole file and rejects what it cannot.
import type { ImageDecoderPort } from "../ports";

type Decode = (blob: Blob) => Promise<{ close(): void }>;

export function createWebImageDecoder(
  decode: Decode | undefined = typeof createImageBitmap === "function"
    ? (blob) => createImageBitmap(blob)
    : undefined,
) {
  return {
    async decodes(bytes) {
      // A WebView without the decoder: the caller's own check of the bytes has to do.
      if (!decode) return true;
      try {
        (await decode(new Blob([bytes as Uint8Array<ArrayBuffer>]))).close();
        return true;
      } catch {
        return false;
      }
    },
  } satisfies ImageDecoderPort;
}
