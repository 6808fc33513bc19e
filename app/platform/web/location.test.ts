/*
 * Checks the browser location port against a fake geolocation object. Each test supplies just the
 * calls it needs, and a call it leaves out rejects. One group maps permission states, one asks for
 * permission by requesting a position, and the last checks how a failed position request reaches
 * the caller. No real browser or permission prompt takes part.
 */
import type { PermissionState } from "@capacitor/core";
import { describe, expect, test } from "vitest";
import type { GeolocationLike } from "../capacitor/location";
import type { LocationPermission } from "../ports";
import { createWebLocation } from "./location";

const position = { timestamp: 0, coords: { latitude: 41.01, longitude: 28.97, accuracy: 12 } };

/**
 * The overrides are spread last, so they replace the rejecting defaults. A call left out therefore
 * behaves as a failing API and takes the port's catch branch.
 */
function geolocation(over: Partial<Record<keyof GeolocationLike, unknown>>): GeolocationLike {
  const never = () => Promise.reject(new Error("not expected"));
  return {
    checkPermissions: never,
    requestPermissions: never,
    getCurrentPosition: never,
    ...over,
  } as GeolocationLike;
}

describe("web location", () => {
  // A "prompt" state maps to "denied", which leaves asking possible, while a refusal the browser
  // has stored maps to "deniedForever".
  test.each<[PermissionState, LocationPermission]>([
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["granted", "granted"],
  ])("Permissions API %s → %s", async (state, expected) => {
    const port = createWebLocation(
      geolocation({ checkPermissions: async () => ({ location: state, coarseLocation: state }) }),
    );
    expect(await port.checkPermission()).toBe(expected);
  });

  test("without a Permissions API the browser counts as not asked yet", async () => {
    expect(await createWebLocation(geolocation({})).checkPermission()).toBe("denied");
  });

  // In the refusal row checkPermissions still rejects, which would give "denied". Getting
  // "deniedForever" shows that code 1 is decided from the error alone.
  test.each<[string, () => Promise<unknown>, LocationPermission]>([
    ["a position", async () => position, "granted"],
    [
      "PERMISSION_DENIED",
      () => Promise.reject({ code: 1, message: "User denied Geolocation" }),
      "deniedForever",
    ],
  ])("asking by requesting a position: %s → %s", async (_label, answer, expected) => {
    const port = createWebLocation(geolocation({ getCurrentPosition: answer }));
    expect(await port.requestPermission()).toBe(expected);
  });

  test("a timed-out ask falls back to the permission state", async () => {
    const port = createWebLocation(
      geolocation({
        // Code 3 is not a refusal, so the port reads the permission state, and "granted" there
        // becomes the answer.
        getCurrentPosition: () => Promise.reject({ code: 3, message: "Timeout expired" }),
        checkPermissions: async () => ({ location: "granted", coarseLocation: "granted" }),
      }),
    );
    expect(await port.requestPermission()).toBe("granted");
  });

  test("a browser position failure becomes a named Error with its message", async () => {
    const port = createWebLocation(
      geolocation({
        getCurrentPosition: () => Promise.reject({ code: 2, message: "Position unavailable" }),
      }),
    );
    const error = await port.getCurrentPosition({ highAccuracy: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: "PositionError",
      code: 2,
      message: "Position unavailable",
    });
  });
});
