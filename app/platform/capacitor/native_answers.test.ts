// The Android adapters against doubles that answer as the plugins' native sources do (see each
// double's notes in test/plugin_doubles/), failures included.
import { describe, expect, test } from "vitest";
import {
  CameraErrorCode,
  GEOCODER_ERRORS,
  androidDeviceInfo,
  cameraRejection,
  createAppDouble,
  createDeviceExtrasDouble,
  createGeocoderDouble,
  createSecureStorageDouble,
  fileMissing,
} from "../../../test/plugin_doubles/device_plugins";
import { nativeRejection, unimplemented } from "../../../test/plugin_doubles/native_error";
import type { AppLifecycleState } from "../ports";
import { createCapacitorDevice } from "./device";
import { createCapacitorDocuments, type FilesystemLike } from "./documents";
import { createCapacitorGeocoder, type NativeGeocoderLike } from "./geocoder";
import { createCapacitorImagePicker } from "./image_picker";
import { createCapacitorLifecycle } from "./lifecycle";
import { createCapacitorPreferences } from "./preferences";
import { createCapacitorProtectedStore } from "./protected_store";

// The app and device doubles are the same for every case here; only the extras double changes with
// its mode, so a different brand or space figure comes from that plugin alone.
describe("device information", () => {
  const app = createAppDouble().app;
  const device = { getInfo: async () => androidDeviceInfo() };

  // The brand's spelling shows where it came from: "google" when the extras plugin answers,
  // "Google", equal to the manufacturer, when it is not in the build. Sizes are in megabytes, so
  // 131072 is 128 × 1024. A size that can't be read is null, not 0, which would pass for a full
  // disk.
  test.each([
    ["our plugin in the build", "full", "google", { totalMb: 131072, freeMb: 32768 }],
    ["StatFs refused", "noStatFs", "google", { totalMb: null, freeMb: null }],
    ["a build without our plugin", "notInBuild", "Google", { totalMb: null, freeMb: null }],
  ] as const)("%s: brand and space", async (_name, mode, brand, space) => {
    const port = createCapacitorDevice({ device, app, extras: createDeviceExtrasDouble(mode) });
    expect(await port.getDeviceInfo()).toEqual({
      brand,
      model: "Pixel 7",
      manufacturer: "Google",
      osVersion: "14",
      sdkInt: 34,
    });
    // The same port answers both questions. In the noStatFs case the brand above still comes from
    // the plugin while both sizes are null, so a refused size must not cost the other answers.
    expect(await port.getStorageInfo()).toEqual(space);
  });

  test("the package as the app plugin reports it", async () => {
    const port = createCapacitorDevice({ device, app, extras: createDeviceExtrasDouble() });
    expect(await port.getPackageInfo()).toEqual({
      appName: "Öğrenci Yönetim",
      packageName: "com.tavora.ogrenciyonetim",
      version: "1.2.0",
      buildNumber: "7",
    });
  });
});

describe("the app's life-cycle", () => {
  test("isActive false and true are paused and resumed; nothing once unsubscribed", async () => {
    const double = createAppDouble();
    const port = createCapacitorLifecycle(double.app as never);
    const seen: AppLifecycleState[] = [];
    const off = port.onStateChange((s) => seen.push(s));
    // One microtask turn passes before the first event, so that registration work already queued
    // by the subscription can run.
    await Promise.resolve();
    double.setActive(false);
    double.setActive(true);
    off();
    // off() gives nothing to wait for here, so a timer turn lets any queued removal finish.
    // Without it the next event could still find the listener attached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    double.setActive(false);
    // The third event would add a second "paused" if the listener were still attached; comparing
    // the whole list catches that.
    expect(seen).toEqual(["paused", "resumed"]);
  });
});

describe("reverse geocoding", () => {
  // Finding no place is a valid answer: an empty list, not a rejection. The failures are in the
  // next table.
  test.each([
    ["a place", "found", 1],
    ["no place", "nothingFound", 0],
  ] as const)("%s", async (_name, answer, places) => {
    const port = createCapacitorGeocoder(createGeocoderDouble(answer) as NativeGeocoderLike);
    expect(await port.reverseGeocode(41, 29)).toHaveLength(places);
  });

  // The answer's name is also the key into GEOCODER_ERRORS, so the expected text is the one kept
  // beside the double. These two must reject, or being offline would look the same as a spot with
  // no address.
  test.each(["noGeocoder", "offline"] as const)(
    "%s fails with the plugin's text",
    async (answer) => {
      const port = createCapacitorGeocoder(createGeocoderDouble(answer) as NativeGeocoderLike);
      await expect(port.reverseGeocode(41, 29)).rejects.toThrow(GEOCODER_ERRORS[answer]);
    },
  );
});

describe("the protected store", () => {
  test("a missing item is null; a Keystore failure passes on with its text", async () => {
    expect(await createCapacitorProtectedStore(createSecureStorageDouble()).get("k")).toBeNull();
    const broken = createCapacitorProtectedStore(
      createSecureStorageDouble("KeyPermanentlyInvalidatedException"),
    );
    // Both message and code must survive the adapter. If this failure were turned into null, a
    // value that can't be unsealed would look like one that was never stored.
    await expect(broken.get("k")).rejects.toMatchObject({
      message: "An OS error occurred (KeyPermanentlyInvalidatedException)",
      code: "osError",
    });
  });
});

