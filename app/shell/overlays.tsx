// Dialogs, bottom sheets, the app-wide snack bar queue and the top banner. Dialogs and sheets
// are routes on the root navigator; the snack bar and banner queues live here, in the app root.
// A snack bar belongs to the route on top when it was shown: once that route is covered,
// replaced or closed, the snack bar is dropped (on show or waiting), so a page's message never
// lands on the next one, unless it was shown for the next page. Every timer is a plain
// setTimeout, so fake timers drive them in tests.
import { useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { bottomInsetOf, bottomInsetsVersion, subscribeBottomInsets } from "./bottom_inset";
import { navigatorKey, type AppNavigator } from "./navigator";
import { SnackBar } from "../ui/snack_bar";
import styles from "./overlays.module.css";

function rootNavigator(what: string): AppNavigator {
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error(`${what}: no navigator is mounted`);
  return navigator;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets

export interface ModalOptions<T> {
  /** A tap on the barrier closes it with undefined. Default true. */
  barrierDismissible?: boolean;
  /** What the system Back closes it with (also when it is not barrier-dismissible). */
  backResult?: T;
  name?: string;
}

function showModal<T>(
  kind: "dialog" | "sheet",
  build: (close: (result?: T) => void) => ReactElement,
  options: ModalOptions<T> | undefined,
): Promise<T | undefined> {
  const navigator = rootNavigator(kind === "dialog" ? "showDialog" : "showModalBottomSheet");
  let routeId: number | null = null;
  // Closing twice, or after the route has gone some other way, does nothing.
  const close = (result?: T) => {
    if (routeId !== null) navigator.removeRoute(routeId, result);
  };
  const pushed = navigator.pushModal<T>(build(close), {
    kind,
    name: options?.name,
    barrierDismissible: options?.barrierDismissible ?? true,
    backResult: options?.backResult,
  });
  routeId = pushed.routeId;
  return pushed.result;
}

/** Opens a modal dialog over the current screen; resolves with what it was closed with. */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactElement,
  options?: ModalOptions<T>,
): Promise<T | undefined> {
  return showModal("dialog", build, options);
}

/** Opens a modal sheet from the bottom; resolves with what it was closed with. */
export function showModalBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactElement,
  options?: ModalOptions<T>,
): Promise<T | undefined> {
  return showModal("sheet", build, options);
}

// ---------------------------------------------------------------------------------------------
// A small queue with one item on show at a time

type ClosedReason = "timeout" | "hide" | "remove";

interface QueueItem {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number | null;
  readonly close: (reason: ClosedReason) => void;
}

