// The Android side's ports: Capacitor's native plugins. A chunk of its own, which only the
// Android shell loads (select.ts), so that a browser never fetches it.
import type { Platform } from "./ports";
import { mapView, onFirstUse, photoPortsOnFirstUse, sharedPorts } from "./both_sides";
import * as nativeDevice from "./capacitor/device";
import * as nativeDeviceExtras from "./capacitor/device_extras";
import * as nativeDocuments from "./capacitor/documents";
import * as nativeGeocoder from "./capacitor/geocoder";
import * as nativeHttp from "./capacitor/http";
import * as nativeLifecycle from "./capacitor/lifecycle";
import * as nativeLocalNotifications from "./capacitor/local_notifications";
import * as nativeLocation from "./capacitor/location";
import * as nativeMessaging from "./capacitor/messaging";
import * as nativeOrientation from "./capacitor/orientation";
import * as nativePreferences from "./capacitor/preferences";
import * as browserAudio from "./web/audio";
import * as inProcessLocks from "./web/locks";

export interface AndroidOptions {
  /**
   * The build's Google Maps key (VITE_GOOGLE_MAPS_API_KEY, which app/build.gradle also writes
   * into the manifest); without one the location page draws the offline map.
   */
  googleMapsApiKey: string;
}

export function androidPlatform(options: AndroidOptions): Platform {
  const { DeviceExtras } = nativeDeviceExtras;
  return {
    kind: "android",
    ...sharedPorts,
    http: nativeHttp.createCapacitorHttp(),
    preferences: nativePreferences.createCapacitorPreferences(),
    documents: nativeDocuments.createCapacitorDocuments({
      urls: "native",
      nativeWrite: (path, data) => DeviceExtras.writeFileAtomic({ path, data }),
    }),
    // One process: what the app writes is queued within it (the native side's pending file
    // has a lock of its own).
    locks: inProcessLocks.createInProcessLocks(),
    location: nativeLocation.createCapacitorLocation(),
    device: nativeDevice.createCapacitorDevice(),
    orientation: nativeOrientation.createCapacitorOrientation({ byManifest: true }),
    lifecycle: nativeLifecycle.createCapacitorLifecycle(),
    messaging: nativeMessaging.createCapacitorMessaging(),
    localNotifications: nativeLocalNotifications.createCapacitorLocalNotifications(),
    audio: browserAudio.createWebAudio(),
    protectedStore: onFirstUse(() =>
      import("./capacitor/protected_store").then((m) => m.createCapacitorProtectedStore()),
    ),
    geocoder: nativeGeocoder.createCapacitorGeocoder(),
    mapView: mapView("android", options.googleMapsApiKey),
    ...photoPortsOnFirstUse(async () => {
      const [pictures, cropper] = await Promise.all([
        import("./capacitor/image_picker"),
        import("./web/image_cropper"),
      ]);
      return {
        permissions: pictures.createCapacitorPermissions(),
        imagePicker: pictures.createCapacitorImagePicker(),
        imageCropper: cropper.createCanvasImageCropper(),
      };
    }),
  };
}
