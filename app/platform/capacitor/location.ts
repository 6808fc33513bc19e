// Location over @capacitor/geolocation on Android.
import type { PermissionState } from "@capacitor/core";
import { Geolocation, type GeolocationPlugin } from "@capacitor/geolocation";
import type { LocationPermission, LocationPort, Position } from "../ports";

export type GeolocationLike = Pick<
  GeolocationPlugin,
  "checkPermissions" | "requestPermissions" | "getCurrentPosition"
>;

/** Stands for "no time limit": the plugin's own default would be 10 seconds. */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

/** A position request that failed; `code` follows the browser's GeolocationPositionError. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "PositionError";
  }
}

/** "prompt" states may still ask; "denied" is the system's "don't ask again". */
export function locationPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "deniedForever";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
  }
}

/** Approximate location (coarse only, Android 12+) still gives a position: it counts as granted. */
export function statusPermission(status: {
  location: PermissionState;
  coarseLocation?: PermissionState;
}): LocationPermission {
  if (status.coarseLocation === "granted") return "granted";
  return locationPermission(status.location);
}

/** The browser rejects with a GeolocationPositionError, which is not an Error: give it a name. */
export function positionFailure(error: unknown): unknown {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== "number") return error;
  return new PositionError(code, typeof message === "string" && message ? message : `code ${code}`);
}

export async function currentPosition(
  geo: GeolocationLike,
  options: { highAccuracy: boolean; timeoutMs?: number; maximumAgeMs?: number },
): Promise<Position> {
  try {
    const { coords } = await geo.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? NO_TIME_LIMIT_MS,
      maximumAge: options.maximumAgeMs ?? 0,
    });
    return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
  } catch (error) {
    throw positionFailure(error);
  }
}

export function createCapacitorLocation(geo: GeolocationLike = Geolocation) {
  return {
    async checkPermission() {
      return statusPermission(await geo.checkPermissions());
    },
    async requestPermission() {
      return statusPermission(await geo.requestPermissions({ permissions: ["location"] }));
    },
    getCurrentPosition: (options) => currentPosition(geo, options),
  } satisfies LocationPort;
}
