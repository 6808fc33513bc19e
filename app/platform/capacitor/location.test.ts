import type { PermissionState } from "@capacitor/core";
import { describe, expect, test } from "vitest";
import type { LocationPermission } from "../ports";
import { createCapacitorLocation, NO_TIME_LIMIT_MS, type GeolocationLike } from "./location";

const position = { timestamp: 0, coords: { latitude: 41.01, longitude: 28.97, accuracy: 12 } };

function geolocation(over: Partial<Record<keyof GeolocationLike, unknown>>): GeolocationLike {
  const never = () => Promise.reject(new Error("not expected"));
  return {
    checkPermissions: never,
    requestPermissions: never,
    getCurrentPosition: never,
    ...over,
  } as GeolocationLike;
}

describe("Android location permission", () => {
  test.each<[PermissionState, PermissionState, LocationPermission]>([
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "denied", "deniedForever"],
    ["granted", "granted", "granted"],
    // Approximate location only (Android 12+) still yields a position.
    ["denied", "granted", "granted"],
  ])("location %s, coarse %s → %s", async (location, coarseLocation, expected) => {
    const status = async () => ({ location, coarseLocation });
    const port = createCapacitorLocation(
      geolocation({ checkPermissions: status, requestPermissions: status }),
    );
    expect(await port.checkPermission()).toBe(expected);
    expect(await port.requestPermission()).toBe(expected);
  });

  test("a position without a time limit asks the plugin for no 10-second default", async () => {
    const asked: unknown[] = [];
    const port = createCapacitorLocation(
      geolocation({ getCurrentPosition: async (o: unknown) => (asked.push(o), position) }),
    );
    expect(await port.getCurrentPosition({ highAccuracy: true })).toEqual({
      lat: 41.01,
      lng: 28.97,
      accuracy: 12,
    });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS });
  });
});
