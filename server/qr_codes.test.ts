/*
 * Checks the combined code from both sides: a local builder makes codes in the app's form, the
 * reader must turn them back, and the server's own builder must give the same text.
 */
import { describe, expect, test } from "vitest";
import { buildCombinedCode, readCombinedCode } from "./qr_codes";

// The parent's code as the app builds it: rotated only when the text is at least that long.
function appCode(cardIds: string[], date: string, count: number): string {
  const n = String(cardIds.length).padStart(2, "0");
  const b = Buffer.from(`++${n}++${date}++${cardIds.join("++")}--`, "utf8").toString("base64");
  return "*" + (b.length >= count ? b.slice(count) + b.slice(0, count) : b);
}

describe("readCombinedCode", () => {
  const cards = ["0A1B2C01"];
  // The length of the Base64 without its "*". At exactly this rotation the text comes round to
  // itself, and beyond it both sides skip the rotation, so the cases below stand on each side of
  // that edge.
  const length = appCode(cards, "05.03.2025", 0).length - 1;

  test.each([0, 3, length - 1, length, length + 1, length + 40])(
    "turns back the app's rotation by %i",
    (rotation) => {
      const code = appCode(cards, "05.03.2025", rotation);
      expect(readCombinedCode(code, rotation)).toEqual({
        count: 1,
        date: "05.03.2025",
        cardIds: cards,
      });
      expect(buildCombinedCode(cards, "05.03.2025", rotation)).toBe(code);
    },
  );

  test("keeps the card ids in their order", () => {
    const ids = ["C3", "A1", "B2"];
    expect(readCombinedCode(appCode(ids, "05.03.2025", 3), 3).cardIds).toEqual(ids);
  });
});
