// A page whose code loads on first use, drawn as the loading page until its chunk has arrived.
// Once the code is here (loaded before, or fetched ahead with preload), a new page draws at
// once in the same pass as its parent: no loading page. While it is on the way the page waits
// in a state of its own rather than in a Suspense boundary: React holds back what a boundary
// reveals until a while after it showed its fallback, so a page whose code came a moment late
// would be drawn up to 300 ms after its code had arrived; and React would hold a suspended
// commit back until the page's images had loaded and decoded.
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { CenteredProgress } from "../ui/progress";

export interface SuspendedPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches the page's code ahead of its first use; the next page made draws at once. */
  preload(): Promise<void>;
}

export function suspended<P extends object>(
  load: () => Promise<ComponentType<P>>,
): SuspendedPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // One load at a time; a failed one is tried again by the next page made or preload.
  const remember = () =>
    (loading ??= load().then(
      (Page) => {
        loaded = Page;
        return Page;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Suspended(props: P) {
    // Chosen once the code is here: the page mounts once, and only then.
    const [Page, setPage] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page) return;
      let live = true;
      remember().then(
        (arrived) => live && setPage(() => arrived),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Page]);
    // Code that could not be loaded fails the page's drawing, as a lazy page's does.
    if (failure) throw failure.error;
    if (Page) return <Page {...props} />;
    return <CenteredProgress />;
  }
  Suspended.preload = () => remember().then(() => undefined);
  return Suspended;
}
