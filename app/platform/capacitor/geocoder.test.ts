/*
 * Runs the Android reverse geocoder over a hand-made plugin object, so no device takes part. Each
 * test chooses how the plugin's promise ends (with an address, a refusal, or never) and looks at
 * what reverseGeocode makes of it. The object also keeps the options it was called with, so the
 * request can be checked as well as the answer.
 */
import { describe, expect, test, vi } from "vitest";
import { createCapacitorGeocoder, type NativeGeocoderLike } from "./geocoder";
import { expectOpenUntil } from "../../../test/time_limit";

const address = {
  latitude: 40.98672,
  longitude: 29.02612,
  countryCode: "TR",
  countryName: "Türkiye",
  postalCode: "34710",
  administrativeArea: "İstanbul",
  subAdministrativeArea: "Kadıköy",
  locality: "İstanbul",
  subLocality: "Caferağa",
  thoroughfare: "Moda Caddesi",
  subThoroughfare: "12",
  areasOfInterest: ["Tavora Koleji"],
};

/**
 * Takes a function, not a promise, so a rejection comes into being only when the lookup runs.
 */
function plugin(result: () => Promise<{ addresses: (typeof address)[] }>) {
  const calls: unknown[] = [];
  const geocoder: NativeGeocoderLike = {
    reverseGeocode: (options) => {
      calls.push(options);
      return result();
    },
  };
  return { geocoder, calls };
}

describe("reverse geocoding on Android", () => {
  test("asks in Turkish and maps the parts the plugin has; it has no street", async () => {
    const p = plugin(async () => ({ addresses: [address] }));
    const places = await createCapacitorGeocoder(p.geocoder).reverseGeocode(40.98672, 29.02612);
    expect(places).toEqual([
      {
        administrativeArea: "İstanbul",
        subAdministrativeArea: "Kadıköy",
        subLocality: "Caferağa",
        thoroughfare: "Moda Caddesi",
        subThoroughfare: "12",
        locality: "İstanbul",
        postalCode: "34710",
      },
    ]);
    // toEqual treats a key holding undefined as absent, so this line is what rules out a street
    // key without a value.
    expect(places[0]).not.toHaveProperty("street");
    expect(p.calls).toEqual([
      {
        latitude: 40.98672,
        longitude: 29.02612,
        useLocale: true,
        defaultLocale: "tr-TR",
        maxResults: 5,
      },
    ]);
  });

  test("the plugin's refusal for no address is an empty list; other refusals fail", async () => {
    // The adapter compares the whole message with ===, so this text has to match its constant down
    // to the full stop.
    const none = plugin(() => Promise.reject(new Error("Cannot get an address.")));
    expect(await createCapacitorGeocoder(none.geocoder).reverseGeocode(41, 29)).toEqual([]);
    const offline = plugin(() =>
      Promise.reject(new Error("Geocoder:getFromLocationName Error: No Internet Access")),
    );
    await expect(createCapacitorGeocoder(offline.geocoder).reverseGeocode(41, 29)).rejects.toThrow(
      "No Internet Access",
    );
  });
});

test("a lookup the system never answers fails at 20 s", async () => {
  // The fake clock must be in place before the lookup starts, or its limit would run on real time.
  vi.useFakeTimers();
  try {
    const p = plugin(() => new Promise(() => undefined));
    const pending = createCapacitorGeocoder(p.geocoder).reverseGeocode(40, 29);
    await expectOpenUntil(pending, 20_000);
    await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
  } finally {
    vi.useRealTimers();
  }
});
