// Exclusive sections. In a browser every tab of the origin runs its own copy of the app over the
// same IndexedDB, so a section must hold across tabs: the Web Locks API does that, and frees a
// tab's names when the tab goes, even mid-section. Where the browser has none (a page not served
// from a secure origin) and on the phone, where the app is one process, a queue per name serves.
import type { LocksPort } from "../ports";

/** Lock names are the origin's: ours carry the app's prefix. */
const PREFIX = "ogrenci_yonetim.";

/** Sections of one copy of the app, in the order asked; a failed one does not stop the next. */
export function createInProcessLocks() {
  const queues = new Map<string, Promise<unknown>>();
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const run = (queues.get(name) ?? Promise.resolve()).then(work);
      const tail = run.then(
        () => undefined,
        () => undefined,
      );
      queues.set(name, tail);
      void tail.then(() => {
        if (queues.get(name) === tail) queues.delete(name);
      });
      return run;
    },
  } satisfies LocksPort;
}

export function createWebLocks(
  manager: LockManager | undefined = globalThis.navigator?.locks,
): LocksPort & { sharedAcrossTabs: boolean } {
  if (manager === undefined) return { ...createInProcessLocks(), sharedAcrossTabs: false };
  // A page's first request waits for the browser's lock service to be reached: asked now for
  // nothing, it is reached while start-up does other things, before the first section.
  void manager.query?.().catch(() => undefined);
  return {
    // The request settles as the section's promise does (the DOM types leave it wrapped).
    exclusive: <T>(name: string, work: () => Promise<T>) =>
      manager.request(PREFIX + name, { mode: "exclusive" }, work) as unknown as Promise<T>,
    sharedAcrossTabs: true,
  };
}