class ShowQueue {
  private items: QueueItem[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: readonly QueueItem[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The item on show first, then the waiting ones. */
  readonly getSnapshot = (): readonly QueueItem[] => this.snapshot;

  /** The last item, on show or waiting. */
  last(): QueueItem | undefined {
    return this.items[this.items.length - 1];
  }

  /** The items `predicate` picks, taken out of the queue (the one on show is hidden). */
  removeWhere(predicate: (item: QueueItem) => boolean, reason: ClosedReason): void {
    for (const item of this.items.filter(predicate)) this.remove(item.id, reason);
  }

  add(item: QueueItem): void {
    this.items.push(item);
    if (this.items.length === 1) this.startCurrent();
    this.changed();
  }

  /** Hides the item on show (or only removes it if it was waiting). */
  remove(id: number, reason: ClosedReason): void {
    const index = this.items.findIndex((i) => i.id === id);
    if (index < 0) return;
    const [item] = this.items.splice(index, 1);
    if (index === 0) {
      this.stopTimer();
      this.startCurrent();
    }
    this.changed();
    item.close(reason);
  }

  hideCurrent(): void {
    const current = this.items[0];
    if (current) this.remove(current.id, "hide");
  }

  clear(): void {
    const all = this.items;
    this.items = [];
    this.stopTimer();
    this.changed();
    for (const item of all) item.close("remove");
  }

  private startCurrent(): void {
    const current = this.items[0];
    if (current?.durationMs != null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.remove(current.id, "timeout");
      }, current.durationMs);
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.snapshot = [...this.items];
    for (const listener of [...this.listeners]) listener();
  }
}

let nextOverlayId = 1;

// ---------------------------------------------------------------------------------------------
// Snack bars: one app-wide queue, each shown for its duration, one after another

export const SNACK_BAR_DURATION_MS = 4000;

const snackBars = new ShowQueue();

/** The route a snack bar belongs to; none for one shown for the next page or with no app. */
interface SnackBarOwner {
  readonly navigator: AppNavigator;
  readonly routeId: number;
}

const snackBarOwners = new Map<number, SnackBarOwner | null>();
const watchedNavigators = new Map<AppNavigator, () => void>();

function topRouteId(navigator: AppNavigator): number | undefined {
  return navigator.routes[navigator.routes.length - 1]?.id;
}

// Called after every change of a watched stack: the snack bars of a route that is no longer on
// top go. A navigator is watched only while one of its routes owns a snack bar.
function dropStaleSnackBars(navigator: AppNavigator): void {
  const top = topRouteId(navigator);
  snackBars.removeWhere((item) => {
    const owner = snackBarOwners.get(item.id);
    return owner != null && owner.navigator === navigator && owner.routeId !== top;
  }, "remove");
  unwatchIdle();
}

function unwatchIdle(): void {
  for (const [navigator, unsubscribe] of watchedNavigators) {
    const owns = [...snackBarOwners.values()].some((o) => o?.navigator === navigator);
    if (!owns) {
      unsubscribe();
      watchedNavigators.delete(navigator);
    }
  }
}

function sameOwner(a: SnackBarOwner | null | undefined, b: SnackBarOwner | null): boolean {
  return (a ?? null) === b || (a?.navigator === b?.navigator && a?.routeId === b?.routeId);
}

export interface SnackBarOptions {
  /** How long it shows once it is its turn; 4 seconds unless given. */
  durationMs?: number;
  /**
   * A message for the page that comes next (a save that closes its page and says so): it is
   * not dropped when the route it was shown from is covered, replaced or closed.
   */
  forNextPage?: boolean;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Resolves when it has left the screen (or the queue). */
  readonly closed: Promise<ClosedReason>;
  /** Hides it now, or takes it out of the queue if it is still waiting. */
  close(): void;
}

const handles = new Map<number, SnackBarHandle>();

/**
 * Queues a snack bar after the ones already there. The same text as the last one in the queue,
 * from the same route, is not queued again: that one's handle is returned.
 */
export function showSnackBar(
  content: string | ReactNode,
  options?: SnackBarOptions,
): SnackBarHandle {
  const navigator = navigatorKey.currentState;
  const routeId = navigator ? topRouteId(navigator) : undefined;
  const owner: SnackBarOwner | null =
    options?.forNextPage || !navigator || routeId === undefined ? null : { navigator, routeId };

  const last = snackBars.last();
  if (
    last &&
    typeof content === "string" &&
    last.content === content &&
    sameOwner(snackBarOwners.get(last.id), owner)
  ) {
    const handle = handles.get(last.id);
    if (handle) return handle;
  }

  const id = nextOverlayId++;
  let resolveClosed!: (reason: ClosedReason) => void;
  const closed = new Promise<ClosedReason>((r) => (resolveClosed = r));
  const handle: SnackBarHandle = { id, closed, close: () => snackBars.remove(id, "hide") };
  snackBarOwners.set(id, owner);
  handles.set(id, handle);
  if (owner && !watchedNavigators.has(owner.navigator)) {
    const nav = owner.navigator;
    watchedNavigators.set(
      nav,
      nav.subscribe(() => dropStaleSnackBars(nav)),
    );
  }
  snackBars.add({
    id,
    content,
    durationMs: options?.durationMs ?? SNACK_BAR_DURATION_MS,
    close: (reason) => {
      snackBarOwners.delete(id);
      handles.delete(id);
      resolveClosed(reason);
    },
  });
  return handle;
}

/** Hides the snack bar on show; the next one in the queue follows at once. */
export function hideCurrentSnackBar(): void {
  snackBars.hideCurrent();
}

/** Hides the snack bar on show and drops the waiting ones. */
export function clearSnackBars(): void {
  snackBars.clear();
}

export interface OverlayInfo {
  readonly id: number;
  readonly content: ReactNode;
}

/** The snack bar on show first, then the waiting ones (for tests and diagnostics). */
export function snackBarQueue(): readonly OverlayInfo[] {
  return snackBars.getSnapshot().map(({ id, content }) => ({ id, content }));
}

/** Where the snack bars are drawn: at the bottom, above the top page's bottom bar. */
export function SnackBarHost({ navigator }: { navigator?: AppNavigator }) {
  const items = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot);
  const current = items[0];
  const bottomInset = useTopPageBottomInset(navigator);
  return (
    <div
      className={styles.snackLayer}
      // A bottom bar already keeps clear of the system's gesture area.
      style={bottomInset ? { bottom: bottomInset, paddingBottom: 10 } : undefined}
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
      {current && <SnackBar key={current.id}>{current.content}</SnackBar>}
    </div>
  );
}

const noRoutes: readonly never[] = [];
const noSubscribe = () => () => {};

function useTopPageBottomInset(navigator: AppNavigator | undefined): number {
  useSyncExternalStore(subscribeBottomInsets, bottomInsetsVersion);
  useSyncExternalStore(navigator?.subscribe ?? noSubscribe, () => navigator?.routes ?? noRoutes);
  const top = navigator?.topPageContext();
  return top ? bottomInsetOf(top.routeId) : 0;
}

// ---------------------------------------------------------------------------------------------
// The top banner: one at a time over the current page; it stays until it is hidden

const banners = new ShowQueue();

/** Shows a banner at the top of the screen (after any banner already on show); its id. */
export function showBanner(content: ReactNode): number {
  const id = nextOverlayId++;
  banners.add({ id, content, durationMs: null, close: () => {} });
  return id;
}

/** Hides the banner on show; a waiting one follows. */
export function hideCurrentBanner(): void {
  banners.hideCurrent();
}

export function removeAllBanners(): void {
  banners.clear();
}

/** The banner on show first, then the waiting ones. */
export function bannerQueue(): readonly OverlayInfo[] {
  return banners.getSnapshot().map(({ id, content }) => ({ id, content }));
}

export function BannerHost() {
  const items = useSyncExternalStore(banners.subscribe, banners.getSnapshot);
  const current = items[0];
  if (!current) return null;
  return (
    <div key={current.id} className={styles.bannerSlot}>
      {current.content}
    </div>
  );
}

/** Both hosts' queues, emptied (for tests between cases). */
export function resetOverlayQueues(): void {
  snackBars.clear();
  unwatchIdle();
  banners.clear();
}
