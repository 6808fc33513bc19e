// A page whose code loads on first use, drawn as the loading page until its chunk has arrived.
// Once the code is here (loaded before, or fetched ahead with preload), a new page draws at
// once in the same pass as its parent: no loading page, and no suspended commit, which React
// would otherwise hold back until the page's images have loaded and decoded.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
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
  const remember = () =>
    load().then((Page) => {
      loaded = Page;
      return Page;
    });
  const Lazy = lazy(() => remember().then((Page) => ({ default: Page })));
  function Suspended(props: P) {
    // Chosen once a page: switching between the two later would mount the page afresh.
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Suspended.preload = () => remember().then(() => undefined);
  return Suspended;
}
