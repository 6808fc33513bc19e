// The base of every stateful page: the state object holds the fields and does the work, its
// view only draws it. setState(fn) changes fields and redraws; `mounted` tells an asynchronous
// step whether its page is still shown before it redraws, opens a dialog or navigates.
import { useEffect, useState, useSyncExternalStore } from "react";
import { AppNavigator, navigatorKey, useOptionalPageContext, type PageContext } from "./navigator";

// Lifecycle steps are keyed by symbols so that they never clash with the pages' own names.
const ATTACH = Symbol("attach");
const ACTIVATE = Symbol("activate");
const DEACTIVATE = Symbol("deactivate");
const DISPOSE = Symbol("dispose");

export abstract class PageState<P = object> {
  props: P;
  private _context: PageContext | null = null;
  private _initialized = false;
  private _active = false;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(props: P) {
    this.props = props;
  }

  private _pageContext: PageContext | null = null;

  /**
   * The route the page lives in, attached before initState runs; its `mounted` is this page's
   * own, since a page can go while its route stays (a tab of the home screen).
   */
  get context(): PageContext {
    const route = this._context;
    if (!route) throw new Error(`${this.constructor.name}: context is not attached yet`);
    if (!this._pageContext) {
      const shown = () => this.mounted;
      this._pageContext = {
        get navigator() {
          return route.navigator;
        },
        routeId: route.routeId,
        get mounted() {
          return shown();
        },
      };
    }
    return this._pageContext;
  }

  /** Attached, not disposed, and its route still in the stack. */
  get mounted(): boolean {
    return this._context !== null && this._active && !this._disposed && this._context.mounted;
  }

  /** Bumped on every redraw; the hook's snapshot. */
  get version(): number {
    return this._version;
  }

  /** Runs once, after the page's first frame has been committed. */
  initState(): void {}

  /** Runs once, when the page leaves for good: cancel timers and subscriptions here. */
  dispose(): void {}

  /** Runs fn, then redraws if the page is still mounted. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (!this.mounted) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  [ATTACH](context: PageContext): void {
    if (!this._context) this._context = context;
  }

  [ACTIVATE](): void {
    if (this._disposed) return;
    this._active = true;
    if (!this._initialized) {
      this._initialized = true;
      this.initState();
    }
  }

  [DEACTIVATE](): void {
    this._active = false;
  }

  [DISPOSE](): void {
    if (this._disposed) return;
    this._active = false;
    this._disposed = true;
    this._listeners.clear();
    this.dispose();
  }

  /** @internal whether dispose has run (for the hook and tests). */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** @internal whether the view is currently attached. */
  get isActive(): boolean {
    return this._active;
  }
}

/** A context for a view rendered outside any navigator route (a test rendering a view alone). */
class DetachedContext implements PageContext {
  readonly routeId = -1;
  active = false;
  private fallbackNavigator: AppNavigator | null = null;
  get navigator(): AppNavigator {
    return navigatorKey.currentState ?? (this.fallbackNavigator ??= new AppNavigator());
  }
  get mounted(): boolean {
    return this.active;
  }
}

/**
 * Binds a page state to its view: creates it once per mount, attaches the route's context,
 * calls initState after the first render commits and dispose when the view unmounts for good,
 * and re-renders on every setState.
 */
export function usePageState<S extends PageState<unknown>>(create: () => S): S {
  const routeContext = useOptionalPageContext();
  const [state] = useState(create);
  const [detached] = useState(() => (routeContext ? null : new DetachedContext()));
  state[ATTACH](routeContext ?? detached!);

  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );

  useEffect(() => {
    if (detached) detached.active = true;
    state[ACTIVATE]();
    return () => {
      if (detached) detached.active = false;
      state[DEACTIVATE]();
      // React's StrictMode (and <Activity>) run an effect's cleanup and then the effect again on
      // the same state. Dispose only if the view has not come back by the next microtask.
      void Promise.resolve().then(() => {
        if (!state.isActive) state[DISPOSE]();
      });
    };
  }, [state, detached]);

  return state;
}

/** For the test helper: drive the lifecycle without React. */
export const pageStateLifecycle = {
  attach(state: PageState<unknown>, context: PageContext): void {
    state[ATTACH](context);
  },
  activate(state: PageState<unknown>): void {
    state[ACTIVATE]();
  },
  dispose(state: PageState<unknown>): void {
    state[DISPOSE]();
  },
};
