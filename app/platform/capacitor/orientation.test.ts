/*
 * Runs the portrait lock on a fake screen: it must stay uncalled where the manifest rules, and be
 * asked for in the browser.
 */
import { describe, expect, test, vi } from "vitest";
import { createCapacitorOrientation } from "./orientation";

describe("portrait lock", () => {
  test("on Android the manifest holds it: the plugin's upright-only lock is not called", async () => {
    const lock = vi.fn(async () => {});
    await createCapacitorOrientation({ screen: { lock }, byManifest: true }).lockPortrait();
    expect(lock).not.toHaveBeenCalled();
  });

  test("in the browser it asks for portrait, and a desktop's refusal is ignored", async () => {
    const lock = vi.fn(async () => {
      throw new Error("not supported");
    });
    // Without ignoreFailure the rejection would come out of this await and fail the test.
    await createCapacitorOrientation({ screen: { lock }, ignoreFailure: true }).lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: "portrait" });
  });
});
