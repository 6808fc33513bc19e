// Life-cycle and Back in the browser. The state follows page visibility. Back is the Escape key
// and the browser's Back button: one extra history entry of ours sits on top, so a browser Back
// lands on our own entry (a popstate) instead of leaving; it is pushed again after handling.
// exitApp leaves through history, back past our entry, as Android's Back leaves the app; with
// nothing before it (a tab opened on the app) the browser stays where it is.
import type { AppLifecycleState, LifecyclePort } from "../ports";

export function createWebLifecycle(win: Window = window) {
  let handler: (() => void) | null = null;
  let listening = false;
  let guarded = false;
  let exiting = false;

  function pushGuard(): void {
    win.history.pushState({ backGuard: true }, "");
    guarded = true;
  }

  function onPopState(): void {
    if (exiting) return;
    guarded = false;
    handler?.();
    if (!exiting) pushGuard();
  }

  function onKeyDown(event: KeyboardEvent): void {
    // A control that handled Escape itself (a text field's IME, a menu) has the key.
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    handler?.();
  }

  function listen(on: boolean): void {
    if (on === listening) return;
    listening = on;
    const method = on ? "addEventListener" : "removeEventListener";
    win[method]("popstate", onPopState);
    win[method]("keydown", onKeyDown as EventListener);
  }

  return {
    onStateChange(listener: (state: AppLifecycleState) => void) {
      const doc = win.document;
      const onChange = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
    setBackHandler(next: () => void) {
      handler = next;
      if (!guarded) pushGuard();
      listen(true);
      return () => {
        if (handler !== next) return;
        handler = null;
        // Without a handler the browser's Back must work as usual again.
        listen(false);
      };
    },
    exitApp() {
      exiting = true;
      listen(false);
      win.history.go(guarded ? -2 : -1);
      return Promise.resolve();
    },
  } satisfies LifecyclePort;
}
