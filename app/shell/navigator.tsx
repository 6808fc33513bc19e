// The page stack. Pages, dialogs and bottom sheets are routes on one stack, as on the phone:
// a dialog is drawn over the routes below it with a barrier, and pages below the top page stay
// mounted (their state lives on) but are hidden and inert.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { RouteContext, type PageContext } from "./page_context";
import styles from "./navigator.module.css";

export { usePageContext, useOptionalPageContext, type PageContext } from "./page_context";

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteInfo {
  readonly id: number;
  readonly name?: string;
  readonly kind: RouteKind;
  readonly element: ReactElement;
  /** Dialogs and sheets: whether a tap on the barrier closes it (with undefined). */
  readonly barrierDismissible?: boolean;
  /** The result the system Back key closes the route with. */
  readonly backResult?: unknown;
}

export interface PushOptions {
  name?: string;
}

export interface ModalPushOptions extends PushOptions {
  kind: "dialog" | "sheet";
  barrierDismissible?: boolean;
  backResult?: unknown;
}

interface RouteEntry {
  readonly info: RouteInfo;
  readonly context: PageContext;
  readonly resolve: (result: unknown) => void;
}

// Route ids are unique across navigators, so a stale id can never name someone else's route.
let nextRouteId = 1;

class RouteContextImpl implements PageContext {
  constructor(
    readonly navigator: AppNavigator,
    readonly routeId: number,
  ) {}
  get mounted(): boolean {
    return this.navigator.contains(this.routeId);
  }
}

type Listener = () => void;

