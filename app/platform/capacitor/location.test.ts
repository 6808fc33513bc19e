/*
 * Checks how the Android location port turns plugin statuses, positions and failures into the
 * app's own values. The first group feeds createCapacitorLocation hand-written answers; the second
 * runs it against a double that remembers earlier permission answers, so the order of requests
 * matters there. Throughout, "denied" means the app may ask again, while "deniedForever" means the
 * system will not.
 */
import type { PermissionState } from "@capacitor/core";
import { describe, expect, test } from "vitest";
import type { LocationPermission } from "../ports";
import {
  createGeolocationDouble,
  type GeolocationDoubleOptions,
} from "../../../test/plugin_doubles/geolocation";
import { createCapacitorLocation, NO_TIME_LIMIT_MS, type GeolocationLike } from "./location";

const position = { timestamp: 0, coords: { latitude: 41.01, longitude: 28.97, accuracy: 12 } };

/**
 * Methods a test does not override reject, so a port call that reaches for an unexpected plugin
 * method fails the test instead of passing on some default.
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

describe("Android location permission", () => {
  // Coarse location is looked at first: in the last row it is granted, so the denied precise
  // location is not consulted.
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
    // The comma expression records the options, then returns the fixed position.
    const port = createCapacitorLocation(
      geolocation({ getCurrentPosition: async (o: unknown) => (asked.push(o), position) }),
    );
    expect(await port.getCurrentPosition({ highAccuracy: true })).toEqual({
      lat: 41.01,
      lng: 28.97,
      accuracy: 12,
    });
    // No timeoutMs was passed, so the port falls back to 2147483647, the largest signed 32-bit
    // integer.
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS });
  });
});

describe("Android location as the plugin answers it", () => {
  test("services off: checking and asking reject with the plugin's text", async () => {
    const { plugin } = createGeolocationDouble({ servicesOn: false, location: "granted" });
    const port = createCapacitorLocation(plugin);
    for (const call of [port.checkPermission(), port.requestPermission()]) {
      await expect(call).rejects.toMatchObject({
        message: "Location services are not enabled.",
        code: "OS-PLUG-GLOC-0007",
      });
    }
  });

  test.each<[string, GeolocationDoubleOptions, LocationPermission[]]>([
    ["refused once, then again", { answer: "refuse" }, ["denied", "deniedForever"]],
    ["refused for good at once", { answer: "refuseForever" }, ["deniedForever", "deniedForever"]],
    ["approximate only", { answer: "approximate" }, ["granted", "granted"]],
    ["granted", { answer: "precise" }, ["granted", "granted"]],
  ])("asked twice, %s", async (_name, options, answers) => {
    const double = createGeolocationDouble(options);
    const port = createCapacitorLocation(double.plugin);
    // Nothing has been asked yet, so the state is still a prompt one, which the port reports as
    // denied rather than deniedForever.
    expect(await port.checkPermission()).toBe("denied");
    // Array elements are evaluated left to right, so the first request has settled before the
    // second begins.
    expect([await port.requestPermission(), await port.requestPermission()]).toEqual(answers);
  });

  test("a position without permission asks, and a refusal rejects with the plugin's text", async () => {
    const double = createGeolocationDouble({ answer: "refuse", position: position.coords });
    const port = createCapacitorLocation(double.plugin);
    // positionFailure hands back Error instances unchanged, which keeps the plugin's wording.
    await expect(port.getCurrentPosition({ highAccuracy: true })).rejects.toThrow(
      "Location permission request was denied.",
    );
    expect(double.state.prompts).toBe(1);
  });
});
