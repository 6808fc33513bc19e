// The first tab: the parent's children, the three ways of calling the selected ones to the
// gate, and the history of calls. The state does the work; this only draws it.
import { memo, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { notifCountNotifier } from "../app_values";
import type { Student } from "../model/student_model";
import { errorText } from "../shell/debug_log";
import { usePageState } from "../shell/page_state";
import { TabAppBar } from "./tab_app_bar";
import { Badge, badgeText } from "../ui/badge";
import { FilledButton, IconButton } from "../ui/button";
import { ExpansionTile } from "../ui/expansion_tile";
import { Icon } from "../ui/icon";
import { ListTile } from "../ui/list_tile";
import { CenteredProgress } from "../ui/progress";
import { Switch } from "../ui/switch";
import { formatZaman } from "../util/local_time";
import type { AnonsRecord } from "./anons_record";
import { HISTORY_ROWS, StudentListPageState } from "./student_list_page_state";
import styles from "./student_list_page.module.css";

export interface StudentListPageProps {
  /** Called once the list (or its failure) is on screen; the home screen then loads the other tabs. */
  onShown?: () => void;
}

/**
 * The one state object made here is passed down to the sections, which read it while drawing and
 * hand taps back to its methods.
 */
export function StudentListPage({ onShown }: StudentListPageProps = {}) {
  const state = usePageState(() => new StudentListPageState({}));
  // A failed load counts as shown as well, so an error does not keep the home screen from loading
  // its other tabs.
  const shown = state.students.status !== "waiting";
  // Runs after the list or the error has been committed to the page. It also runs again when
  // onShown changes identity, so a caller passing a new function on each render gets repeated
  // calls.
  useEffect(() => {
    if (shown) onShown?.();
  }, [shown, onShown]);
  return (
    <div data-page="StudentListPage" className={styles.page}>
      <TabAppBar
        title="Öğrenci Çağrı Listesi"
        actions={
          <>
            <IconButton
              icon="refresh"
              tooltip="Yenile"
              onClick={() => void state._onRefreshPressed()}
            />
            {_notifIconButton(state)}
          </>
        }
      />
      <div className={styles.body}>
        <Body state={state} />
      </div>
    </div>
  );
}

/** The notification bell, the last action of the top bar. */
function _notifIconButton(state: StudentListPageState): ReactNode {
  return <NotifIconButton onOpen={() => void state._openNotificationsSheet()} />;
}

/**
 * The bell with its badge; it follows the counter at every moment. The badge sits on the icon
 * inside the button, so it stays on the screen at the bar's end; a screen reader hears the count
 * in the button's name.
 */
function NotifIconButton({ onOpen }: { onOpen: () => void }) {
  // The subscription sits in this small component, so a change of the counter redraws the bell
  // without redrawing the page.
  const count = useSyncExternalStore(notifCountNotifier.subscribe, notifCountNotifier.getSnapshot);
  return (
    <IconButton
      icon={
        <Badge count={count}>
          <Icon name="bell" size={24} />
        </Badge>
      }
      tooltip="Bildirimler"
      aria-label={count > 0 ? `Bildirimler, ${badgeText(count)} bildirim` : "Bildirimler"}
      onClick={onOpen}
    />
  );
}

function Body({ state }: { state: StudentListPageState }) {
  // The order of the checks is what makes the reads valid: error exists only in the error status,
  // and value only once both other statuses are ruled out.
  const students = state.students;
  if (students.status === "waiting") return <CenteredProgress />;
  if (students.status === "error") {
    return <p className={styles.centerText}>{`Hata: ${errorText(students.error)}`}</p>;
  }
  // Returning here also leaves out the history card and the buttons, so those appear only with at
  // least one child in the list.
  if (students.value.length === 0) {
    return <p className={styles.centerText}>Henüz öğrenci eklenmedi.</p>;
  }
  // Rows are keyed by position, which works because a row keeps no state of its own: selection and
  // photo come in as props. A child without Resim, or whose picture has no URL yet, gets an
  // undefined photo and therefore the placeholder.
  return (
    <>
      <ul className={styles.list} aria-label="Öğrenciler">
        {students.value.map((student, i) => (
          <StudentRow
            key={i}
            state={state}
            student={student}
            selected={state.isSelected(student)}
            photo={student.Resim ? state.photoUrls.get(student.Resim) : undefined}
          />
        ))}
      </ul>
      {state._showHistory && <HistoryCard state={state} />}
      <ActionArea state={state} />
    </>
  );
}

/**
 * selected and photo are passed separately although state could supply both. The state object
 * stays the same between redraws, so memo would see no difference if a row read them from it, and
 * the switch or picture would stay stale.
 */
interface StudentRowProps {
  state: StudentListPageState;
  student: Student;
  selected: boolean;
  photo: string | undefined;
}

// A row draws again only when its own child's selection or photo changed: the page redraws for
// the history, the permission check and every tap, and a long list would redraw every row.
const StudentRow = memo(function StudentRow({ state, student, selected, photo }: StudentRowProps) {
  // The row's tap asks the state for the current selection and sends the opposite, while the
  // switch sends the value it wants; for an unselected child both end in _toggleSelection(student,
  // true). The non-null mark on Resim in onError holds because Body supplies a photo only when
  // Resim is set. Missing parent fields become empty text, so a child with neither shows " - ".
  return (
    <li className={styles.row}>
      <ListTile
        selected={selected}
        // The switch is the row's control for the keyboard; a tap anywhere on the row toggles it.
        onTap={() => state._toggleSelection(student, !state.isSelected(student))}
        leading={
          photo ? (
            <img
              className={styles.avatar}
              src={photo}
              alt=""
              onError={() => void state._onPhotoError(student.Resim!)}
            />
          ) : (
            <span className={styles.placeholder} data-photo-placeholder>
              <Icon name="person" color="#fff" />
            </span>
          )
        }
        // Language-independent upper case: "i" becomes "I", not "İ".
        title={<span className={styles.name}>{student.AdSoyad.toUpperCase()}</span>}
        subtitle={
          <>
            <span className={styles.line}>
              {`${student.VeliAdSoyad ?? ""} - ${student.VeliYakinlik ?? ""}`}
            </span>
            <span className={styles.line}>{`Sınıf: ${student.Sinif ?? ""}`}</span>
            <span className={styles.line}>{`Kulüp: ${student.EtutSinif ?? ""}`}</span>
          </>
        }
        trailing={
          <Switch
            checked={selected}
            onCheckedChange={(value) => state._toggleSelection(student, value)}
            aria-label={student.AdSoyad}
          />
        }
      />
    </li>
  );
});

/**
 * Each button has its own busy flag, so sending a call does not mark scanning as busy; the QR
 * button's flag follows the permission check. An empty tooltip text is turned into undefined so
 * that no empty tooltip is attached. A button disabled with a reason stays focusable and is
 * described by it, unlike one disabled without.
 */
function ActionArea({ state }: { state: StudentListPageState }) {
  return (
    <div className={styles.actions}>
      <FilledButton
        className={`${styles.pink} ${styles.big}`}
        disabled={!state.createQrEnabled}
        onClick={() => void state._showCombinedQr()}
        icon="qr"
        busy={state._checkingPermissions}
      >
        Karekod Oluştur
      </FilledButton>
      <div className={styles.small}>
        <FilledButton
          className={`${styles.pink} ${styles.low}`}
          disabled={!state.scanQrEnabled}
          tooltip={state.scanQrTooltip || undefined}
          busy={state._scanning}
          onClick={() => void state._showScanQr()}
        >
          Karekod Okut
        </FilledButton>
        <FilledButton
          className={`${styles.pink} ${styles.low}`}
          disabled={!state.directAnonsEnabled}
          tooltip={state.directAnonsTooltip || undefined}
          busy={state._sending}
          onClick={() => void state._sendDirectAnons()}
        >
          Direk Anons Gönder
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * One element shared by all history rows, which React allows because elements are immutable. It
 * draws in the surrounding text colour and is hidden from screen readers, as the row's title
 * already says what it is.
 */
const megaphone = (
  <svg
    viewBox="0 0 24 24"
    width={24}
    height={24}
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden
    focusable="false"
  >
    <path d="M3.5 10v4h3l8 4.5v-13l-8 4.5z" />
    <path d="M6.5 14l1.2 5h2.3l-1-4.4" />
    <path d="M18 9.5a3.5 3.5 0 0 1 0 5" />
  </svg>
);

/**
 * Whether the card is open is kept in the page state and not in the tile, so the tile must report
 * each change through _setHistoryExpanded to move at all.
 */
function HistoryCard({ state }: { state: StudentListPageState }) {
  return (
    <section className={styles.historyCard} aria-label="Yapılan Anonslar">
      <ExpansionTile
        title={<span className={styles.historyTitle}>Yapılan Anonslar</span>}
        open={state._historyExpanded}
        onOpenChange={(open) => state._setHistoryExpanded(open)}
        headerActions={
          <IconButton icon="refresh" tooltip="Yenile" onClick={() => state._refreshHistory()} />
        }
      >
        <div className={styles.historyBox}>
          <HistoryContent state={state} />
        </div>
      </ExpansionTile>
    </section>
  );
}

function HistoryContent({ state }: { state: StudentListPageState }) {
  // The history has a status separate from the children's, so while it loads or after it fails
  // only this card shows that, and the list and buttons stay in place.
  const history = state.history;
  if (history.status === "waiting") return <CenteredProgress />;
  if (history.status === "error") {
    return <p className={styles.centerText}>{`Hata: ${errorText(history.error)}`}</p>;
  }
  if (history.value.length === 0) return <p className={styles.centerText}>Kayıt bulunamadı.</p>;
  // Takes the first HISTORY_ROWS records in the order the state holds them: with a limit of 20, 21
  // records give indexes 0 to 19 and the last is left out. A shorter history is drawn whole.
  return (
    <ul className={styles.historyList} aria-label="Anons geçmişi">
      {history.value.slice(0, HISTORY_ROWS).map((record, i) => (
        <HistoryRow key={i} record={record} onOpen={() => void state._showAnonsDetail(record)} />
      ))}
    </ul>
  );
}

/**
 * A record with yon "Çıkış" is titled "Okul Çıkış", and one with an empty yon "(Anons yok)". The
 * empty case needs its own text, or the title would be a bare "Okul ".
 */
function HistoryRow({ record, onOpen }: { record: AnonsRecord; onOpen: () => void }) {
  return (
    <li className={styles.historyRow}>
      <ListTile
        dense
        onClick={onOpen}
        leading={megaphone}
        title={
          <span className={styles.historyRowTitle}>
            {record.yon !== "" ? `Okul ${record.yon}` : "(Anons yok)"}
          </span>
        }
        subtitle={
          <>
            <span className={styles.line}>{`Öğrenci: ${record.ogrenci}`}</span>
            <span className={styles.line}>{`Veli: ${record.veli}`}</span>
            <span className={styles.line}>{`Zaman: ${formatZaman(record.zaman)}`}</span>
          </>
        }
      />
    </li>
  );
}
