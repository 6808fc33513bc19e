// The three-tab home of a signed-in parent. Only the selected tab's page exists: every switch
// builds it afresh, so each tab reloads its data whenever it is selected.
import { readStored, StoredKeys } from "../model/stored_keys";
import { debugPrint, errorText } from "../shell/debug_log";
import { PageState, usePageState } from "../shell/page_state";
import { BottomNavigation } from "../ui/bottom_navigation";
import { Icon } from "../ui/icon";
import { CenteredProgress } from "../ui/progress";
import {
  AdminLoginPage,
  preloadFirstPage,
  preloadTabPages,
  StudentAddPage,
  StudentListPage,
  VeliKayitPage,
} from "./lazy_pages";
import { setHomeScreen } from "./home_route";
import styles from "./home_screen.module.css";

/** A signed-in parent: a phone number is stored, and a parent id other than 0. */
export async function hasSignedInParent(): Promise<boolean> {
  const phone = await readStored(StoredKeys.veli_telefonNo);
  if (phone === null) return false;
  const id = (await readStored(StoredKeys.veli_id)) ?? 0;
  return id !== 0;
}

/**
 * Starts loading the code of the page the home screen will show first (the call list or the
 * sign-in page), so that it arrives while start-up's steps run rather than after them.
 */
export async function preloadHomePage(): Promise<void> {
  // Only a head start: on a failure the home screen reads the same values again and reports it.
  const signedIn = await hasSignedInParent().catch(() => null);
  if (signedIn !== null) preloadFirstPage(signedIn ? "list" : "signIn");
}

export class HomeScreenState extends PageState {
  selectedIndex = 0;
  profileConfirmed = false;
  private removeBackHandler: (() => void) | null = null;

  override initState(): void {
    const { navigator, routeId } = this.context;
    this.removeBackHandler = navigator.addBackHandler(routeId, () => this._backToFirstTab());
    void this._kontrolEtVeliKayit();
  }

  override dispose(): void {
    this.removeBackHandler?.();
  }

  /**
   * Back on the second or third tab goes to the first, as Android's bottom navigation does;
   * only on the first tab does Back leave the app.
   */
  _backToFirstTab(): boolean {
    if (!this.mounted || !this.profileConfirmed || this.selectedIndex === 0) return false;
    this.select(0);
    return true;
  }

  async _kontrolEtVeliKayit(): Promise<void> {
    try {
      if (!(await hasSignedInParent())) return this._yonlendirVeliKayit();
      this.setState(() => {
        this.profileConfirmed = true;
      });
    } catch (error) {
      debugPrint(`Veli kontrol hatası: ${errorText(error)}`);
      this._yonlendirVeliKayit();
    }
  }

  /**
   * Once this screen's frame is committed, the sign-in page replaces it for good. In the same
   * turn: no frame of this screen's progress is drawn first, which looks as the page before.
   */
  _yonlendirVeliKayit(): void {
    queueMicrotask(() => {
      if (this.mounted) void this.context.navigator.pushReplacement(<VeliKayitPage />);
    });
  }

  select(index: number): void {
    if (index === this.selectedIndex) return;
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  onStudentAdded = (): void => this.select(0);
}

const TABS = [
  { label: "Öğrenciler", icon: "list" },
  { label: "Ekle/Sil", icon: "person_add" },
  { label: "Yönetim", icon: "admin_shield" },
] as const;

export function HomeScreen() {
  const state = usePageState(() => new HomeScreenState({}));
  if (!state.profileConfirmed) {
    return (
      <div data-page="HomeScreen">
        <CenteredProgress />
      </div>
    );
  }
  const index = state.selectedIndex;
  return (
    <div data-page="HomeScreen" className={styles.home}>
      {/* The tab's page is the screen's main content, beside the tab bar's navigation. */}
      <main className={styles.tab}>
        {index === 0 && <StudentListPage key="0" onShown={preloadTabPages} />}
        {index === 1 && <StudentAddPage key="1" onStudentAdded={state.onStudentAdded} />}
        {index === 2 && <AdminLoginPage key="2" />}
      </main>
      <BottomNavigation
        items={TABS.map((t) => ({ label: t.label, icon: <Icon name={t.icon} /> }))}
        selectedIndex={index}
        onSelect={(i) => state.select(i)}
      />
    </div>
  );
}

setHomeScreen(() => <HomeScreen />);
