// Picks the implementations at start-up: Capacitor's native side on Android, the plugins' web
// sides and our stand-ins in a browser. Modules load on demand so a browser build never runs
// the Android-only code paths at start.
import { Capacitor } from "@capacitor/core";
import type { MapViewPort, PackageInfo, Platform, ProtectedStorePort } from "./ports";
import * as unavailable from "./web/unavailable";

// The same on both sides: stand-ins until their subsystem lands, and the QR camera, which picks
// its side only when the scanning page loads it.
const sharedPorts = {
  permissions: unavailable.unavailablePermissions,
  imagePicker: unavailable.unavailableImagePicker,
  imageCropper: unavailable.unavailableImageCropper,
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

export function isAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android";
}

async function android(): Promise<Platform> {
  const [
    http,
    preferences,
    documents,
    location,
    device,
    orientation,
    lifecycle,
    extras,
    messaging,
    localNotifications,
    audio,
    geocoder,
  ] = await Promise.all([
    import("./capacitor/http"),
    import("./capacitor/preferences"),
    import("./capacitor/documents"),
    import("./capacitor/location"),
    import("./capacitor/device"),
    import("./capacitor/orientation"),
    import("./capacitor/lifecycle"),
    import("./capacitor/device_extras"),
    import("./capacitor/messaging"),
    import("./capacitor/local_notifications"),
    import("./web/audio"),
    import("./capacitor/geocoder"),
  ]);
  const { DeviceExtras } = extras;
  return {
    kind: "android",
    ...sharedPorts,
    http: http.createCapacitorHttp(),
    preferences: preferences.createCapacitorPreferences(),
    documents: documents.createCapacitorDocuments({
      urls: "native",
      nativeWrite: (path, data) => DeviceExtras.writeFileAtomic({ path, data }),
    }),
    location: location.createCapacitorLocation(),
    device: device.createCapacitorDevice(),
    orientation: orientation.createCapacitorOrientation({ byManifest: true }),
    lifecycle: lifecycle.createCapacitorLifecycle(),
    messaging: messaging.createCapacitorMessaging(),
    localNotifications: localNotifications.createCapacitorLocalNotifications(),
    audio: audio.createWebAudio(),
    protectedStore: onFirstUse(() =>
      import("./capacitor/protected_store").then((m) => m.createCapacitorProtectedStore()),
    ),
    geocoder: geocoder.createCapacitorGeocoder(),
    // The key is the manifest's on Android (app/build.gradle).
    mapView: mapView("android", ""),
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

async function web(packageInfo: PackageInfo, standIns: WebStandIns): Promise<Platform> {
  const [
    http,
    preferences,
    documents,
    location,
    device,
    orientation,
    lifecycle,
    messaging,
    audio,
    geocoder,
  ] = await Promise.all([
    import("./web/http"),
    import("./capacitor/preferences"),
    import("./capacitor/documents"),
    import("./web/location"),
    import("./web/device"),
    import("./capacitor/orientation"),
    import("./web/lifecycle"),
    import("./web/messaging"),
    import("./web/audio"),
    import("./web/geocoder"),
  ]);
  const webHttp = http.createWebHttp();
  return {
    kind: "web",
    ...sharedPorts,
    http: webHttp,
    preferences: preferences.createCapacitorPreferences(),
    documents: documents.createCapacitorDocuments({ urls: "object" }),
    location: location.createWebLocation(),
    device: device.createWebDevice(packageInfo),
    orientation: orientation.createCapacitorOrientation({ ignoreFailure: true }),
    lifecycle: lifecycle.createWebLifecycle(),
    messaging: messaging.createWebMessaging({
      streamUrl: (token) => `${standIns.pushStreamUrl}?token=${encodeURIComponent(token)}`,
    }),
    localNotifications: unavailable.noLocalNotifications,
    audio: audio.createWebAudio(),
    protectedStore: onFirstUse(() =>
      import("./web/protected_store").then((m) => m.createWebProtectedStore()),
    ),
    geocoder: geocoder.createWebGeocoder({ http: webHttp, url: standIns.reverseGeocodeUrl }),
    mapView: mapView("web", standIns.googleMapsApiKey),
  };
}

/** The package information and the stand-ins' addresses serve the browser only. */
export async function selectPlatform(
  packageInfo: PackageInfo,
  standIns: WebStandIns,
): Promise<Platform> {
  return isAndroid() ? android() : web(packageInfo, standIns);
}
