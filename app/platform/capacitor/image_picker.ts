// The image picker and the camera and photos permissions on Android, over @capacitor/camera.
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from "@capacitor/camera";
import type {
  ImagePickerPort,
  PermissionState,
  PermissionsPort,
  PickedImage,
  RuntimePermission,
} from "../ports";

type CameraApi = Pick<CameraPlugin, "takePhoto" | "chooseFromGallery" | "requestPermissions">;

const CANCELLED: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && CANCELLED.includes(code);
}

function picked(result: MediaResult | undefined): PickedImage | null {
  if (!result?.webPath) return null;
  const format = result.metadata?.format;
  return { url: result.webPath, mimeType: format ? `image/${format}` : "image/jpeg" };
}

export function createCapacitorImagePicker(camera: CameraApi = Camera) {
  return {
    async pick(source: "camera" | "gallery", { maxWidth }: { maxWidth: number }) {
      // Only a width is given: the picture keeps its own ratio.
      const common = { quality: 100, targetWidth: maxWidth, correctOrientation: true };
      try {
        if (source === "camera") {
          return picked(
            await camera.takePhoto({
              ...common,
              cameraDirection: CameraDirection.Rear,
              saveToGallery: false,
              editable: "no",
            }),
          );
        }
        const { results } = await camera.chooseFromGallery({
          ...common,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          editable: "no",
        });
        return picked(results[0]);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    // The plugin's files live in the app's cache, which the system clears.
    release() {},
  } satisfies ImagePickerPort;
}

export function createCapacitorPermissions(camera: CameraApi = Camera) {
  return {
    async request(permission: RuntimePermission): Promise<PermissionState> {
      // The plugin knows "camera" and "photos". Its "photos" is the storage permission where
      // Android still has one (before 13) and needs none with the system photo picker, so the
      // storage request is the same one.
      const alias = permission === "camera" ? "camera" : "photos";
      const status = await camera.requestPermissions({ permissions: [alias] });
      const state = status[alias];
      return state === "granted" || state === "limited" ? "granted" : "denied";
    },
  } satisfies PermissionsPort;
}
