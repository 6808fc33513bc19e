// The pages after the entry page load as their own chunks, so the first screen draws before
// they arrive. Only the page a screen shows is loaded for it; the other tabs' pages (and the
// tooltips, and the code the call list runs on a tap) are fetched once the first tab is on
// screen and the browser is idle (preloadTabPages), so a switch finds them there without their
// code standing in the way of the first page.
import { loadTooltips } from "../ui/tooltip";
import { preloadListActions } from "./list_actions";
import type { StudentListPageProps } from "./student_list_page";
import { suspended } from "./suspended_page";

export const StudentListPage = suspended<StudentListPageProps>(() =>
  import("./student_list_page").then((m) => m.StudentListPage),
);
export const StudentAddPage = suspended(() =>
  import("./student_add_page").then((m) => m.StudentAddPage),
);
export const AdminLoginPage = suspended(() =>
  import("./yonetim_login_lumo_page").then((m) => m.AdminLoginPage),
);
export const VeliKayitPage = suspended(() =>
  import("./veli_kayit_page").then((m) => m.VeliKayitPage),
);

/** Starts loading the page the home screen shows first, so that it draws at once when made. */
export function preloadFirstPage(page: "list" | "signIn"): void {
  void (page === "list" ? StudentListPage : VeliKayitPage).preload().catch(() => undefined);
  // The call list's file too, so that its rows can come with its first frame.
  if (page === "list") {
    void import("../model/student_model").then(
      (m) => m.readStudentsFileAhead(),
      () => undefined,
    );
  }
}

let tabsPreloaded = false;

/**
 * Fetches the second and third tabs' pages, the tooltips' code and the call list's tap code,
 * when the browser is next idle; once per process.
 */
export function preloadTabPages(): void {
  if (tabsPreloaded) return;
  tabsPreloaded = true;
  const load = () => {
    for (const page of [StudentAddPage, AdminLoginPage]) void page.preload().catch(() => undefined);
    void loadTooltips().catch(() => undefined);
    preloadListActions();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
