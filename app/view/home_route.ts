// The home screen as a page to go to. Pages that the home screen loads lazily (sign-in, and the
// tabs) end on a fresh home screen; importing it would close an import circle through those
// lazy imports, so the home screen hands itself in here when its module loads.
import type { ReactElement } from "react";

let makeHome: (() => ReactElement) | null = null;

export function setHomeScreen(make: () => ReactElement): void {
  makeHome = make;
}

/** A new home screen; only the home screen's pages ask, so it has always loaded by then. */
export function homeScreen(): ReactElement {
  if (!makeHome) throw new Error("homeScreen: the home screen has not loaded");
  return makeHome();
}
