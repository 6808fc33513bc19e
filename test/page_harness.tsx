// The page tests' set-up: the fake platform installed, a root navigator drawn by its host (so it
// is navigatorKey's), and the handles a test drives a page by. test/setup.ts resets what is
// process-wide after each test.
import { act, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { AppNavigator, NavigatorHost, navigatorKey, useRoutes } from "../app/shell/navigator";
import type { PageState } from "../app/shell/page_state";
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from "./fake_platform";
import { FakePageContext, mountState, type MountedState } from "./page_state_testing";

export { FakePageContext, mountState, type MountedState };

/** Draws only the dialogs of a stack: the pages pushed over the root are not started. */
function Dialogs({ navigator }: { navigator: AppNavigator }) {
  const routes = useRoutes(navigator);
  return (
    <>
      {routes
        .filter((r) => r.kind === "dialog")
        .map((r) => (
          <div key={r.id}>{r.element}</div>
        ))}
    </>
  );
}

export interface PageHarnessOptions extends FakePlatformOptions {
  /** The root page; a plain stand-in for the page below by default. */
  root?: ReactElement;
  /**
   * "routes" draws the whole stack; "dialogs" only the dialogs over it, for a page state run
   * without its view (then the navigator is made navigatorKey's by hand).
   */
  draw?: "routes" | "dialogs";
}

export interface PageHarness {
  fake: FakePlatform;
  navigator: AppNavigator;
  /** A context on the root route, for the operations that take their page's context. */
  context: FakePageContext;
  /** Back, as the system key or the app bar's arrow gives it: the top route is asked to go. */
  back(): void;
  /** Starts a page state on the root route's context. */
  mount<S extends PageState<unknown>>(state: S): MountedState<S>;
}

export function setUpPage(options: PageHarnessOptions = {}): PageHarness {
  const { root, draw = "routes", ...platform } = options;
  const fake = installFakePlatform(platform);
  const navigator = new AppNavigator(root ?? <main>liste</main>, { root: true });
  const context = new FakePageContext(navigator);
  if (draw === "routes") {
    render(<NavigatorHost navigator={navigator} />);
  } else {
    navigatorKey.currentState = navigator;
    render(<Dialogs navigator={navigator} />);
  }
  return {
    fake,
    navigator,
    context,
    back: () => act(() => void navigator.maybePop()),
    mount: (state) => mountState(state, context),
  };
}

/** The lines (list items) of the dialog titled `name`, once it is shown. */
export async function dialogLines(name: string): Promise<string[]> {
  const dialog = await screen.findByRole("dialog", { name });
  return within(dialog)
    .getAllByRole("listitem")
    .map((li) => li.textContent ?? "");
}

/**
 * Lets real socket I/O and promises run until the check holds, for tests whose timers are fake
 * (testing-library's waitFor would wait on a faked clock). Bounded by real time, not by turns.
 */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000) {
  const end = performance.now() + timeoutMs;
  while (!check() && performance.now() < end) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!check()) throw new Error(`still waiting for ${what}`);
}