export class AppNavigator {
  private entries: readonly RouteEntry[] = [];
  private infos: readonly RouteInfo[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers = new Map<number, readonly (() => boolean)[]>();
  /** The root navigator registers itself in navigatorKey while its host is mounted. */
  readonly isRoot: boolean;

  constructor(initial?: ReactElement, options?: PushOptions & { root?: boolean }) {
    this.isRoot = options?.root ?? false;
    if (initial) {
      const { entry } = this.createEntry(initial, { kind: "page", name: options?.name });
      this.setEntries([entry]);
    }
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly RouteInfo[] {
    return this.infos;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  contains(routeId: number): boolean {
    return this.entries.some((e) => e.info.id === routeId);
  }

  /** The context of a route in this stack, or null when it is not (or no longer) there. */
  contextOf(routeId: number): PageContext | null {
    return this.entries.find((e) => e.info.id === routeId)?.context ?? null;
  }

  /** The context of the topmost page route (dialogs and sheets are skipped). */
  topPageContext(): PageContext | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].info.kind === "page") return this.entries[i].context;
    }
    return null;
  }

  push<T>(element: ReactElement, options?: PushOptions): Promise<T | undefined> {
    const { entry, result } = this.createEntry<T>(element, { kind: "page", name: options?.name });
    this.setEntries([...this.entries, entry]);
    return result;
  }

  /** Pushes a dialog or sheet; returns its route id with the result, so it can be closed by id. */
  pushModal<T>(
    element: ReactElement,
    options: ModalPushOptions,
  ): { routeId: number; result: Promise<T | undefined> } {
    const { entry, result } = this.createEntry<T>(element, options);
    this.setEntries([...this.entries, entry]);
    return { routeId: entry.info.id, result };
  }

  /** Replaces the top route; the replaced route's promise resolves with undefined. */
  pushReplacement<T>(element: ReactElement, options?: PushOptions): Promise<T | undefined> {
    const { entry, result } = this.createEntry<T>(element, { kind: "page", name: options?.name });
    const old = this.entries[this.entries.length - 1];
    this.setEntries([...this.entries.slice(0, -1), entry]);
    old?.resolve(undefined);
    return result;
  }

  /**
   * Removes routes from the top while `predicate` is false, then pushes the new page.
   * A predicate that is always false clears the stack.
   */
  pushAndRemoveUntil<T>(
    element: ReactElement,
    predicate: (route: RouteInfo) => boolean,
    options?: PushOptions,
  ): Promise<T | undefined> {
    const kept = [...this.entries];
    const removed: RouteEntry[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1].info)) removed.push(kept.pop()!);
    const { entry, result } = this.createEntry<T>(element, { kind: "page", name: options?.name });
    this.setEntries([...kept, entry]);
    for (const r of removed) r.resolve(undefined);
    return result;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route with `result`; false (and nothing happens) when only one is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    top.resolve(result);
    return true;
  }

  /**
   * The system Back: a page's own Back handlers first (the newest first; one that returns true
   * has dealt with it), else pops the top route with its backResult. False when nothing
   * handled it and nothing can be popped.
   */
  maybePop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.info.kind === "page") {
      for (const handler of [...(this.backHandlers.get(top.info.id) ?? [])].reverse()) {
        if (handler()) return true;
      }
    }
    if (!this.canPop()) return false;
    return this.pop(top.info.backResult);
  }

  /**
   * Lets a page answer the system Back itself while it is the top route (the home screen goes
   * back to its first tab before the app is left); the handler returns true when it has.
   * Returns the function that removes it.
   */
  addBackHandler(routeId: number, handler: () => boolean): () => void {
    const handlers = this.backHandlers.get(routeId) ?? [];
    this.backHandlers.set(routeId, [...handlers, handler]);
    return () => {
      const left = (this.backHandlers.get(routeId) ?? []).filter((h) => h !== handler);
      if (left.length > 0) this.backHandlers.set(routeId, left);
      else this.backHandlers.delete(routeId);
    };
  }

  /**
   * Removes one route wherever it is in the stack (a dialog closing itself while something else
   * is on top). False when it is not there any more, or when it is the last route.
   */
  removeRoute(routeId: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.info.id === routeId);
    if (!entry || !this.canPop()) return false;
    this.setEntries(this.entries.filter((e) => e !== entry));
    entry.resolve(result);
    return true;
  }

  private createEntry<T>(
    element: ReactElement,
    options: { kind: RouteKind; name?: string; barrierDismissible?: boolean; backResult?: unknown },
  ): { entry: RouteEntry; result: Promise<T | undefined> } {
    const id = nextRouteId++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const info: RouteInfo = {
      id,
      kind: options.kind,
      element,
      ...(options.name !== undefined && { name: options.name }),
      ...(options.kind !== "page" && { barrierDismissible: options.barrierDismissible ?? true }),
      ...(options.backResult !== undefined && { backResult: options.backResult }),
    };
    return { entry: { info, context: new RouteContextImpl(this, id), resolve }, result };
  }

  private setEntries(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    for (const id of this.backHandlers.keys()) {
      if (!entries.some((e) => e.info.id === id)) this.backHandlers.delete(id);
    }
    this.infos = entries.map((e) => e.info);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process-wide key of the root navigator. */
class NavigatorKey {
  /** The mounted root navigator. */
  currentState: AppNavigator | null = null;

  /** The top page's context; null when no root navigator is mounted. */
  get currentContext(): PageContext | null {
    return this.currentState?.topPageContext() ?? null;
  }
}

export const navigatorKey = new NavigatorKey();

/** The root navigator with its first page; it is navigatorKey's while its host is mounted. */
export function createRootNavigator(initial: ReactElement, options?: PushOptions): AppNavigator {
  return new AppNavigator(initial, { ...options, root: true });
}

/** Subscribes a component to a navigator's stack. */
export function useRoutes(navigator: AppNavigator): readonly RouteInfo[] {
  return useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );
}

export interface NavigatorHostProps {
  navigator: AppNavigator;
  /** Drawn right above the top page and below any dialog over it (the top banner). */
  pageOverlay?: ReactNode;
}

