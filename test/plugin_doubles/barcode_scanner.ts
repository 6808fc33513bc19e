// @capacitor-mlkit/barcode-scanning 8 on Android as its source answers:
// node_modules/@capacitor-mlkit/barcode-scanning/android/src/main/java/io/capawesome/capacitorjs/
// plugins/mlkit/barcodescanning/BarcodeScannerPlugin.java. checkPermissions/requestPermissions
// give {camera}; startScan without the permission asks for it and then does nothing more (the
// call neither resolves nor rejects: requestCameraPermissionIfNotDetermined returns false and the
// permission callback starts the scan again only when it was granted); a camera that fails while
// running is a "scanError" event with its message; the torch calls reject with the exception's
// message. What the camera itself reports (no camera, in use) depends on the device.
import type { PluginListenerHandle } from "@capacitor/core";
import type { BarcodeScannerLike } from "../../app/platform/capacitor/qr_camera";
import { nativeRejection } from "./native_error";

type Listener = (event: unknown) => void;

export function createBarcodeScannerDouble(
  options: { camera?: "granted" | "denied" | "prompt"; answer?: "granted" | "denied" } = {},
) {
  let camera = options.camera ?? "prompt";
  const answer = options.answer ?? "denied";
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const ask = () => {
    if (camera === "prompt") camera = answer;
    return { camera };
  };
  const plugin = {
    async checkPermissions() {
      calls.push("checkPermissions");
      return { camera };
    },
    async requestPermissions() {
      calls.push("requestPermissions");
      return ask();
    },
    startScan() {
      calls.push("startScan");
      if (ask().camera !== "granted") return new Promise<void>(() => {});
      return Promise.resolve();
    },
    async stopScan() {
      calls.push("stopScan");
    },
    async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
    async isTorchAvailable() {
      return { available: false };
    },
    async enableTorch() {
      throw nativeRejection("No torch");
    },
    async disableTorch() {
      throw nativeRejection("No torch");
    },
  } as unknown as BarcodeScannerLike;
  const fire = (event: string, data: unknown) => {
    for (const l of [...(listeners.get(event) ?? [])]) l(data);
  };
  return {
    plugin,
    calls,
    scanned: (rawValue: string) =>
      fire("barcodesScanned", {
        barcodes: [{ rawValue, displayValue: rawValue, format: "QR_CODE" }],
      }),
    scanError: (message: string) => fire("scanError", { message }),
  };
}
