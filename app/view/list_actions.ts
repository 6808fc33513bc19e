// The call list's code that only a tap runs (the QR codes, the direct call, the notifications
// sheet), in chunks of its own: none of it is needed to draw the list. It is fetched once the
// first tab is on screen (lazy_pages.tsx), so a tap rarely waits for it; one that does awaits
// the load.
export const loadQrActions = () => import("./ters_barkod");
export const loadDirectCall = () => import("./uzak_anons");
export const loadNotificationsSheet = () => import("./notifications_sheet");

/** Fetches all of it ahead of the first tap; a failure is left to the tap, which reports it. */
export function preloadListActions(): void {
  for (const load of [loadQrActions, loadDirectCall, loadNotificationsSheet]) {
    void load().catch(() => undefined);
  }
}
