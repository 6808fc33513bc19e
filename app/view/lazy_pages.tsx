// The pages after the entry page load as their own chunks, so the first screen draws before
// they arrive. The home screen starts all of them downloading at once (preloadPages) while it
// reads the profile, so by the time a page is needed its code is usually there.
import { lazy } from "react";
import { suspended } from "./suspended_page";

const loaders = {
  list: () => import("./student_list_page"),
  add: () => import("./student_add_page"),
  admin: () => import("./yonetim_login_lumo_page"),
  signIn: () => import("./veli_kayit_page"),
};

export function preloadPages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}

export const StudentListPage = suspended(
  lazy(() => loaders.list().then((m) => ({ default: m.StudentListPage }))),
);
export const StudentAddPage = suspended(
  lazy(() => loaders.add().then((m) => ({ default: m.StudentAddPage }))),
);
export const AdminLoginPage = suspended(
  lazy(() => loaders.admin().then((m) => ({ default: m.AdminLoginPage }))),
);
export const VeliKayitPage = suspended(
  lazy(() => loaders.signIn().then((m) => ({ default: m.VeliKayitPage }))),
);
