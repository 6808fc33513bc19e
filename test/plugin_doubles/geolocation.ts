// @capacitor/geolocation 8 on Android as its own source answers, read from
// node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/
// GeolocationPlugin.kt and GeolocationErrors.kt, with Capacitor's permission states from
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java
// (validatePermissions):
// - checkPermissions and requestPermissions reject with "Location services are not enabled."
//   (OS-PLUG-GLOC-0007) while location services are off, before any permission is looked at;
// - a permission never asked is "prompt"; refused once it is "prompt-with-rationale"; refused
//   again (or "don't ask again") it is "denied", and Android then shows no prompt;
// - getCurrentPosition asks for the permission itself when it is not granted and rejects with
//   "Location permission request was denied." (OS-PLUG-GLOC-0003) when the answer is no;
// - what getCurrentPosition answers with services off comes from the ion geolocation library
//   (not in node_modules) and the device: the plugin maps it to one of the texts of
//   POSITION_FAILURES, so a test names the one it plays.
import type { PermissionState } from "@capacitor/core";
import type { GeolocationLike } from "../../app/platform/capacitor/location";
import { nativeRejection } from "./native_error";

export const GEOLOCATION_ERRORS = {
  positionUnavailable: ["There was en error trying to obtain the location.", "OS-PLUG-GLOC-0002"],
  permissionDenied: ["Location permission request was denied.", "OS-PLUG-GLOC-0003"],
  servicesOff: ["Location services are not enabled.", "OS-PLUG-GLOC-0007"],
  enableRequestDenied: ["Request to enable location was denied.", "OS-PLUG-GLOC-0009"],
  timeout: ["Could not obtain location in time. Try with a higher timeout.", "OS-PLUG-GLOC-0010"],
  settingsError: ["Location settings error.", "OS-PLUG-GLOC-0016"],
  networkAndLocationOff: [
    "Unable to retrieve location because device has both Network and Location turned off.",
    "OS-PLUG-GLOC-0017",
  ],
} as const satisfies Record<string, readonly [string, string]>;

export type GeolocationErrorName = keyof typeof GEOLOCATION_ERRORS;

export function geolocationError(name: GeolocationErrorName) {
  const [message, code] = GEOLOCATION_ERRORS[name];
  return nativeRejection(message, code);
}

/** What the person answers the system's prompt with. */
export type PromptAnswer = "precise" | "approximate" | "refuse" | "refuseForever";

export interface GeolocationDoubleOptions {
  servicesOn?: boolean;
  /** The fine ("location") permission's state; "prompt" on a fresh installation. */
  location?: PermissionState;
  /** The coarse permission's state; follows `location` unless given. */
  coarseLocation?: PermissionState;
  answer?: PromptAnswer;
  position?: { latitude: number; longitude: number; accuracy?: number };
  /** Played by getCurrentPosition once the permission is there; with services off it is needed. */
  positionFailure?: GeolocationErrorName;
}

export function createGeolocationDouble(options: GeolocationDoubleOptions = {}) {
  const state = {
    servicesOn: options.servicesOn ?? true,
    location: options.location ?? ("prompt" as PermissionState),
    coarseLocation: options.coarseLocation ?? options.location ?? ("prompt" as PermissionState),
    answer: options.answer ?? ("refuse" as PromptAnswer),
    position: options.position ?? null,
    positionFailure: options.positionFailure ?? null,
    prompts: 0,
    calls: [] as string[],
  };

  const statuses = () => ({ location: state.location, coarseLocation: state.coarseLocation });

  // Android shows the prompt unless the permission was refused for good.
  function prompt(): void {
    if (state.location === "granted" || state.location === "denied") return;
    state.prompts++;
    switch (state.answer) {
      case "precise":
        state.location = state.coarseLocation = "granted";
        break;
      case "approximate":
        state.coarseLocation = "granted";
        state.location = "denied";
        break;
      case "refuse":
        state.location = state.coarseLocation =
          state.location === "prompt" ? "prompt-with-rationale" : "denied";
        break;
      case "refuseForever":
        state.location = state.coarseLocation = "denied";
        break;
    }
  }

  const servicesOff = () => Promise.reject(geolocationError("servicesOff"));

  const plugin: GeolocationLike = {
    async checkPermissions() {
      state.calls.push("checkPermissions");
      if (!state.servicesOn) return servicesOff();
      return statuses();
    },
    async requestPermissions() {
      state.calls.push("requestPermissions");
      if (!state.servicesOn) return servicesOff();
      prompt();
      return statuses();
    },
    async getCurrentPosition(opts) {
      state.calls.push("getCurrentPosition");
      const alias = opts?.enableHighAccuracy ? "location" : "coarseLocation";
      if (state[alias] !== "granted") {
        prompt();
        if (state.coarseLocation !== "granted") throw geolocationError("permissionDenied");
      }
      if (state.positionFailure !== null) throw geolocationError(state.positionFailure);
      if (!state.servicesOn) {
        throw new Error("the double needs positionFailure: with services off the device decides");
      }
      if (state.position === null) throw geolocationError("positionUnavailable");
      return {
        timestamp: 0,
        coords: {
          accuracy: 10,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
          magneticHeading: null,
          trueHeading: null,
          headingAccuracy: null,
          course: null,
          ...state.position,
        },
      };
    },
  };
  return { plugin, state };
}
