// Location in the browser over @capacitor/geolocation's web side. It has no requestPermissions,
// so asking means requesting a position; the state comes from the Permissions API.
import { Geolocation } from "@capacitor/geolocation";
import { currentPosition, locationPermission, type GeolocationLike } from "../capacitor/location";
import type { LocationPermission, LocationPort } from "../ports";

const PERMISSION_DENIED = 1;

export function createWebLocation(geo: GeolocationLike = Geolocation) {
  async function checkPermission(): Promise<LocationPermission> {
    try {
      return locationPermission((await geo.checkPermissions()).location);
    } catch {
      // No Permissions API: the browser can still be asked.
      return "denied";
    }
  }

  return {
    checkPermission,
    async requestPermission() {
      try {
        // The time limit runs only once the user has answered; a cached position will do.
        await currentPosition(geo, {
          highAccuracy: false,
          timeoutMs: 30_000,
          maximumAgeMs: Infinity,
        });
        return "granted";
      } catch (error) {
        if ((error as { code?: unknown })?.code === PERMISSION_DENIED) return "deniedForever";
        // Timed out or unavailable: the answer itself is in the permission state.
        return checkPermission();
      }
    },
    getCurrentPosition: (options) => currentPosition(geo, options),
  } satisfies LocationPort;
}
