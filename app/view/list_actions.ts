// The call list's code that only a tap runs (the QR codes, the direct call with its school
// areas, the notifications sheet, the dialogs), and the picture check that only a photo download
// or a photo that fails to draw runs, in chunks of its own: none of it is needed to draw the list. It is fetched once the first tab is on screen (lazy_pages.tsx), so a tap rarely
// waits for it; one that does awaits the load.
export const loadQrActions = () => import("./ters_barkod");
export const loadDirectCall = () => import("./uzak_anons");
export const loadSchoolArea = () => import("../service/geofence_service");
export const loadNotificationsSheet = () => import("./notifications_sheet");
export const loadDialog = () => import("../ui/dialog");
export const loadImageCheck = () => import("../util/image_bytes");

/** Fetches all of it ahead of the first tap; a failure is left to the tap, which reports it. */
export function preloadListActions(): void {
  const loads = [
    loadQrActions,
    loadDirectCall,
    loadSchoolArea,
    loadNotificationsSheet,
    loadDialog,
    loadImageCheck,
  ];
  for (const load of loads) {
    void load().catch(() => undefined);
  }
}
