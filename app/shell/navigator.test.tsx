/*
 * Exercises the page stack in two ways: first a bare AppNavigator, through its route list and the
 * promises its pushes return, then the stack rendered inside AppShell with dialogs, focus and the
 * Back key. The platform is replaced by one that has only the lifecycle part, which hands the test
 * the Back handler that AppShell installs. Stack changes made from outside React run inside act,
 * so the page is up to date before the next check. Each rendered test unmounts its view before it
 * ends, since the check after each test expects navigatorKey to be empty.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Platform } from "../platform/ports";
import { AppShell } from "./app_shell";
import { AppNavigator, createRootNavigator, navigatorKey, usePageContext } from "./navigator";
import { showDialog } from "./overlays";

function installBackKey() {
  let handler: (() => void) | null = null;
  const exitApp = vi.fn(async () => {});
  installPlatform({
    lifecycle: {
      onStateChange: () => () => {},
      setBackHandler(h: () => void) {
        handler = h;
        return () => {
          // Clears only its own handler, so the cleanup of an earlier registration cannot remove a
          // newer one.
          if (handler === h) handler = null;
        };
      },
      exitApp,
    },
  } as unknown as Platform);
  return {
    exitApp,
    pressBack: () => {
      // Without this a missing registration would look like a Back press that did nothing.
      if (!handler) throw new Error("no Back handler installed");
      act(() => handler!());
    },
  };
}

function Screen({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

function renderApp(first = "A") {
  const keys = installBackKey();
  const navigator = createRootNavigator(<Screen name={first} />);
  // As a navigator is given, AppShell uses it and does not build one from home; the test keeps the
  // handle to push and pop directly.
  const view = render(
    <AppShell home={<Screen name={first} />} title="Öğrenci Yönetim" navigator={navigator} />,
  );
  return { ...keys, navigator, view };
}

/** The page on show: the one visible heading outside hidden layers. */
function shownPage(): string | null {
  // Covered pages stay in the document, so the search is limited to the page marked as the top
  // one.
  const top = document.querySelector('[data-top-page="true"] h1');
  return top?.textContent ?? null;
}

afterEach(() => {
  // The shell's navigator must leave navigatorKey on unmount, and a bare AppNavigator must never
  // enter it.
  expect(navigatorKey.currentState).toBeNull();
});

describe("AppNavigator", () => {
  test("push resolves with the result given to pop; the last route is never popped", async () => {
    const nav = new AppNavigator(<Screen name="A" />);
    // The promise stays open until the route leaves the stack, so it is awaited only after pop
    // below.
    const result = nav.push<string>(<Screen name="B" />, { name: "b" });
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, "b"]);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop("seçildi")).toBe(true);
    await expect(result).resolves.toBe("seçildi");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop("x")).toBe(false);
    // This false is what makes AppShell's Back handler leave the app.
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  test("pushReplacement resolves the replaced route with undefined", async () => {
    const nav = new AppNavigator(<Screen name="A" />);
    const b = nav.push<string>(<Screen name="B" />);
    const c = nav.pushReplacement<string>(<Screen name="C" />, { name: "c" });
    // A caller still waiting on the replaced page is released with no result; "done" below reaches
    // only the page that took its place.
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, "c"]);
    nav.pop("done");
    await expect(c).resolves.toBe("done");
  });

  test.each([
    { keepUntil: "never", expected: ["new"] },
    { keepUntil: "home", expected: ["home", "new"] },
  ])("pushAndRemoveUntil keeping until $keepUntil", async ({ keepUntil, expected }) => {
    const nav = new AppNavigator(<Screen name="home" />, { name: "home" });
    // Both promises are still pending here; the removal has to settle each of them, or their
    // callers would wait for good.
    const removed = [
      nav.push(<Screen name="x" />, { name: "x" }),
      nav.push(<Screen name="y" />, { name: "y" }),
    ];
    // The predicate is true for the route to keep. "never" matches no route, so even the first
    // page goes; "home" stops the removal there.
    nav.pushAndRemoveUntil(<Screen name="new" />, (route) => route.name === keepUntil, {
      name: "new",
    });
    expect(nav.routes.map((r) => r.name)).toEqual(expected);
    await expect(Promise.all(removed)).resolves.toEqual([undefined, undefined]);
  });

  test("a route's context stops being mounted once the route leaves the stack", () => {
    const nav = new AppNavigator(<Screen name="A" />);
    void nav.push(<Screen name="B" />);
    // The context is held across the replacement on purpose: its mounted flag changes on the same
    // object, so code that kept it can see that its page is gone.
    const b = nav.contextOf(nav.routes[1].id)!;
    expect(b.mounted).toBe(true);
    nav.pushReplacement(<Screen name="C" />);
    expect(b.mounted).toBe(false);
    // The route has already left, so there is nothing to remove and the answer is false.
    expect(nav.removeRoute(b.routeId)).toBe(false);
  });
});

