// Our own small plugin in the Android project ("DeviceExtras", DeviceExtrasPlugin.java). One
// registration for the app: Capacitor refuses a second one of the same name.
import { registerPlugin } from "@capacitor/core";

export interface DeviceExtrasPlugin {
  /** The brand (Build.BRAND) and the disk space, which the official plugins no longer report. */
  getInfo(): Promise<{ brand?: string; diskTotalBytes?: number; diskFreeBytes?: number }>;
  /**
   * Replaces a file of the app's files directory (Directory.Data) with the bytes in `data`
   * (base64) through AndroidX's AtomicFile: written beside it, synced to the disk, renamed over.
   */
  writeFileAtomic(options: { path: string; data: string }): Promise<void>;
}

export const DeviceExtras = registerPlugin<DeviceExtrasPlugin>("DeviceExtras");
