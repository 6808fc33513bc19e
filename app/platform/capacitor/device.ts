// Device and package information on Android over @capacitor/device and @capacitor/app.
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfo, DeviceInfoPort, PackageInfo, StorageInfo } from "../ports";
import { DeviceExtras, type DeviceExtrasPlugin } from "./device_extras";

// Without our plugin the brand is the manufacturer and the space comes from Device.getInfo's
// realDisk* fields, if any.

const MB = 1024 * 1024;

/**
 * Keeps fractions: 1572864 bytes give 1.5. Zero stays 0, while a missing, negative or non-finite
 * value becomes null, meaning unknown.
 */
function megabytes(bytes: unknown): number | null {
  return typeof bytes === "number" && Number.isFinite(bytes) && bytes >= 0 ? bytes / MB : null;
}

export interface CapacitorDeviceDeps {
  device?: Pick<typeof Device, "getInfo">;
  app?: Pick<typeof App, "getInfo">;
  extras?: Pick<DeviceExtrasPlugin, "getInfo">;
}

export function createCapacitorDevice({
  device = Device,
  app = App,
  extras = DeviceExtras,
}: CapacitorDeviceDeps = {}) {
  // A failing plugin call yields an empty object, so callers see absent fields and use their
  // fallbacks instead of failing.
  async function extraInfo() {
    try {
      return await extras.getInfo();
    } catch {
      return {};
    }
  }

  return {
    async getDeviceInfo(): Promise<DeviceInfo> {
      // Both calls run at once; since extraInfo turns its failures into {}, only device.getInfo
      // can reject this.
      const [info, more] = await Promise.all([device.getInfo(), extraInfo()]);
      // An empty brand falls back to the manufacturer too, because || is used; a missing SDK
      // version becomes 0.
      return {
        brand: more.brand || info.manufacturer,
        model: info.model,
        manufacturer: info.manufacturer,
        osVersion: info.osVersion,
        sdkInt: info.androidSDKVersion ?? 0,
      };
    },
    async getPackageInfo(): Promise<PackageInfo> {
      const info = await app.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
      };
    },
    async getStorageInfo(): Promise<StorageInfo> {
      const more = await extraInfo();
      // One reported figure is enough to use this source; the other then becomes null and is not
      // filled in from Device.getInfo, so the two sources are never mixed.
      if (more.diskTotalBytes !== undefined || more.diskFreeBytes !== undefined) {
        return { totalMb: megabytes(more.diskTotalBytes), freeMb: megabytes(more.diskFreeBytes) };
      }
      // Older plugin versions reported these; read them only where they are there.
      const info = (await device.getInfo()) as unknown as Record<string, unknown>;
      return { totalMb: megabytes(info.realDiskTotal), freeMb: megabytes(info.realDiskFree) };
    },
  } satisfies DeviceInfoPort;
}
