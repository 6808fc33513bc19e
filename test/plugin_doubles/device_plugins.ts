// The other plugins the Android side uses, each as its own source answers:
// - @capacitor/device: node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/
//   plugins/device/DevicePlugin.java (getInfo: model, osVersion = Build.VERSION.RELEASE,
//   androidSDKVersion = SDK_INT, manufacturer, ...; it has no brand and no disk figures);
// - @capacitor/app: node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/
//   app/AppPlugin.java ("appStateChange" with {isActive}, not retained);
// - our DeviceExtras: android/app/src/main/java/com/tavora/ogrenciyonetim/DeviceExtrasPlugin.java
//   (no disk figures when StatFs throws; "path ve data gerekli", INVALID_ARGUMENT for a bad name,
//   WRITE_FAILED with the IOException's text); an app built without it answers UNIMPLEMENTED;
// - @capgo/nativegeocoder: node_modules/@capgo/nativegeocoder/android/src/main/java/ee/forgr/
//   capacitor_nativegeocoder/NativeGeocoder.java ("Geocoder is not present on this
//   device/emulator.", "Cannot get an address." for no place, "Geocoder:getFromLocationName
//   Error: " and the IOException's text, e.g. a lookup without a network);
// - @aparajita/capacitor-secure-storage: node_modules/@aparajita/capacitor-secure-storage/
//   android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java and
//   KeyStoreException.java (a missing item is null; a Keystore failure is "An OS error occurred
//   (<exception class>)" with code osError, which dist/esm/base.js turns into a StorageError);
// - @capacitor/camera: node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/
//   plugins/camera/IonCameraFlow.kt (call.reject(description, "OS-PLUG-CAMR-00nn")); the codes
//   are CameraErrorCode's, the descriptions come from the ion camera library, which is not in
//   node_modules, so the double's texts are stand-ins;
// - @capacitor/filesystem: node_modules/@capacitor/filesystem/android/src/main/kotlin/com/
//   capacitorjs/plugins/filesystem/FilesystemErrors.kt (OS-PLUG-FILE-0008 "'<method>' failed
//   because file at '<path>' does not exist.").
import type { PluginListenerHandle } from "@capacitor/core";
import { CameraErrorCode } from "@capacitor/camera";
import { nativeRejection, unimplemented } from "./native_error";

export function androidDeviceInfo(over: Record<string, unknown> = {}) {
  return {
    name: "Pixel 7",
    model: "Pixel 7",
    platform: "android" as const,
    operatingSystem: "android" as const,
    osVersion: "14",
    androidSDKVersion: 34,
    manufacturer: "Google",
    isVirtual: false,
    webViewVersion: "124.0.6367.82",
    memUsed: 1234,
    ...over,
  };
}

export function createDeviceExtrasDouble(
  mode: "full" | "noStatFs" | "notInBuild" = "full",
  brand = "google",
) {
  return {
    async getInfo() {
      if (mode === "notInBuild")
        throw unimplemented('"DeviceExtras" plugin is not implemented on android');
      if (mode === "noStatFs") return { brand };
      return { brand, diskTotalBytes: 128 * 1024 ** 3, diskFreeBytes: 32 * 1024 ** 3 };
    },
    async writeFileAtomic() {},
  };
}

export function createAppDouble() {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const app = {
    async addListener(
      event: string,
      listener: (event: unknown) => void,
    ): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
    async exitApp() {},
    async getInfo() {
      return {
        name: "Öğrenci Yönetim",
        id: "com.tavora.ogrenciyonetim",
        build: "7",
        version: "1.2.0",
      };
    },
  };
  return {
    app,
    /** Bridge.getApp()'s status change: no listener, no event (not retained). */
    setActive(isActive: boolean) {
      for (const l of [...(listeners.get("appStateChange") ?? [])]) l({ isActive });
    },
  };
}

export const GEOCODER_ERRORS = {
  noGeocoder: "Geocoder is not present on this device/emulator.",
  nothingFound: "Cannot get an address.",
  offline: "Geocoder:getFromLocationName Error: grpc failed",
} as const;

export function createGeocoderDouble(answer: keyof typeof GEOCODER_ERRORS | "found") {
  return {
    async reverseGeocode() {
      if (answer !== "found") throw nativeRejection(GEOCODER_ERRORS[answer]);
      return {
        addresses: [
          {
            latitude: 40.98672,
            longitude: 29.02612,
            countryCode: "TR",
            countryName: "Türkiye",
            postalCode: "34710",
            administrativeArea: "İstanbul",
            subAdministrativeArea: "Kadıköy",
            locality: "İstanbul",
            subLocality: "Caferağa",
            thoroughfare: "Moda Caddesi",
            subThoroughfare: "12",
            areasOfInterest: [],
          },
        ],
      };
    },
  };
}

export function createSecureStorageDouble(failure: string | null = null) {
  const items = new Map<string, string>();
  const check = () => {
    if (failure !== null) throw nativeRejection(`An OS error occurred (${failure})`, "osError");
  };
  return {
    async getItem(key: string) {
      check();
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      check();
      items.set(key, value);
    },
    async removeItem(key: string) {
      check();
      items.delete(key);
    },
  };
}

export const cameraRejection = (code: CameraErrorCode) =>
  nativeRejection(`(the ion camera library's text for ${code})`, code);

export { CameraErrorCode };

export function fileMissing(method: string, path: string) {
  return nativeRejection(
    `'${method}' failed because file at '${path}' does not exist.`,
    "OS-PLUG-FILE-0008",
  );
}
