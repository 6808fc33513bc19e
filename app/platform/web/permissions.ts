// Runtime permissions in a browser. A file input needs none, so photos and storage are always
// granted. For the camera the browser's own answer counts: a camera it has already blocked is
// refused and one it has allowed is granted, without opening it; otherwise getUserMedia asks,
// the prompt a browser shows for it. Only a refusal refuses: a browser with no camera, or one
// it cannot open (a headless build supports no getUserMedia at all), is granted, since the
// file input then still takes the picture (a phone's browser opens its camera app for it, a
// desktop the file chooser).
import type { PermissionState, PermissionsPort, RuntimePermission } from "../ports";

type Media = Pick<MediaDevices, "getUserMedia">;
type Query = Pick<Permissions, "query">;

// What getUserMedia rejects with when the user or the browser refuses.
const REFUSALS = new Set(["NotAllowedError", "SecurityError"]);

/** The browser's standing answer for the camera, or null when it would ask (or cannot say). */
async function knownAnswer(query: Query | undefined): Promise<PermissionState | null> {
  try {
    // Not every browser knows the name "camera": it rejects, and getUserMedia asks instead.
    const status = await query?.query({ name: "camera" as PermissionName });
    if (status?.state === "denied") return "denied";
    if (status?.state === "granted") return "granted";
    return null;
  } catch {
    return null;
  }
}

export function createWebPermissions(
  media: Media | undefined = navigator.mediaDevices,
  query: Query | undefined = navigator.permissions,
) {
  return {
    async request(permission: RuntimePermission): Promise<PermissionState> {
      if (permission !== "camera") return "granted";
      const known = await knownAnswer(query);
      if (known) return known;
      if (!media?.getUserMedia) return "granted";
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
