// Picks the implementations at start-up: Capacitor's native side on Android, the plugins' web
// sides and our stand-ins in a browser. Both sides' start-up ports are imported here, small as
// they are, so that start-up gets them in the one chunk that loads beside the entry
// (vite.config.ts) rather than in a chain of lazy chunks; only the chosen side's ports are made
// and used. What only one page needs (the protected store, the QR camera, the map) loads on
// first use.
import { Capacitor } from "@capacitor/core";
import type { MapViewPort, PackageInfo, Platform, ProtectedStorePort } from "./ports";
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
import * as browserDevice from "./web/device";
import * as browserGeocoder from "./web/geocoder";
import * as browserHttp from "./web/http";
import * as browserLifecycle from "./web/lifecycle";
import * as browserLocation from "./web/location";
import * as browserMessaging from "./web/messaging";
import * as unavailable from "./web/unavailable";

// The same on both sides: stand-ins until their subsystem lands, and the QR camera, which picks
// its side only when the scanning page loads it.
const sharedPorts = {
  qrCamera: {
    load: () =>
      isAndroid()
        ? import("./capacitor/qr_camera").then((m) => m.createCapacitorQrCamera().load())
        : import("./web/qr_camera").then((m) => m.createWebQrCamera().load()),
  },
} satisfies Partial<Platform>;

/**
 * The map loads with the page that shows it, as a chunk of its own: the plugin's on Android and
 * in a browser with a key, else our offline map.
 */
function mapView(side: "android" | "web", apiKey: string): MapViewPort {
  return {
    load: () =>
      side === "android" || apiKey !== ""
        ? import("./capacitor/google_map_view").then((m) =>
            m.createGoogleMapView({ apiKey, side }).load(),
          )
        : import("./web/offline_map").then((m) => m.createOfflineMapView().load()),
  };
}

/**
 * A protected store whose module loads on first use: only the staff login needs it, so neither
 * the plugin nor the browser's cipher code joins the first screen's download.
 */
function onFirstUse(load: () => Promise<ProtectedStorePort>): ProtectedStorePort {
  let loading: Promise<ProtectedStorePort> | null = null;
  const store = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
  };
}

type PhotoPorts = Pick<Platform, "permissions" | "imagePicker" | "imageCropper">;

/**
 * The photo ports, loaded on first use like the protected store: only the staff's registration
 * form takes photos.
 */
export function photoPortsOnFirstUse(load: () => Promise<PhotoPorts>): PhotoPorts {
  let loading: Promise<PhotoPorts> | null = null;
  let ready: PhotoPorts | null = null;
  const ports = () =>
    (loading ??= load().then(
      (loaded) => (ready = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    permissions: { request: async (permission) => (await ports()).permissions.request(permission) },
    imagePicker: {
      pick: async (source, options) => (await ports()).imagePicker.pick(source, options),
      // Only a picked image is released, and picking loaded the ports.
      release: (image) => ready?.imagePicker.release(image),
    },
    imageCropper: {
      cropToJpeg: async (image, area, options) =>
        (await ports()).imageCropper.cropToJpeg(image, area, options),
    },
  };
}

export function isAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android";
}

function android(): Platform {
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
    // The key is the manifest's on Android (app/build.gradle).
    mapView: mapView("android", ""),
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

/** What the browser's stand-ins reach on the reference servers. */
export interface WebStandIns {
  /** The push stream's address, to which "?token=…" is added. */
  pushStreamUrl: string;
  /** The reverse geocoder's address, to which "?lat=…&lng=…" is added. */
  reverseGeocodeUrl: string;
  /** Google Maps in the browser; without one the map is our offline one. */
  googleMapsApiKey: string;
}

function web(packageInfo: PackageInfo, standIns: WebStandIns): Platform {
  const webHttp = browserHttp.createWebHttp();
  return {
    kind: "web",
    ...sharedPorts,
    http: webHttp,
    preferences: nativePreferences.createCapacitorPreferences(),
    documents: nativeDocuments.createCapacitorDocuments({ urls: "object" }),
    location: browserLocation.createWebLocation(),
    device: browserDevice.createWebDevice(packageInfo),
    orientation: nativeOrientation.createCapacitorOrientation({ ignoreFailure: true }),
    lifecycle: browserLifecycle.createWebLifecycle(),
    messaging: browserMessaging.createWebMessaging({
      streamUrl: (token) => `${standIns.pushStreamUrl}?token=${encodeURIComponent(token)}`,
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

/** The package information and the stand-ins' addresses serve the browser only. */
export async function selectPlatform(
  packageInfo: PackageInfo,
  standIns: WebStandIns,
): Promise<Platform> {
  return isAndroid() ? android() : web(packageInfo, standIns);
}
