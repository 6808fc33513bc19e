/*
 * Checks the browser's device port without a real device: user agent and vendor strings go
 * straight into webDeviceInfo, while package and storage information are read through
 * createWebDevice. The storage cases replace the global navigator, which getStorageInfo reads at
 * call time, so the hook below puts the real one back after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { createWebDevice, webDeviceInfo } from "./device";

afterEach(() => vi.unstubAllGlobals());

const packageInfo = {
  appName: "Öğrenci Yönetim",
  packageName: "com.tavora.ogrenciyonetim",
  version: "1.2.3",
  buildNumber: "7",
};

test("package information is what start-up handed in", async () => {
  expect(await createWebDevice(packageInfo).getPackageInfo()).toEqual(packageInfo);
});

// The order of the patterns matters in the first row: an Android agent also says "Linux", so
// Android has to be matched first. In the last row 10_15_7 becomes 10.15.7.
test.each([
  [
    "Mozilla/5.0 (Linux; Android 14; SM-A525F) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36",
    "Google Inc.",
    { brand: "Google Inc.", manufacturer: "Google Inc.", osVersion: "14" },
  ],
  [
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0",
    "",
    { brand: "Web", manufacturer: "Web", osVersion: "Windows NT 10.0" },
  ],
  [
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15",
    "Apple Computer, Inc.",
    { brand: "Apple Computer, Inc.", osVersion: "macOS 10.15.7" },
  ],
])("%s", (ua, vendor, expected) => {
  // toMatchObject checks just the fields a row names, so a row may leave out manufacturer.
  expect(webDeviceInfo(ua, vendor)).toMatchObject({ model: "Browser", sdkInt: 0, ...expected });
});

// 100 MB of quota less 25.5 MB used leaves 74.5 MB free; an estimate without figures gives nulls,
// not zeros.
test.each([
  [
    { quota: 100 * 2 ** 20, usage: 25.5 * 2 ** 20 },
    { totalMb: 100, freeMb: 74.5 },
  ],
  [{}, { totalMb: null, freeMb: null }],
])("storage estimate %o → %o", async (estimate, expected) => {
  vi.stubGlobal("navigator", { ...navigator, storage: { estimate: async () => estimate } });
  expect(await createWebDevice(packageInfo).getStorageInfo()).toEqual(expected);
});
