/*
 * Saves, seeds and loads through a fake platform installed afresh before each test, so no stored
 * area carries over from one case to the next. The distance cases are plain arithmetic and touch
 * no storage.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { StoredKeys } from "../model/stored_keys";
import { GeofenceData, GeofenceService } from "./geofence_service";

const GEOFENCE_KEY = StoredKeys.geofence_json.name;

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe("GeofenceService.load and save", () => {
  test("a saved area reads back, stored as its JSON text in key order", async () => {
    await GeofenceService.save(new GeofenceData(41.0082, 28.9784, 200));
    expect(fake.preferences.snapshot()[GEOFENCE_KEY]).toBe(
      '{"lat":41.0082,"lng":28.9784,"radius":200}',
    );
    expect(await GeofenceService.load()).toEqual(new GeofenceData(41.0082, 28.9784, 200));
  });

  test.each([
    ["absent", undefined],
    ["empty", ""],
    ["an array", "[1,2,3]"],
    ["a number", "42"],
  ])("%s gives null", async (_what, stored) => {
    // The undefined row leaves the key unset, unlike the row holding empty text. Both end before
    // parsing, while the array and the number parse well and are then turned down as no object.
    if (stored !== undefined) fake.preferences.seed(GEOFENCE_KEY, stored);
    expect(await GeofenceService.load()).toBeNull();
  });

  test.each([
    ["bad JSON", "{lat: 1", "FormatException"],
    ["a missing key", '{"lat":1,"lng":2}', "TypeError"],
    ["a number as text", '{"lat":"1","lng":2,"radius":3}', "TypeError"],
  ])("%s is passed to the caller", async (_what, stored, name) => {
    fake.preferences.seed(GEOFENCE_KEY, stored);
    // Only the first row fails in the parser; the others are valid objects that
    // GeofenceData.fromJson rejects.
    await expect(GeofenceService.load()).rejects.toMatchObject({ name });
  });
});

describe("GeofenceService.distanceMeters", () => {
  test("one degree of latitude is the earth's arc of one degree", () => {
    // On one meridian the longitude term is zero, so the formula shrinks to radius times angle,
    // about 111,195 m.
    const arc = (6.371e6 * Math.PI) / 180;
    expect(GeofenceService.distanceMeters(40, 29, 41, 29)).toBeCloseTo(arc, 6);
  });

  test("Istanbul to Ankara is about 349 km, the same both ways", () => {
    const there = GeofenceService.distanceMeters(41.0082, 28.9784, 39.9334, 32.8597);
    expect(there / 1000).toBeCloseTo(349.4, 1);
    // Swapping the points only flips signs that squaring removes, hence exact equality.
    expect(GeofenceService.distanceMeters(39.9334, 32.8597, 41.0082, 28.9784)).toBe(there);
    expect(GeofenceService.distanceMeters(40, 29, 40, 29)).toBe(0);
  });
});
