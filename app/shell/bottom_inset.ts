// The height of each route's bottom bar (the bottom navigation),
// reported by those ui blocks, so that the floating snack bar sits above the top page's bar as
// on the phone. It stands apart from the overlays so the blocks need nothing else of the shell.
import { useLayoutEffect, type RefObject } from "react";
import { useOptionalPageContext } from "./page_context";

const bottomInsets = new Map<number, Map<symbol, number>>();
const insetListeners = new Set<() => void>();
let insetVersion = 0;

function setBottomInset(routeId: number, source: symbol, px: number | null): void {
  let sources = bottomInsets.get(routeId);
  if ((sources?.get(source) ?? null) === px) return;
  if (px === null) {
    sources?.delete(source);
    if (sources?.size === 0) bottomInsets.delete(routeId);
  } else {
    if (!sources) bottomInsets.set(routeId, (sources = new Map()));
    sources.set(source, px);
  }
  insetVersion++;
  for (const listener of [...insetListeners]) listener();
}

export function bottomInsetOf(routeId: number): number {
  const sources = bottomInsets.get(routeId);
  return sources ? Math.max(0, ...sources.values()) : 0;
}

/** Reports the element's height as its route's bottom bar while it is mounted. */
export function useReportBottomInset(ref: RefObject<HTMLElement | null>, enabled = true): void {
  const routeId = useOptionalPageContext()?.routeId;
  useLayoutEffect(() => {
    const element = ref.current;
    if (routeId === undefined || !enabled || !element) return;
    const source = Symbol("bottom bar");
    const report = () => setBottomInset(routeId, source, element.offsetHeight);
    // The observer's first call comes once the page is laid out, before it paints; reading the
    // height here instead would force a layout of the whole page in the middle of a commit.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(report) : null;
    if (observer) observer.observe(element);
    else report();
    return () => {
      observer?.disconnect();
      setBottomInset(routeId, source, null);
    };
  }, [ref, routeId, enabled]);
}

export function subscribeBottomInsets(listener: () => void): () => void {
  insetListeners.add(listener);
  return () => insetListeners.delete(listener);
}

/** Changes whenever any route's inset does. */
export function bottomInsetsVersion(): number {
  return insetVersion;
}
