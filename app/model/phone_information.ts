// The description of the phone and the installed app that the registration sends.
import { platform } from "../platform/index";

export interface PhoneInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  platform: "Android";
  brand: string;
  model: string;
  osVersion: string;
  sdkOrDeviceId: string;
}

/** Both platform reads start together; a failure reaches the caller. */
export async function okuVeHazirla(): Promise<PhoneInformation> {
  const [pkg, device] = await Promise.all([
    platform.device.getPackageInfo(),
    platform.device.getDeviceInfo(),
  ]);
  return {
    appName: pkg.appName,
    packageName: pkg.packageName,
    version: pkg.version,
    buildNumber: pkg.buildNumber,
    platform: "Android",
    brand: device.brand,
    model: device.model,
    osVersion: device.osVersion,
    sdkOrDeviceId: String(device.sdkInt),
  };
}
