// Portrait, upright and upside down. On Android the manifest's userPortrait does this: the
// plugin's lock("portrait") would pin the screen upright only, so there it is not called.
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationPort } from "../ports";

type Locker = Pick<typeof ScreenOrientation, "lock">;

/** In a desktop browser the lock always throws; `ignoreFailure` keeps start-up going there. */
export function createCapacitorOrientation({
  screen = ScreenOrientation as Locker,
  ignoreFailure = false,
  byManifest = false,
}: { screen?: Locker; ignoreFailure?: boolean; byManifest?: boolean } = {}) {
  return {
    async lockPortrait() {
      if (byManifest) return;
      try {
        await screen.lock({ orientation: "portrait" });
      } catch (error) {
        if (!ignoreFailure) throw error;
      }
    },
  } satisfies OrientationPort;
}
