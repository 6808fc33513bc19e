// The second tab: the parent adds a child by the school's code, removes one, or refreshes all.
// The state does the work; this only draws it.
import type { Student } from "../model/student_model";
import { usePageState } from "../shell/page_state";
import { TabAppBar } from "./tab_app_bar";
import { IconButton } from "../ui/button";
import { ListTile } from "../ui/list_tile";
import { TextField } from "../ui/text_field";
import { moreIcons } from "../ui/more_icons";
import { CircularProgress } from "../ui/progress";
import { StudentAddPageState, type StudentAddPageProps } from "./student_add_page_state";
import styles from "./student_add_page.module.css";

/** A busy icon button's spinner; aria-busy on the button says it to a screen reader. */
const spinner = (
  <span aria-hidden>
    <CircularProgress size={24} strokeWidth={3} color="currentColor" />
  </span>
);

/**
 * The list area has three outcomes. With neither students nor unloaded codes the empty text
 * appears; with unloaded codes alone just the notice; with students the list, and the notice above
 * it if some codes are still unloaded. So no students and two unloaded codes give the notice for 2
 * and no claim that nobody was added.
 */
export function StudentAddPage(props: StudentAddPageProps) {
  // The handlers below start the state's async actions with void and do not wait for them. A
  // failure would not be caught here, so the state has to report it itself; progress comes back
  // through its flags and the save counter.
  const state = usePageState(() => new StudentAddPageState(props));
  return (
    <div data-page="StudentAddPage" className={styles.page}>
      <TabAppBar title="Öğrenci Ekleme ve Silme" />
      <div className={styles.searchRow}>
        <IconButton
          icon={state._refreshing ? spinner : "refresh"}
          tooltip="Öğrencileri yenile"
          className={styles.pinkIcon}
          aria-busy={state._refreshing || undefined}
          onClick={() => void state._refreshStudents()}
        />
        <div className={styles.searchBox}>
          <TextField
            className={styles.field}
            controller={state.controller}
            hint="Size Özel Tahsis Edilen Kodu"
            type="search"
            onSubmit={() => void state._onSearch()}
            suffix={
              <IconButton
                icon={state._searching ? spinner : moreIcons.search}
                tooltip="Ara"
                className={styles.pinkIcon}
                aria-busy={state._searching || undefined}
                onClick={() => void state._onSearch()}
              />
            }
          />
        </div>
      </div>
      <hr className={styles.divider} />
      {state._savesRunning > 0 && (
        // A div: the progress draws divs, which a paragraph may not hold.
        <div className={styles.progressLine} role="status">
          <span aria-hidden>
            <CircularProgress size={16} strokeWidth={2} color="currentColor" />
          </span>
          Kaydediliyor…
        </div>
      )}
      {state.unloaded.length > 0 && (
        <p className={styles.notice} role="status">
          {unloadedNotice(state.unloaded.length)}
        </p>
      )}
      {state.students.length === 0 && state.unloaded.length === 0 ? (
        <p className={styles.centerText}>Henüz öğrenci eklenmedi.</p>
      ) : (
        state.students.length > 0 && (
          <ul className={styles.list} aria-label="Öğrenciler" aria-busy={state.busy || undefined}>
            {state.students.map((student, i) => (
              <StudentTile key={i} state={state} student={student} index={i} />
            ))}
          </ul>
        )
      )}
    </div>
  );
}

/**
 * The count goes into the sentence as given, so callers must leave the notice out at zero, as the
 * page does. The test builds its expected text with this same function.
 */
export function unloadedNotice(count: number): string {
  return `⚠️ ${count} öğrencinin bilgileri yüklenemedi. Yenilemek için yenile düğmesine dokunun.`;
}

/**
 * One row of the list. The position also serves as the React key, since the same child may be
 * listed twice and its code would not be unique. When a child is added at the front, existing rows
 * are handed other students, so a row must not keep state of its own.
 */
function StudentTile({
  state,
  student,
  index,
}: {
  state: StudentAddPageState;
  /**
   * AdSoyad is used without a fallback and must be present. The parent, class and club fields may
   * be missing; a child without parent data shows just " - ".
   */
  student: Student;
  index: number;
}) {
  // Asked for at each draw and not remembered, so a photo found later appears when the page is
  // next drawn.
  const photo = state.photoOf(student);
  return (
    <li className={styles.row}>
      <ListTile
        leading={
          photo ? (
            <img className={styles.avatar} src={photo} alt="" />
          ) : (
            <span className={styles.avatar} data-photo-placeholder />
          )
        }
        // Language-independent upper case: "i" becomes "I", not "İ".
        title={<span className={styles.name}>{student.AdSoyad.toUpperCase()}</span>}
        subtitle={
          <>
            <span className={`${styles.line} ${styles.pinkText}`}>
              {`${student.VeliAdSoyad ?? ""} - ${student.VeliYakinlik ?? ""}`}
            </span>
            <span className={`${styles.line} ${styles.greyText}`}>
              {`Sınıf: ${student.Sinif ?? ""}`}
            </span>
            <span className={`${styles.line} ${styles.greyText}`}>
              {`Kulüp: ${student.EtutSinif ?? ""}`}
            </span>
          </>
        }
        trailing={
          <IconButton
            icon={moreIcons.delete}
            tooltip="Sil"
            aria-label={`${student.AdSoyad} sil`}
            className={styles.pinkIcon}
            onClick={() => state.onDeletePressed(index)}
          />
        }
      />
    </li>
  );
}
