/*
 * Runs okuVeHazirla against the fake platform, once for the whole description and once for a
 * failing device.
 */
import { expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { okuVeHazirla } from "./phone_information";

test("describes the phone and the app from the platform", async () => {
  installFakePlatform({
    device: { device: { brand: "Xiaomi", model: "Redmi Note 12", osVersion: "13", sdkInt: 33 } },
  });
  // The phone's fields come from the values installed above and the app's from the fake's
  // defaults; sdkInt 33 comes out as the text "33".
  expect(await okuVeHazirla()).toEqual({
    appName: "Öğrenci Yönetim",
    packageName: "com.tavora.ogrenciyonetim",
    version: "1.0.0",
    buildNumber: "1",
    platform: "Android",
    brand: "Xiaomi",
    model: "Redmi Note 12",
    osVersion: "13",
    sdkOrDeviceId: "33",
  });
});

test("a platform failure reaches the caller", async () => {
  const fake = installFakePlatform();
  fake.device.failWith(new Error("device info unavailable"));
  await expect(okuVeHazirla()).rejects.toThrow("device info unavailable");
});
