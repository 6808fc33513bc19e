/*
 * Exercises password hashing and the photo helpers directly, with no server running. The password
 * cases hash real text, then give both good and damaged stored values to the check. The photo
 * cases decode a drawn PNG and run a table of names through the path-segment rule.
 */
import pngjs from "pngjs";
import { describe, expect, it, test } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";
import { initials, initialsPng, isPlainName } from "./photos";

describe("passwords", () => {
  it("verify against their salted scrypt hash only", async () => {
    const a = await hashPassword("Kadikoy.1001");
    const b = await hashPassword("Kadikoy.1001");
    // Each call draws a fresh 16-byte salt, so one password gives two different hashes; a match
    // can be found by verifying, not by comparing strings.
    expect(a).not.toBe(b);
    expect(a).not.toContain("Kadikoy");
    expect(await verifyPassword("Kadikoy.1001", a)).toBe(true);
    expect(await verifyPassword("kadikoy.1001", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
  });

  it("refuse an unknown user and a damaged hash", async () => {
    expect(await verifyPassword("x", null)).toBe(false);
    // The value has the right six parts, but its cost of 99999999 is above the bound of 1 << 20
    // (1048576), so it is refused before scrypt runs.
    expect(await verifyPassword("x", "scrypt$99999999$8$1$AA==$AA==")).toBe(false);
    expect(await verifyPassword("x", "plain")).toBe(false);
  });
});

describe("photos", () => {
  it("draws the initials on a square PNG", () => {
    const png = pngjs.PNG.sync.read(initialsPng("İpek Yılmaz", 60));
    expect([png.width, png.height]).toEqual([60, 60]);
    expect(initials("İpek Yılmaz")).toBe("IY");
    expect(initials("çağrı şen")).toBe("CS");
    expect(initials("  ")).toBe("");
  });

  test.each([
    ["100101.png", true],
    ["a-b_c.jpg", true],
    ["1001", true],
    ["../x.png", false],
    ["..", false],
    [".hidden", false],
    ["a/b.png", false],
    ["a\\b.png", false],
    ["a.png\0", false],
    ["a..png", false],
    ["photo.v2.png", true],
    ["", false],
    ["x".repeat(101), false],
  ])("%j is a plain name: %s", (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });
});