export function NavigatorHost({ navigator, pageOverlay }: NavigatorHostProps) {
  const routes = useRoutes(navigator);

  // A layout effect, so the key is set before any page's effects (initState) run.
  useLayoutEffect(() => {
    if (!navigator.isRoot) return;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator]);

  const top = routes.length - 1;
  let topPage = top;
  while (topPage > 0 && routes[topPage].kind !== "page") topPage--;

  return (
    <div className={styles.stack}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          context={navigator.contextOf(route.id)!}
          navigator={navigator}
          hidden={index < topPage}
          inert={index !== top}
          isTopPage={index === topPage}
          zIndex={index * 2}
        />
      ))}
      {pageOverlay != null && (
        <div
          className={styles.pageOverlay}
          style={{ zIndex: topPage * 2 + 1 }}
          inert={top !== topPage || undefined}
        >
          {pageOverlay}
        </div>
      )}
    </div>
  );
}

interface RouteLayerProps {
  route: RouteInfo;
  context: PageContext;
  navigator: AppNavigator;
  hidden: boolean;
  inert: boolean;
  isTopPage: boolean;
  zIndex: number;
}

function RouteLayer({
  route,
  context,
  navigator,
  hidden,
  inert,
  isTopPage,
  zIndex,
}: RouteLayerProps) {
  const style: CSSProperties = { zIndex };
  const content = <RouteContext.Provider value={context}>{route.element}</RouteContext.Provider>;
  if (route.kind === "page") {
    return (
      <section
        className={styles.page}
        style={style}
        data-route-id={route.id}
        data-route-kind="page"
        data-top-page={isTopPage || undefined}
        data-hidden={hidden || undefined}
        aria-hidden={hidden || undefined}
        inert={inert || undefined}
      >
        {content}
      </section>
    );
  }
  return (
    <ModalLayer route={route} navigator={navigator} style={style} hidden={hidden} inert={inert}>
      {content}
    </ModalLayer>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isDrawn(el: HTMLElement, root: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.hidden || node.inert) return false;
    const style = getComputedStyle(node);
    if (style.display === "none" || style.visibility === "hidden") return false;
  }
  return true;
}

/** The controls Tab stops at inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && isDrawn(el, root),
  );
}

function ModalLayer({
  route,
  navigator,
  style,
  hidden,
  inert,
  children,
}: {
  route: RouteInfo;
  navigator: AppNavigator;
  style: CSSProperties;
  hidden: boolean;
  inert: boolean;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // What had the focus when the dialog was pushed, read before this first render is committed:
  // once it is, the page below is inert and the browser may already have moved the focus away.
  const [opener] = useState(() =>
    typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null),
  );

  // Focus moves into the dialog when it opens and back to its opener when it closes. Escape is
  // not handled here: the platform turns it into the system Back, which closes the top route.
  useEffect(() => {
    const root = layer.current;
    if (root) {
      const target =
        root.querySelector<HTMLElement>("[autofocus], [data-autofocus]") ??
        root.querySelector<HTMLElement>(FOCUSABLE) ??
        root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
      if (target) {
        if (!target.hasAttribute("tabindex") && !target.matches(FOCUSABLE)) target.tabIndex = -1;
        target.focus({ preventScroll: true });
      }
    }
    return () => {
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);

  // Tab and Shift+Tab go round the dialog's own controls and never reach what is behind it.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    const root = layer.current;
    if (event.key !== "Tab" || event.defaultPrevented || !root) return;
    const stops = tabStops(root);
    const active = document.activeElement as HTMLElement | null;
    const at = active ? stops.indexOf(active) : -1;
    const next = event.shiftKey
      ? at <= 0
        ? stops[stops.length - 1]
        : null
      : at === -1 || at === stops.length - 1
        ? stops[0]
        : null;
    if (next === null) return;
    event.preventDefault();
    next?.focus();
  };

  return (
    <div
      ref={layer}
      className={route.kind === "sheet" ? styles.sheetLayer : styles.dialogLayer}
      style={style}
      data-route-id={route.id}
      data-route-kind={route.kind}
      data-barrier
      data-hidden={hidden || undefined}
      aria-hidden={hidden || undefined}
      inert={inert || undefined}
      onKeyDown={keepFocusInside}
      onClick={(event) => {
        // Only a tap on the barrier itself, not one inside the dialog.
        if (event.target === event.currentTarget && route.barrierDismissible) {
          navigator.removeRoute(route.id, undefined);
        }
      }}
    >
      {children}
    </div>
  );
}
