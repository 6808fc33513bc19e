// Device and package information on Android over @capacitor/device and @capacitor/app.
import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceInfo, DeviceInfoPort, PackageInfo, StorageInfo } from "../ports";

/**
 * Our own small plugin in the Android project, where present: the brand (Build.BRAND) and the
 * disk space, which the official plugins no longer report. Without it the brand is the
 * manufacturer and the space comes from Device.getInfo's realDisk* fields, if any.
 */
export interface DeviceExtrasPlugin {
  getInfo(): Promise<{ brand?: string; diskTotalBytes?: number; diskFreeBytes?: number }>;
}

const DeviceExtras = registerPlugin<DeviceExtrasPlugin>("DeviceExtras");

const MB = 1024 * 1024;

function megabytes(bytes: unknown): number | null {
  return typeof bytes === "number" && Number.isFinite(bytes) && bytes >= 0 ? bytes / MB : null;
}

export interface CapacitorDeviceDeps {
  device?: Pick<typeof Device, "getInfo">;
  app?: Pick<typeof App, "getInfo">;
  extras?: DeviceExtrasPlugin;
}

export function createCapacitorDevice({
  device = Device,
  app = App,
  extras = DeviceExtras,
}: CapacitorDeviceDeps = {}) {
  async function extraInfo() {
    try {
      return await extras.getInfo();
    } catch {
      return {};
    }
  }

  return {
    async getDeviceInfo(): Promise<DeviceInfo> {
      const [info, more] = await Promise.all([device.getInfo(), extraInfo()]);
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
      if (more.diskTotalBytes !== undefined || more.diskFreeBytes !== undefined) {
        return { totalMb: megabytes(more.diskTotalBytes), freeMb: megabytes(more.diskFreeBytes) };
      }
      // Older plugin versions reported these; read them only where they are there.
      const info = (await device.getInfo()) as unknown as Record<string, unknown>;
      return { totalMb: megabytes(info.realDiskTotal), freeMb: megabytes(info.realDiskFree) };
    },
  } satisfies DeviceInfoPort;
}
