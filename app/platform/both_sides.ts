// What both sides make alike: the side test, and the ports whose modules load on first use
// (the QR camera, the map, the protected store, the photo ports), which select.ts and android.ts
// each fill in with their own side's modules.
import { Capacitor } from "@capacitor/core";
import type { MapViewPort, Platform, ProtectedStorePort } from "./ports";
import { createWebImageDecoder } from "./web/image_decoder";

export function isAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android";
}

// The same on both sides: stand-ins until their subsystem lands, the QR camera, which picks
// its side only when the scanning page loads it, and the image decoder (the WebView's own).
export const sharedPorts = {
  imageDecoder: createWebImageDecoder(),
  qrCamera: {
    load: () =>
      isAndroid()
        ? import("./capacitor/qr_camera").then((m) => m.createCapacitorQrCamera().load())
        : import("./web/qr_camera").then((m) => m.createWebQrCamera().load()),
  },
} satisfies Partial<Platform>;

/**
 * The map loads with the page that shows it, as a chunk of its own: the plugin's where there is
 * a key, else our offline map. On Android too: the Maps SDK is reported to fail fatally in
 * MapView.onCreate without a key, so the native map is never made with an empty one.
 */
export function mapView(side: "android" | "web", apiKey: string): MapViewPort {
  return {
    load: () =>
      apiKey !== ""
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
export function onFirstUse(load: () => Promise<ProtectedStorePort>): ProtectedStorePort {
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
