// The management tab: the contact card over the map picture, the parent's phone and token, the
// app's version, and the header's settings, sign-out and app menu. The state does the work.
import { usePageState } from "../shell/page_state";
import { settings } from "../settings";
import { IconButton } from "../ui/button";
import { Icon, type IconName, type IconShape } from "../ui/icon";
import { PopupMenuButton } from "../ui/menu";
import { moreIcons } from "../ui/more_icons";
import { _AdminLoginPageState, _HeaderAction, maskToken } from "./yonetim_login_lumo_page_state";
import styles from "./yonetim_login_lumo_page.module.css";

const MAP = "/images/map.png";

/** One contact row: a tap ripples and does nothing. */
function _infoRow(text: string, icon: IconName | IconShape) {
  return (
    <button type="button" className={styles.infoRow}>
      <span className={styles.infoText}>{text}</span>
      <Icon name={icon} color="var(--tab-red)" />
    </button>
  );
}

/**
 * Draws whatever the state holds at that moment. The first render comes before _loadPrefs has
 * finished, so the phone and token are still null and their rows are absent; a single setState
 * then fills all three fields together.
 */
export function AdminLoginPage() {
  // Handed over as a factory: a state built directly in the render would be a new one each time,
  // without the phone and token already loaded.
  const state = usePageState(() => new _AdminLoginPageState({}));
  // Masked once, so the same result decides both whether the row appears and what it says:
  // "abcdefgh" gives "abc - fgh", while six characters or fewer give null and no row.
  const token = maskToken(state.token);
  return (
    <div data-page="AdminLoginPage" className={styles.page}>
      <header className={styles.header}>
        <Icon name="school" size={28} />
        <h1 className={styles.title}>İletişim Bilgileri</h1>
        <IconButton
          icon={moreIcons.apps}
          tooltip="Uygulamalar"
          onClick={() => void state._showAppMenu()}
        />
        <PopupMenuButton
          icon={moreIcons.more_vert}
          tooltip="Diğer"
          entries={[
            {
              label: "Ayarlar",
              icon: moreIcons.settings,
              // The sheet opens only after the stored switch has been read; a missing value or a
              // failed read counts as on.
              onSelect: () => state.onHeaderAction(_HeaderAction.settings),
            },
            {
              label: "Oturumu Kapat",
              icon: moreIcons.logout,
              // Asks first: only a true answer replaces the whole page stack with VeliKayitPage,
              // while Vazgeç or Back answers false and leaves this tab as it was.
              onSelect: () => state.onHeaderAction(_HeaderAction.logout),
            },
          ]}
        />
      </header>
      <div className={styles.middle} style={{ backgroundImage: `url(${MAP})` }}>
        <div className={styles.card}>
          {_infoRow(settings.contactPhone, moreIcons.phone)}
          {_infoRow(settings.contactEmail, moreIcons.mail)}
          {_infoRow(settings.contactAddress, moreIcons.location_pin)}
        </div>
      </div>
      <div className={styles.bottom}>
        {state.phone !== null && state.phone !== "" && (
          <p>
            Telefon : <b>{state.phone}</b>
          </p>
        )}
        {token !== null && (
          <p>
            Token : <b>{token}</b>
          </p>
        )}
        <p className={styles.version}>Sürüm : {state.versionText ?? ""}</p>
        <p>Sistem Yapı : {state.osversion ?? ""}</p>
      </div>
    </div>
  );
}
