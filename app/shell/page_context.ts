// What a page knows about its place in the stack, as a React context. The ui blocks read it
// (the app bar's back button, the bottom bars' height), so it stands apart from the rest of the
// shell, which draws ui blocks itself: ui needs only this module and bottom_inset.
import { createContext, useContext } from "react";
import type { AppNavigator } from "./navigator";

/** What a page (or dialog) knows about its place in the stack. */
export interface PageContext {
  readonly navigator: AppNavigator;
  /** The route is still in the stack. */
  readonly mounted: boolean;
  readonly routeId: number;
}

export const RouteContext = createContext<PageContext | null>(null);

/** The context of the route this component is rendered in. */
export function usePageContext(): PageContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error("usePageContext: not rendered inside a navigator route");
  return context;
}

/** Like usePageContext, but null outside a navigator (a view rendered on its own in a test). */
export function useOptionalPageContext(): PageContext | null {
  return useContext(RouteContext);
}
