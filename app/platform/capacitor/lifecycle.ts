// Life-cycle and the Back key on Android over @capacitor/app.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycleState, LifecyclePort, Unsubscribe } from "../ports";

/** Plugin listeners register asynchronously; the port's unsubscribe is synchronous. */
export function detach(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    void handle.then((h) => h.remove());
  };
}

export function createCapacitorLifecycle(app: Pick<typeof App, "addListener" | "exitApp"> = App) {
  let backHandler: (() => void) | null = null;
  let backListener: Unsubscribe | null = null;

  return {
    onStateChange(listener: (state: AppLifecycleState) => void) {
      return detach(
        app.addListener("appStateChange", ({ isActive }) =>
          listener(isActive ? "resumed" : "paused"),
        ),
      );
    },
    setBackHandler(handler: () => void) {
      backHandler = handler;
      // Having any backButton listener switches off the system's default (leaving the app);
      // one listener serves whichever handler is current.
      backListener ??= detach(app.addListener("backButton", () => backHandler?.()));
      return () => {
        if (backHandler !== handler) return;
        backHandler = null;
        backListener?.();
        backListener = null;
      };
    },
    exitApp: () => app.exitApp(),
  } satisfies LifecyclePort;
}
