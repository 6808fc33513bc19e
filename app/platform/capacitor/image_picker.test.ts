/*
 * Checks the Android image picker and permission adapters against a hand-made camera. fakeCamera
 * records every call with its options and answers with a photo, nothing or a failure, so a test
 * can look both at what the adapter asked of the plugin and at what it made of the answer. No
 * device or real plugin is involved, and each test builds its own fake, so recorded calls never
 * leak between tests.
 */
import { CameraErrorCode, type MediaResult } from "@capacitor/camera";
import { describe, expect, test } from "vitest";
import { createCapacitorImagePicker, createCapacitorPermissions } from "./image_picker";

const photo: MediaResult = {
  type: 0,
  saved: false,
  webPath: "http://localhost/_capacitor_file_/cache/p.jpg",
  metadata: { format: "jpeg" },
};

/**
 * The argument decides the outcome of both picture methods: a MediaResult succeeds, an object with
 * a code fails, and null stands for an answer without a picture.
 */
function fakeCamera(answer: MediaResult | { code: string } | null = photo) {
  const calls: { method: string; options: unknown }[] = [];
  const settle = async () => {
    // The code is copied onto a real Error because the adapter tells a cancel from a failure by
    // error.code alone.
    if (answer && "code" in answer) throw Object.assign(new Error("plugin"), answer);
    return answer;
  };
  return {
    calls,
    async takePhoto(options: unknown) {
      // Recorded before settling, so a call that then fails is still listed.
      calls.push({ method: "takePhoto", options });
      return (await settle())!;
    },
    async chooseFromGallery(options: unknown) {
      calls.push({ method: "chooseFromGallery", options });
      const result = await settle();
      // A null answer becomes an empty list, which the adapter reads as results[0] being
      // undefined.
      return { results: result ? [result] : [] };
    },
    async requestPermissions(options: unknown) {
      calls.push({ method: "requestPermissions", options });
      // Fixed answers: "limited" must come out of the adapter as granted, "denied" as denied.
      return { camera: "denied" as const, photos: "limited" as const };
    },
  };
}

describe("the Android image picker", () => {
  test("the camera: the rear one, at most the width asked for, nothing saved", async () => {
    const camera = fakeCamera();
    const picked = await createCapacitorImagePicker(camera).pick("camera", { maxWidth: 3000 });
    expect(picked).toEqual({ url: photo.webPath, mimeType: "image/jpeg" });
    expect(camera.calls[0]).toEqual({
      method: "takePhoto",
      options: expect.objectContaining({
        targetWidth: 3000,
        cameraDirection: "REAR",
        saveToGallery: false,
      }),
    });
  });

  test("the gallery: one photo", async () => {
    const camera = fakeCamera();
    await createCapacitorImagePicker(camera).pick("gallery", { maxWidth: 3000 });
    expect(camera.calls[0]).toEqual({
      method: "chooseFromGallery",
      options: expect.objectContaining({ allowMultipleSelection: false, targetWidth: 3000 }),
    });
  });

  test.each([
    ["the camera closed", "camera", CameraErrorCode.TakePhotoCancelled],
    ["the gallery closed", "gallery", CameraErrorCode.ChooseMediaCancelled],
  ] as const)("%s without a picture gives null", async (_name, source, code) => {
    const picker = createCapacitorImagePicker(fakeCamera({ code }));
    expect(await picker.pick(source, { maxWidth: 3000 })).toBeNull();
  });

  test("any other failure is passed on", async () => {
    const picker = createCapacitorImagePicker(
      fakeCamera({ code: CameraErrorCode.NoCameraAvailable }),
    );
    // The adapter rethrows the same error object, so its code survives for the caller.
    await expect(picker.pick("camera", { maxWidth: 3000 })).rejects.toMatchObject({
      code: CameraErrorCode.NoCameraAvailable,
    });
  });

  test("permissions: the camera's own, and the plugin's photos for photos and storage", async () => {
    const camera = fakeCamera();
    const permissions = createCapacitorPermissions(camera);
    expect(await permissions.request("camera")).toBe("denied");
    expect(await permissions.request("photos")).toBe("granted");
    expect(await permissions.request("storage")).toBe("granted");
    // Storage has no alias of its own, hence the second photos request.
    expect(camera.calls.map((c) => c.options)).toEqual([
      { permissions: ["camera"] },
      { permissions: ["photos"] },
      { permissions: ["photos"] },
    ]);
  });
});
