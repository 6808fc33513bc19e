// Reverse geocoding on Android over @capgo/nativegeocoder (the system Geocoder), in Turkish. The
// plugin has no street field; the parts it has keep their own names, so the street stays empty.
import { NativeGeocoder, type NativeGeocoderPlugin } from "@capgo/nativegeocoder";
import type { GeocoderPort, Placemark } from "../ports";

export type NativeGeocoderLike = Pick<NativeGeocoderPlugin, "reverseGeocode">;

// The plugin rejects a lookup that found nothing instead of answering an empty list.
const NOTHING_FOUND = "Cannot get an address.";

const MAX_RESULTS = 5;
// The system geocoder asks a server of its own: on a weak network it may never answer, and the
// page then shows its failure text rather than waiting for ever. A late answer is dropped.
export const LOOKUP_TIMEOUT_MS = 20_000;

function withinLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new DOMException(`No answer within ${LOOKUP_TIMEOUT_MS} ms`, "TimeoutError")),
      LOOKUP_TIMEOUT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createCapacitorGeocoder(geocoder: NativeGeocoderLike = NativeGeocoder) {
  return {
    async reverseGeocode(lat: number, lng: number) {
      let addresses;
      try {
        ({ addresses } = await withinLimit(
          geocoder.reverseGeocode({
            latitude: lat,
            longitude: lng,
            useLocale: true,
            defaultLocale: "tr-TR",
            maxResults: MAX_RESULTS,
          }),
        ));
      } catch (error) {
        if ((error as { message?: unknown })?.message === NOTHING_FOUND) return [];
        throw error;
      }
      return addresses.map((a): Placemark => ({
        administrativeArea: a.administrativeArea ?? undefined,
        subAdministrativeArea: a.subAdministrativeArea ?? undefined,
        subLocality: a.subLocality ?? undefined,
        thoroughfare: a.thoroughfare ?? undefined,
        subThoroughfare: a.subThoroughfare ?? undefined,
        locality: a.locality ?? undefined,
        postalCode: a.postalCode ?? undefined,
      }));
    },
  } satisfies GeocoderPort;
}
