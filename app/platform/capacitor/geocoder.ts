// Reverse geocoding on Android over @capgo/nativegeocoder (the system Geocoder), in Turkish. The
// plugin has no street field; the parts it has keep their own names, so the street stays empty.
import { NativeGeocoder, type NativeGeocoderPlugin } from "@capgo/nativegeocoder";
import { GEOCODER_TIMEOUT_MS, type GeocoderPort, type Placemark } from "../ports";
import { withinLimit } from "./http";

export type NativeGeocoderLike = Pick<NativeGeocoderPlugin, "reverseGeocode">;

// The plugin rejects a lookup that found nothing instead of answering an empty list.
const NOTHING_FOUND = "Cannot get an address.";

const MAX_RESULTS = 5;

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
          GEOCODER_TIMEOUT_MS,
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