describe("NavigatorHost in the app shell", () => {
  test("Back closes the dialog with its backResult, then pops the page, then leaves the app", async () => {
    const { navigator, pressBack, exitApp, view } = renderApp("A");
    // void keeps the promise of push from act, which would otherwise wait for a result that comes
    // only when the page leaves.
    act(() => void navigator.push(<Screen name="B" />));
    let dialog!: Promise<string | undefined>;
    act(() => {
      dialog = showDialog<string>(() => <div role="dialog">Emin misiniz?</div>, {
        barrierDismissible: false,
        backResult: "geri",
      });
    });

    // Not barrier-dismissible: a tap beside it does nothing.
    fireEvent.click(document.querySelector("[data-barrier]")!);
    expect(screen.getByRole("dialog")).toBeTruthy();

    // barrierDismissible limits only taps beside the dialog: Back still closes it, and the caller
    // gets backResult.
    pressBack();
    await expect(dialog).resolves.toBe("geri");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shownPage()).toBe("B");

    pressBack();
    expect(shownPage()).toBe("A");
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Leaving the app calls exitApp and nothing more; the last page stays on the stack.
    expect(shownPage()).toBe("A");
    view.unmount();
  });

  test("after pushReplacement of the only page, Back leaves the app", () => {
    const { navigator, pressBack, exitApp, view } = renderApp("Entry");
    // Each replacement keeps the stack one page deep, so Back finds nothing to pop and must not
    // bring "Entry" back.
    act(() => void navigator.pushReplacement(<Screen name="Home" />));
    act(() => void navigator.pushReplacement(<Screen name="Giriş" />));
    expect(shownPage()).toBe("Giriş");
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Entry")).toBeNull();
    view.unmount();
  });

  test("navigatorKey gives the top page's context, skipping dialogs; null when unmounted", () => {
    const { navigator, view } = renderApp("A");
    expect(navigatorKey.currentState).toBe(navigator);
    act(() => void navigator.push(<Screen name="B" />));
    const b = navigator.routes[1];
    // The dialog is now on top of B, yet the context asked for below must still be B's.
    act(() => void showDialog(() => <div role="dialog">d</div>));
    expect(navigatorKey.currentContext?.routeId).toBe(b.id);
    view.unmount();
    expect(navigatorKey.currentContext).toBeNull();
  });

  test("a page below the top keeps its state while hidden", () => {
    function Counter() {
      const [n, setN] = useState(0);
      const context = usePageContext();
      return (
        <button onClick={() => setN(n + 1)} data-route={context.routeId}>
          sayı {n}
        </button>
      );
    }
    const { navigator, view } = renderApp();
    act(() => void navigator.pushReplacement(<Counter />));
    fireEvent.click(screen.getByRole("button", { name: "sayı 0" }));
    act(() => void navigator.push(<Screen name="Detay" />));
    // Still in the document, but hidden from the accessibility tree.
    expect(screen.queryByRole("button")).toBeNull();
    // The text went from 0 to 1 before the push; finding 1 here, and again after the pop, shows
    // that the component was hidden and not built anew.
    expect(screen.getByText("sayı 1")).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.getByRole("button", { name: "sayı 1" })).toBeTruthy();
    view.unmount();
  });

  test("a tap on the barrier closes a dismissible dialog with undefined, a tap inside does not", async () => {
    const { view } = renderApp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(() => <div role="dialog">içerik</div>);
    });
    // A tap on the dialog's own content must not count as one on the barrier.
    fireEvent.click(screen.getByText("içerik"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(document.querySelector("[data-barrier]")!);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    view.unmount();
  });

  test("a page's Back handler answers Back before the page is popped or the app is left", () => {
    const { navigator, pressBack, exitApp, view } = renderApp("Home");
    const home = navigator.routes[0].id;
    let tab = 2;
    // Behaves like a page with tabs: on another tab it goes to tab 0 and returns true, which ends
    // the Back press there. On tab 0 it returns false, and Back goes on to its usual steps.
    const remove = navigator.addBackHandler(home, () => {
      if (tab === 0) return false;
      tab = 0;
      return true;
    });

    // A dialog over the page closes first; the handler is not asked.
    act(() => void showDialog(() => <div role="dialog">d</div>));
    pressBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(tab).toBe(2);

    // A page pushed over it is popped first, the handler is only the top page's.
    act(() => void navigator.push(<Screen name="Detay" />));
    pressBack();
    expect(shownPage()).toBe("Home");
    expect(tab).toBe(2);

    // With the page on top again, this press moves tab 2 to 0 and is used up; the next one finds
    // tab 0 and leaves the app.
    pressBack();
    expect(tab).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);

    // A handler still in place would set this 1 back to 0, so an unchanged value shows that the
    // removal worked.
    tab = 1;
    remove();
    pressBack();
    expect(tab).toBe(1);
    expect(exitApp).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  test("Tab goes round an open dialog, and the focus goes back to its opener when it closes", async () => {
    const user = userEvent.setup();
    const { view } = renderApp();
    act(
      () =>
        void navigatorKey.currentState!.pushReplacement(
          <button onClick={() => void showDialog((close) => <Dialog close={close} />)}>Aç</button>,
        ),
    );
    // A function declaration is hoisted, so the button above can already refer to it.
    function Dialog({ close }: { close: () => void }) {
      return (
        <div role="dialog" aria-label="Soru">
          <input aria-label="Kod" />
          <button onClick={() => close()}>Kapat</button>
        </div>
      );
    }
    const opener = screen.getByRole("button", { name: "Aç" });
    await user.click(opener);
    const code = await screen.findByRole("textbox", { name: "Kod" });
    // The focus moved into the dialog on opening, without a key press.
    expect(document.activeElement).toBe(code);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Kapat" }));
    // The dialog has two stops, so Tab from the last one returns to the first, and Shift+Tab from
    // the first goes to the last; the opener behind is never reached.
    await user.tab();
    expect(document.activeElement).toBe(code);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Kapat" }));
    await user.click(screen.getByRole("button", { name: "Kapat" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Aç" }));
    view.unmount();
  });
});
