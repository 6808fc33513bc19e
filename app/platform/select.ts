// Picks the implementations at start-up: Capacitor's native side on Android, the plugins' web
// sides and our stand-ins in a browser. The browser's start-up ports are imported here, small as
// they are, so that start-up gets them in the one chunk that loads beside the entry
// (vite.config.ts) rather than in a chain of lazy chunks. The Android side (android.ts) is a
// chunk of its own that only the Android shell loads, from the app's own files. What only one
// page needs (the protected store, the QR camera, the map) loads on first use.
import { FilesystemWeb } from "@capacitor/filesystem/dist/esm/web.js";
import type { PackageInfo, Platform } from "./ports";
import { isAndroid, mapView, onFirstUse, photoPortsOnFirstUse, sharedPorts } from "./both_sides";
import * as nativeDocuments from "./capacitor/documents";
import * as nativeOrientation from "./capacitor/orientation";
import * as nativePreferences from "./capacitor/preferences";
import * as browserAudio from "./web/audio";
import * as browserDevice from "./web/device";
import * as browserFileNames from "./web/file_names";
import * as browserGeocoder from "./web/geocoder";
import * as browserHttp from "./web/http";
import * as browserLifecycle from "./web/lifecycle";
import * as browserLocation from "./web/location";
import * as browserLocks from "./web/locks";
import * as browserMessaging from "./web/messaging";
import * as unavailable from "./web/unavailable";

/** What the browser's stand-ins reach on the reference servers. */
export interface WebStandIns {
  /** The push stream's address, to which "?token=…" is added. */
  pushStreamUrl: string;
  /** The reverse geocoder's address, to which "?lat=…&lng=…" is added. */
  reverseGeocodeUrl: string;
  /** Google Maps, in the browser and on Android; without one the map is our offline one. */
  googleMapsApiKey: string;
}

function web(packageInfo: PackageInfo, standIns: WebStandIns): Platform {
  const webHttp = browserHttp.createWebHttp();
  const webLocks = browserLocks.createWebLocks();
  // The file plugin's web side, as its proxy would make it, made here so that its database
  // opens now, while start-up's first steps wait on the network, rather than in the first
  // step that reads a file.
  const webFiles = new FilesystemWeb();
  return {
    kind: "web",
    ...sharedPorts,
    http: webHttp,
    preferences: nativePreferences.createCapacitorPreferences(),
    documents: nativeDocuments.createCapacitorDocuments({
      fs: webFiles,
      opening: webFiles.initDb(),
      urls: "object",
      fileNames: browserFileNames.createWebFileNames(),
      locks: webLocks.sharedAcrossTabs ? webLocks : undefined,
    }),
    locks: webLocks,
    location: browserLocation.createWebLocation(),
    device: browserDevice.createWebDevice(packageInfo),
    orientation: nativeOrientation.createCapacitorOrientation({ ignoreFailure: true }),
    lifecycle: browserLifecycle.createWebLifecycle(),
    messaging: browserMessaging.createWebMessaging({
      streamUrl: (token) => `${standIns.pushStreamUrl}?token=${encodeURIComponent(token)}`,
      locks: webLocks,
    }),
    localNotifications: unavailable.noLocalNotifications,
    audio: browserAudio.createWebAudio(),
    protectedStore: onFirstUse(() =>
      import("./web/protected_store").then((m) => m.createWebProtectedStore()),
    ),
    geocoder: browserGeocoder.createWebGeocoder({ http: webHttp, url: standIns.reverseGeocodeUrl }),
    mapView: mapView("web", standIns.googleMapsApiKey),
    ...photoPortsOnFirstUse(async () => {
      const [permissions, picker, cropper] = await Promise.all([
        import("./web/permissions"),
        import("./web/image_picker"),
        import("./web/image_cropper"),
      ]);
      return {
        permissions: permissions.createWebPermissions(),
        imagePicker: picker.createWebImagePicker(),
        imageCropper: cropper.createCanvasImageCropper(),
      };
    }),
  };
}

/** The package information and the stand-ins' addresses serve the browser only; the maps key both. */
export async function selectPlatform(
  packageInfo: PackageInfo,
  standIns: WebStandIns,
): Promise<Platform> {
  if (isAndroid()) {
    const { googleMapsApiKey } = standIns;
    return (await import("./android")).androidPlatform({ googleMapsApiKey });
  }
  return web(packageInfo, standIns);
}
