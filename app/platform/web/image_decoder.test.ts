// @vitest-environment node
import { expect, test } from "vitest";
import { createWebImageDecoder } from "./image_decoder";

/**
 * Not a picture: the decode function handed in settles the outcome, and the bytes only have to
 * come through the Blob unchanged.
 */
const bytes = Uint8Array.from([1, 2, 3]);

test("a picture the platform decodes is one, and its bitmap is let go", async () => {
  let closed = 0;
  const seen: Blob[] = [];
  const decoder = createWebImageDecoder(async (blob) => {
    seen.push(blob);
    return { close: () => closed++ };
  });
  expect(await decoder.decodes(bytes)).toBe(true);
  expect(new Uint8Array(await seen[0].arrayBuffer())).toEqual(bytes);
  // A bitmap holds its pixels until it is closed or collected, so each successful decode must
  // close its own.
  expect(closed).toBe(1);
});

test("bytes the platform cannot decode are none", async () => {
  const decoder = createWebImageDecoder(() =>
    Promise.reject(new DOMException("The source image could not be decoded.", "InvalidStateError")),
  );
  expect(await decoder.decodes(bytes)).toBe(false);
});

// Called without an argument, the factory looks for createImageBitmap, finds none and answers true
// for whatever bytes it gets.
test("without a decoder the bytes' own check decides", async () => {
  // Node has no createImageBitmap, as an old WebView may not.
  expect(await createWebImageDecoder().decodes(bytes)).toBe(true);
});
