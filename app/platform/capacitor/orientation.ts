// Portrait lock over @capacitor/screen-orientation (the Android manifest locks it too).
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationPort } from "../ports";

type Locker = Pick<typeof ScreenOrientation, "lock">;

/** In a desktop browser the lock always throws; `ignoreFailure` keeps start-up going there. */
export function createCapacitorOrientation({
  screen = ScreenOrientation as Locker,
  ignoreFailure = false,
}: { screen?: Locker; ignoreFailure?: boolean } = {}) {
  return {
    async lockPortrait() {
      try {
        await screen.lock({ orientation: "portrait" });
      } catch (error) {
        if (!ignoreFailure) throw error;
      }
    },
  } satisfies OrientationPort;
}