describe("the camera", () => {
  // All three methods reject with the same code, so the result doesn't depend on which of them the
  // picker calls first.
  const failing = (code: CameraErrorCode) => {
    const fail = async (): Promise<never> => {
      throw cameraRejection(code);
    };
    return { takePhoto: fail, chooseFromGallery: fail, requestPermissions: fail } as never;
  };

  // Each source has its own cancel code, and both must end as null: the user changed their mind,
  // which is no error.
  test.each([
    ["camera", CameraErrorCode.TakePhotoCancelled],
    ["gallery", CameraErrorCode.ChooseMediaCancelled],
  ] as const)("the %s closed without a picture: no picture", async (source, code) => {
    const picker = createCapacitorImagePicker(failing(code));
    expect(await picker.pick(source, { maxWidth: 3000 })).toBeNull();
  });

  // Unlike a cancel, these reject, and the plugin's code stays on the error so that the caller can
  // tell a denied permission from a missing camera.
  test.each([
    ["camera", CameraErrorCode.CameraPermissionDenied],
    ["gallery", CameraErrorCode.GalleryPermissionDenied],
    ["camera", CameraErrorCode.NoCameraAvailable],
  ] as const)("the %s refused (%s): a failure, not an empty pick", async (source, code) => {
    const picker = createCapacitorImagePicker(failing(code));
    await expect(picker.pick(source, { maxWidth: 3000 })).rejects.toMatchObject({ code });
  });
});

describe("the documents directory", () => {
  // An empty Directory.Data as the filesystem plugin answers it, recording what is written.
  function emptyData() {
    // Only writeFile adds to this list. rename does nothing and leaves no trace, so the list shows
    // the paths that were written, not the names the files end up with.
    const written: string[] = [];
    const fs = {
      readdir: async () => ({ files: [] }),
      // This throws for every path, even one just written: the double keeps no files, so the
      // directory stays empty throughout a test.
      stat: async ({ path }: { path: string }) => {
        throw fileMissing("stat", path);
      },
      writeFile: async ({ path }: { path: string }) => {
        written.push(path);
        return { uri: `file:///data/${path}` };
      },
      rename: async () => {},
      deleteFile: async ({ path }: { path: string }) => {
        throw fileMissing("deleteFile", path);
      },
    } as unknown as FilesystemLike;
    return { fs, written };
  }

  // The rejection's code decides what follows. WRITE_FAILED means the native side tried and
  // failed, so the error goes to the caller; UNIMPLEMENTED, in the next test, means that there was
  // nothing to try, and the write takes the other path.
  test("DeviceExtras.writeFileAtomic's WRITE_FAILED is the write's failure, with its text", async () => {
    const { fs, written } = emptyData();
    const docs = createCapacitorDocuments({
      fs,
      urls: "native",
      nativeWrite: async () => {
        throw nativeRejection("Dosya yerine konamadı: notifications.json", "WRITE_FAILED");
      },
    });
    await expect(docs.writeText("notifications.json", "[]")).rejects.toThrow(
      "Dosya yerine konamadı: notifications.json",
    );
    // Not retried through the plugin's own, non-atomic steps.
    expect(written).toEqual([]);
  });

  test("a build without DeviceExtras (UNIMPLEMENTED) writes by the filesystem plugin's steps", async () => {
    const { fs, written } = emptyData();
    const docs = createCapacitorDocuments({
      fs,
      urls: "native",
      nativeWrite: async () => {
        throw unimplemented('"DeviceExtras" plugin is not implemented on android');
      },
    });
    await docs.writeText("notifications.json", "[]");
    // The text goes to a ".new" name first and the target itself is never written directly. The
    // step that puts it in place is not recorded by this double.
    expect(written).toEqual(["notifications.json.new"]);
  });

  test("a file the plugin says does not exist is no file", async () => {
    // Only stat exists on this double, so the answer has to come from its rejection alone; a call
    // to another method would throw a TypeError.
    const fs = {
      stat: async ({ path }: { path: string }) => {
        throw fileMissing("stat", path);
      },
    } as unknown as FilesystemLike;
    const docs = createCapacitorDocuments({ fs, urls: "native" });
    expect(await docs.exists("notifications.json")).toBe(false);
  });
});

describe("preferences", () => {
  // PreferencesPlugin.java (node_modules/@capacitor/preferences/android/...): get answers
  // {value: null} for a key never set (JSObject.NULL), and keeps only strings.
  function sharedPreferences() {
    const kept = new Map<string, string>();
    return {
      // A Map gives undefined for a missing key, but the adapter tests for null exactly. An
      // undefined would make containsKey answer true and the typed reads fail with a
      // PreferenceTypeError.
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: async ({ key }: { key: string }) => void kept.delete(key),
      clear: async () => kept.clear(),
    };
  }

  test("a key never set is null for every type; a value comes back with its type", async () => {
    const prefs = createCapacitorPreferences(sharedPreferences());
    expect(await prefs.getString("veli_telefonNo")).toBeNull();
    expect(await prefs.getInt("veli_id")).toBeNull();
    expect(await prefs.containsKey("veli_id")).toBe(false);
    // This stores the text {"t":"i","v":17}, from which getInt takes the number 17 again, although
    // the store holds only strings.
    await prefs.setInt("veli_id", 17);
    expect(await prefs.getInt("veli_id")).toBe(17);
  });
});
