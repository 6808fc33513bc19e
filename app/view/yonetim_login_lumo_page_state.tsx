// The management tab's state: what it shows of the parent and the app, the settings sheet, the
// sign-out and the app menu that leads to the staff login.
import { useState } from "react";
import { osversion } from "../app_values";
import { readStored, StoredKeys, writeStored } from "../model/stored_keys";
import { platform } from "../platform/index";
import { debugPrint, errorText } from "../shell/debug_log";
import { showDialog, showModalBottomSheet, showSnackBar } from "../shell/overlays";
import { PageState } from "../shell/page_state";
import { ElevatedButton, FilledButton, TextButton } from "../ui/button";
import { BottomSheet } from "../ui/bottom_sheet";
import { AlertDialog, DialogSurface } from "../ui/dialog";
import { SwitchListTile } from "../ui/switch";
import { suspended } from "./suspended_page";
import styles from "./yonetim_login_lumo_page.module.css";

// The staff module is its own chunk, fetched only when the staff login is first opened.
const LumoKurumLoginPage = suspended(() =>
  import("../LUMOKurum/login").then((m) => m.LumoKurumLoginPage),
);
const VeliKayitPage = suspended(() => import("./veli_kayit_page").then((m) => m.VeliKayitPage));

export enum _HeaderAction {
  settings = "settings",
  logout = "logout",
}

/** The token as the tab shows it: only one longer than 6, as its first and last three. */
export function maskToken(token: string | null): string | null {
  if (token === null || token.length <= 6) return null;
  return `${token.slice(0, 3)} - ${token.slice(-3)}`;
}

export class _AdminLoginPageState extends PageState {
  token: string | null = null;
  phone: string | null = null;
  versionText: string | null = null;

  override initState(): void {
    void this._loadPrefs();
  }

  get osversion(): string | null {
    return osversion;
  }

  async _loadPrefs(): Promise<void> {
    let token: string | null = null;
    let phone: string | null = null;
    let version: string | null = null;
    try {
      token = await readStored(StoredKeys.veli_token);
      phone = await readStored(StoredKeys.veli_telefonNo);
    } catch (error) {
      debugPrint(`Yönetim bilgileri okunamadı: ${errorText(error)}`);
    }
    try {
      const info = await platform.device.getPackageInfo();
      version = `${info.version}+${info.buildNumber}`;
    } catch (error) {
      debugPrint(`Sürüm bilgisi okunamadı: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.token = token;
      this.phone = phone;
      this.versionText = version;
    });
  }

  onHeaderAction(action: _HeaderAction): void {
    if (action === _HeaderAction.settings) void this._openSettings();
    else void this._logout();
  }

  async _openSettings(): Promise<void> {
    let shown = true;
    try {
      shown = (await readStored(StoredKeys.showAnonsHistoryPanel)) ?? true;
    } catch (error) {
      debugPrint(`Ayar okunamadı: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    await showModalBottomSheet<void>(
      (close) => <SettingsSheet initial={shown} onClose={() => close()} />,
      { name: "Ayarlar" },
    );
  }

  async _logout(): Promise<void> {
    const yes = await showDialog<boolean>(
      (close) => (
        <AlertDialog
          title="Oturumu kapat?"
          content="Çıkış yapmak istediğinize emin misiniz?"
          actions={
            <>
              <TextButton onClick={() => close(false)}>Vazgeç</TextButton>
              <ElevatedButton onClick={() => close(true)}>Çıkış</ElevatedButton>
            </>
          }
        />
      ),
      { backResult: false },
    );
    if (yes !== true || !this.mounted) return;
    // Nothing stored is removed: the next start of the app finds the parent signed in again.
    void this.context.navigator.pushAndRemoveUntil(<VeliKayitPage />, () => false);
    showSnackBar("Oturum kapatıldı");
  }

  async _showAppMenu(): Promise<void> {
    const choice = await showDialog<"okul" | "veli">((close) => (
      <DialogSurface aria-label="Uygulamalar" className={styles.appMenu} maxWidth={360}>
        {this._menuButton("LUMO Okul Uygulaması", () => close("okul"))}
        {this._menuButton("LUMO Veli Uygulaması", () => close("veli"))}
      </DialogSurface>
    ));
    if (choice !== "okul") return;
    // After the dialog's frame, the staff login opens over the home screen; Back comes here.
    setTimeout(() => {
      if (this.mounted) void this.context.navigator.push(<LumoKurumLoginPage />);
    }, 0);
  }

  _menuButton(label: string, onTap: () => void) {
    return (
      <FilledButton className={styles.menuButton} onClick={onTap}>
        {label}
      </FilledButton>
    );
  }
}

/** The settings sheet: one switch, stored at each change. */
function SettingsSheet({ initial, onClose }: { initial: boolean; onClose: () => void }) {
  const [shown, setShown] = useState(initial);
  const change = (next: boolean) => {
    setShown(next);
    writeStored(StoredKeys.showAnonsHistoryPanel, next).catch((error: unknown) =>
      debugPrint(`Ayar kaydedilemedi: ${errorText(error)}`),
    );
  };
  return (
    <BottomSheet title="Ayarlar" radius={24}>
      <div className={styles.sheet}>
        <SwitchListTile
          title="“Yapılan Anonslar” panelini göster"
          checked={shown}
          onCheckedChange={change}
        />
        <div className={styles.sheetActions}>
          <ElevatedButton onClick={onClose}>Kapat</ElevatedButton>
        </div>
      </div>
    </BottomSheet>
  );
}
