/*
 * Checks the web life-cycle port against the test page's own history, keyboard and visibility
 * events. Back reaches the handler either through popstate or through Escape, and the tests cover
 * repeated use, removal and leaving the app. Listeners sit on the shared window and document, so
 * each test has to unsubscribe before the next one starts.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createWebLifecycle } from "./lifecycle";

/**
 * Must be called before history.back(), which returns at once and fires popstate later.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
const escape = (init: KeyboardEventInit = {}) =>
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true, ...init }));

describe("web Back", () => {
  let unsubscribe: (() => void) | undefined;
  afterEach(() => unsubscribe?.());

  test("the browser's Back runs the handler each time and keeps the app", async () => {
    const lifecycle = createWebLifecycle();
    const handler = vi.fn();
    unsubscribe = lifecycle.setBackHandler(handler);
    // The second round shows that the first Back left an entry in the history to go back to;
    // otherwise no popstate would come and the wait would not end.
    for (const times of [1, 2]) {
      const done = popped();
      history.back();
      await done;
      expect(handler).toHaveBeenCalledTimes(times);
    }
  });

  test("Escape runs the handler unless a control already handled it", () => {
    const handler = vi.fn();
    unsubscribe = createWebLifecycle().setBackHandler(handler);
    escape();
    // It has to be cancelable, or preventDefault would have no effect and the event would look
    // unhandled.
    const handled = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    handled.preventDefault();
    window.dispatchEvent(handled);
    escape({ key: "Enter" });
    // Of the three events only the first counts: the second was already handled and the third is
    // another key.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test("a removed handler is not called", () => {
    const handler = vi.fn();
    // The function that setBackHandler returns is called straight away, which removes the handler
    // again.
    createWebLifecycle().setBackHandler(handler)();
    escape();
    expect(handler).not.toHaveBeenCalled();
  });

  test("exitApp from the handler goes back past the app's entry instead of staying", async () => {
    // The spy only watches; the real go still runs.
    const go = vi.spyOn(history, "go");
    const lifecycle = createWebLifecycle();
    unsubscribe = lifecycle.setBackHandler(() => void lifecycle.exitApp());
    const done = popped();
    history.back();
    await done;
    // The guard entry is gone already: one more step leaves.
    expect(go).toHaveBeenLastCalledWith(-1);
    go.mockRestore();
  });
});

test("page visibility is the life-cycle state", () => {
  const states: string[] = [];
  const stop = createWebLifecycle().onStateChange((s) => states.push(s));
  const visibility = vi.spyOn(document, "visibilityState", "get");
  for (const v of ["hidden", "visible"] as const) {
    visibility.mockReturnValue(v);
    document.dispatchEvent(new Event("visibilitychange"));
  }
  stop();
  // Sent after stop, so a listener still attached would add a third state to the list.
  document.dispatchEvent(new Event("visibilitychange"));
  expect(states).toEqual(["paused", "resumed"]);
  visibility.mockRestore();
});
