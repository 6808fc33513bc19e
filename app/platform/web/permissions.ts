// Runtime permissions in a browser. A file input needs none, so photos and storage are always
// granted. The camera is asked for through getUserMedia, the prompt a browser shows for it (and
// the one a test browser's fake camera answers); a browser with no camera at all is granted,
// since its file input then opens the file chooser instead.
import type { PermissionState, PermissionsPort, RuntimePermission } from "../ports";

type Media = Pick<MediaDevices, "getUserMedia">;

// What getUserMedia rejects with when the user or the browser refuses.
const REFUSALS = new Set(["NotAllowedError", "SecurityError"]);

export function createWebPermissions(media: Media | undefined = navigator.mediaDevices) {
  return {
    async request(permission: RuntimePermission): Promise<PermissionState> {
      if (permission !== "camera" || !media?.getUserMedia) return "granted";
      try {
        const stream = await media.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return "granted";
      } catch (error) {
        return REFUSALS.has((error as { name?: unknown } | null)?.name as string)
          ? "denied"
          : "granted";
      }
    },
  } satisfies PermissionsPort;
}
