// Device and package information in the browser: a small stand-in from the user agent, the
// package information start-up hands in (from the build's settings) and the storage estimate
// (App.getInfo is not implemented on the web).
import type { DeviceInfo, DeviceInfoPort, PackageInfo, StorageInfo } from "../ports";

const MB = 1024 * 1024;

/** The OS release as the user agent tells it: "14" for Android 14, else e.g. "Windows NT 10.0". */
export function osVersionFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return android[1];
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac) return `macOS ${mac[1].replace(/_/g, ".")}`;
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  if (windows) return `Windows NT ${windows[1]}`;
  if (/Linux/.test(ua)) return "Linux";
  return "";
}

export function webDeviceInfo(ua: string, vendor: string): DeviceInfo {
  const maker = vendor.trim() || "Web";
  return {
    brand: maker,
    model: "Browser",
    manufacturer: maker,
    osVersion: osVersionFromUserAgent(ua),
    sdkInt: 0,
  };
}

function megabytes(bytes: number | undefined): number | null {
  return typeof bytes === "number" && Number.isFinite(bytes) ? bytes / MB : null;
}

export function createWebDevice(packageInfo: PackageInfo) {
  return {
    async getDeviceInfo() {
      return webDeviceInfo(navigator.userAgent ?? "", navigator.vendor ?? "");
    },
    async getPackageInfo(): Promise<PackageInfo> {
      return { ...packageInfo };
    },
    async getStorageInfo(): Promise<StorageInfo> {
      if (!navigator.storage?.estimate) return { totalMb: null, freeMb: null };
      const { quota, usage } = await navigator.storage.estimate();
      const free =
        quota !== undefined && usage !== undefined ? Math.max(0, quota - usage) : undefined;
      return { totalMb: megabytes(quota), freeMb: megabytes(free) };
    },
  } satisfies DeviceInfoPort;
}
