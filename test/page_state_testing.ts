// Runs a page state's lifecycle without rendering its view (no DOM needed: the benchmark uses it).
import { createElement, Fragment } from "react";
import { AppNavigator, type PageContext } from "../app/shell/navigator";
import { pageStateLifecycle, type PageState } from "../app/shell/page_state";

/**
 * A context whose route is the first route of its own navigator. `mounted` follows that route
 * (a page that replaces itself is no longer mounted) and can be switched off by the test to
 * play "the user left the page meanwhile".
 */
export class FakePageContext implements PageContext {
  readonly navigator: AppNavigator;
  readonly routeId: number;
  private forcedOff = false;

  constructor(navigator?: AppNavigator) {
    this.navigator = navigator ?? new AppNavigator(createElement(Fragment));
    this.routeId = this.navigator.routes[0]?.id ?? -1;
  }

  get mounted(): boolean {
    return !this.forcedOff && this.navigator.contains(this.routeId);
  }

  set mounted(value: boolean) {
    this.forcedOff = !value;
  }
}

export interface MountedState<S> {
  state: S;
  context: PageContext;
  /** Disposes the state, as when its page leaves the screen. */
  unmount(): void;
}

/** Attaches a context (a FakePageContext unless given), runs initState, and hands back the state. */
export function mountState<S extends PageState<unknown>>(
  state: S,
  context: PageContext = new FakePageContext(),
): MountedState<S> {
  pageStateLifecycle.attach(state, context);
  pageStateLifecycle.activate(state);
  return { state, context, unmount: () => pageStateLifecycle.dispose(state) };
}
