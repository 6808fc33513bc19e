// The add and remove tab's state: the parent's children as this page holds them, adding one by
// the school's code (or "+registration number"), removing one, refreshing all from the main
// server, and the save that writes the students file, the stored lists and the parent's record
// on the support server from that list (with what another browser tab saved meanwhile).
import { isPhotoFileName } from "../model/app_files";
import { readStored, StoredKeys, writeStored } from "../model/stored_keys";
import { keyOf, readStudentsFile, saveStudentsFile, Student } from "../model/student_model";
import { readUnloadedCodes, writeUnloadedCodes } from "../model/unloaded_students";
import type { DocumentsPort } from "../platform/ports";
import { platform } from "../platform/index";
import { BarcodeUsedException, OgrenciAddService } from "../service/ogrenci_add_service";
import { OgrenciKontrolService } from "../service/ogrenci_kontrol_service";
import { debugPrint, errorText } from "../shell/debug_log";
import { showDialog, showSnackBar } from "../shell/overlays";
import { PageState } from "../shell/page_state";
import { ElevatedButton, TextButton } from "../ui/button";
import { AlertDialog } from "../ui/dialog";
import { TextController } from "../ui/text_field";
import { closeStudentRecord, sendPendingCloses, sendVeliUpdate, syncSettled } from "./student_sync";

export interface StudentAddPageProps {
  /** The home screen's: shows the call list once a child has been added. */
  onStudentAdded: () => void;
}

/** What a save stores and sends, all built from the whole student list. */
export interface VeliLists {
  /** `veli_kartidler`, the update's "kartid". */
  kartIdler: string;
  /** `veli.kayitno_ogrenci`, the update's "kayitno". */
  kayitNolar: string;
  /** The update's "kurumkod" only. */
  kurumKodlar: string;
  /** `veli_barkodSifreleri`, the update's "barkodListesi". */
  barkodSifreleri: string;
  /** `veli_telefonNo` written back, the update's "telefonSon10". */
  telefon: string;
}

/** Trimmed, empty ones dropped, each value once in order of first appearance. */
function distinctTrimmed(values: readonly (string | null)[]): string {
  const kept = values.map((v) => (v ?? "").trim()).filter((v) => v !== "");
  return [...new Set(kept)].join(",");
}

/** The stored number without spaces, and only its last ten characters when longer. */
export function telefonSon10(stored: string): string {
  const plain = stored.replaceAll(" ", "");
  return plain.length > 10 ? plain.slice(-10) : plain;
}

/**
 * The lists of a save from the students in list order and the stored phone number; the codes of
 * children not loaded yet follow the others, so that no save drops them.
 */
export function deriveVeliLists(
  students: readonly Student[],
  storedPhone: string,
  unloaded: readonly string[] = [],
): VeliLists {
  return {
    kartIdler: distinctTrimmed(students.map((s) => s.KartId)),
    kayitNolar: distinctTrimmed(students.map((s) => s.txt_tckimlikno)),
    kurumKodlar: distinctTrimmed(students.map((s) => s.KurumKod)),
    // Codes as they are, repeats kept: a peer may rely on a child entered twice.
    barkodSifreleri: [...students.map((s) => s.BarkodSifresi ?? ""), ...unloaded]
      .filter((c) => c !== "")
      .join(","),
    telefon: telefonSon10(storedPhone),
  };
}

// The phone's part of the saves (the file and the stored lists) runs one at a time across every
// instance of this page, each from the list as it is when its turn comes: the last one to run
// saw the last change, so the phone ends as the screen shows. The support server's part never
// holds it back: it goes on beside it (student_sync), newest lists last.
let saveQueue: Promise<unknown> = Promise.resolve();
let latestSave = 0;

/** For tests: settles when every save started so far has ended, its server part included. */
export async function savesSettled(): Promise<void> {
  await saveQueue;
  await syncSettled();
}

/** The written list with the page's own records where they are equal, so its tiles stay theirs. */
function keepRecords(written: readonly Student[], page: readonly Student[]): Student[] {
  const unused = [...page];
  return written.map((record) => {
    const key = keyOf(record);
    const i = unused.findIndex((s) => keyOf(s) === key);
    return i < 0 ? record : unused.splice(i, 1)[0];
  });
}

/** The two halves of a save: on the phone, and on the support server (null: none was due). */
interface Save {
  local: Promise<void>;
  server: Promise<boolean | null>;
}

export const STUDENTS_NOT_FETCHED = "⚠️ Öğrenci bilgileri alınamadı. Lütfen tekrar deneyiniz.";
export const VELI_UPDATED = "📌 Veli bilgileri güncellendi.";
export const VELI_NOT_SENT =
  "⚠️ Veli bilgileri sunucuya gönderilemedi. Bir sonraki kayıtta tekrar gönderilecek.";
export const CODE_NOT_SENT =
  "⚠️ Öğrenci kodu sunucuya bildirilemedi. Bir sonraki kayıtta tekrar gönderilecek.";
export const REMOVED_LOCALLY =
  "⚠️ Öğrenci telefondan silindi, sunucuya iletilemedi. Bir sonraki kayıtta tekrar gönderilecek.";

function confirm(title: string, content: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <AlertDialog
      title={title}
      content={content}
      actions={
        <>
          <TextButton onClick={() => close(false)}>Hayır</TextButton>
          <ElevatedButton onClick={() => close(true)}>Evet</ElevatedButton>
        </>
      }
    />
  )).then((answer) => answer === true);
}

export class StudentAddPageState extends PageState<StudentAddPageProps> {
  readonly controller = new TextController();
  /** Display order, and the order of the students file; a new child goes to the front. */
  students: Student[] = [];
  /** Codes of the parent's children whose data could not be fetched yet; a refresh asks again. */
  unloaded: string[] = [];
  /** A lookup, a refresh or a save of this page is waiting on the network. */
  _searching = false;
  _refreshing = false;
  _savesRunning = 0;
  /** The documents directory, known once loading has asked for it. */
  _documents: DocumentsPort | null = null;
  /** Display URLs of the photos the call list has cached, by file name. */
  readonly photoUrls = new Map<string, string>();
  /**
   * What the file held as far as this page knows (read, or last saved): a save finding anything
   * else keeps what another tab saved since. Null until the file was read.
   */
  _base: readonly Student[] | null = null;
  /** Settles once the students file has been read (or has failed to). */
  _loaded: Promise<void> = Promise.resolve();
  // A refresh puts new records in place of old ones; a removal confirmed meanwhile follows its
  // tile's child to the record that now stands for it.
  private readonly _replacedBy = new WeakMap<Student, Student>();

  override initState(): void {
    this._loaded = this._loadData();
  }

  override dispose(): void {
    this.controller.dispose();
  }

  async _loadData(): Promise<void> {
    this._documents = platform.documents;
    let students: Student[];
    let unloaded: string[];
    try {
      unloaded = await readUnloadedCodes();
    } catch (error) {
      debugPrint(`Yüklenemeyen öğrenci kodları okunamadı: ${errorText(error)}`);
      unloaded = [];
    }
    try {
      students = await readStudentsFile();
    } catch (error) {
      // The list stays empty and nothing is shown, as for a missing file.
      debugPrint(`Öğrenci dosyası okunamadı: ${errorText(error)}`);
      this.setState(() => (this.unloaded = unloaded));
      return;
    }
    this._base = students;
    this.setState(() => {
      this.students = students;
      this.unloaded = unloaded;
    });
    void this._findPhotos();
  }

  /** Shows the photos the call list has already cached; this tab downloads none. */
  async _findPhotos(): Promise<void> {
    const docs = this._documents;
    if (docs === null) return;
    const names = new Set(this.students.map((s) => s.Resim ?? ""));
    for (const name of names) {
      if (name === "" || !isPhotoFileName(name) || this.photoUrls.has(name)) continue;
      try {
        if (!(await docs.exists(name))) continue;
        const url = await docs.displayUrl(name);
        this.setState(() => this.photoUrls.set(name, url));
      } catch (error) {
        debugPrint(`Resim okunamadı (${name}): ${errorText(error)}`);
      }
    }
  }

  photoOf(student: Student): string | undefined {
    return student.Resim ? this.photoUrls.get(student.Resim) : undefined;
  }

  private _current(student: Student): Student | null {
    let s: Student | undefined = student;
    while (s !== undefined && !this.students.includes(s)) s = this._replacedBy.get(s);
    return s ?? null;
  }

  // --- adding --------------------------------------------------------------------------------

  get busy(): boolean {
    return this._searching || this._refreshing || this._savesRunning > 0;
  }

  async _onSearch(): Promise<void> {
    const text = this.controller.text.trim();
    if (text === "") return;
    try {
      this.setState(() => (this._searching = true));
      let answer;
      try {
        answer = await OgrenciAddService.fetchStudentByBarcode(text);
      } finally {
        this.setState(() => (this._searching = false));
      }
      if (!this.mounted) return;
      if (answer === null) {
        showSnackBar("Öğrenci bulunamadı.");
        return;
      }
      const student = Student.fromJson(answer);
      const yes = await confirm("Öğrenci Ekle", `${student.AdSoyad} adlı öğrenci eklensin mi?`);
      if (!yes || !this.mounted) return;
      // A child added before the file was read would be lost when the read lands.
      await this._loaded;
      this.setState(() => {
        this.students = [student, ...this.students];
        this.controller.clear();
      });
      void this._findPhotos();
      // The support server's answer is awaited by the save itself, which tells how it went.
      await this._save().local;
      this.props.onStudentAdded();
      // The code the server knows the child by, not what was typed.
      const code = student.BarkodSifresi;
      if (code !== null) {
        const taken = await closeStudentRecord(code, text.startsWith("+") ? "0" : "1");
        // Sent again with the next save; the page may have gone, the message still tells.
        if (!taken) showSnackBar(CODE_NOT_SENT);
      }
    } catch (error) {
      debugPrint(`Öğrenci ekleme hatası: ${errorText(error)}`);
      // The close call fails after the page has gone: nothing is shown for it.
      if (!this.mounted) return;
      showSnackBar(error instanceof BarcodeUsedException ? error.message : errorText(error));
    }
  }

  // --- removing ------------------------------------------------------------------------------

  /**
   * The child leaves the phone at once; what the servers did not take is sent again with the
   * next save, and the message says which happened.
   */
  async _onDelete(index: number): Promise<void> {
    // The child on the tile as it was tapped; the list may change while the dialog is open.
    const tapped = this.students[index];
    if (tapped === undefined) return;
    const yes = await confirm("Onay", "Kaydı silmek istediğinizden emin misiniz?");
    if (!yes || !this.mounted) return;
    const student = this._current(tapped);
    // Already removed by another tap: its code has been given back there.
    if (student === null) return;
    const code = student.BarkodSifresi;
    this.setState(() => (this.students = this.students.filter((s) => s !== student)));
    const save = this._save();
    await save.local;
    const [updated, givenBack] = await Promise.all([
      save.server,
      code === null ? true : closeStudentRecord(code, "0"),
    ]);
    if (!this.mounted) return;
    showSnackBar(updated !== false && givenBack ? "Öğrenci Kayıt silindi." : REMOVED_LOCALLY);
  }

  /** The delete button's tap: a failure reaches only the debug log. */
  onDeletePressed(index: number): void {
    this._onDelete(index).catch((error: unknown) =>
      debugPrint(`Öğrenci silme hatası: ${errorText(error)}`),
    );
  }

  // --- saving --------------------------------------------------------------------------------

  /** Ends once the phone holds the list and the support server has answered (or failed). */
  async _saveToFile(): Promise<void> {
    const save = this._save();
    await save.local;
    await save.server;
  }

  _save(): Save {
    const serial = ++latestSave;
    const lists = saveQueue.then(() => this._saveLocally());
    saveQueue = lists.catch(() => undefined);
    const server = lists.then(
      async (toSend) => {
        if (toSend === null) return null;
        this.setState(() => this._savesRunning++);
        try {
          const updated = await sendVeliUpdate({
            telefon: toSend.telefon,
            barkodSifreleri: toSend.barkodSifreleri,
            kurumKodlar: toSend.kurumKodlar,
            kartIdler: toSend.kartIdler,
            kayitNolar: toSend.kayitNolar,
          });
          // Takes and give-backs that failed before go again with every save.
          void sendPendingCloses();
          // Only the newest save tells: an older one's lists have been sent on with it.
          if (serial === latestSave) showSnackBar(updated ? VELI_UPDATED : VELI_NOT_SENT);
          return updated;
        } finally {
          this.setState(() => this._savesRunning--);
        }
        // A failure on the phone reaches the caller through `local`.
      },
      () => null,
    );
    return { local: lists.then(() => undefined), server };
  }

  /** The file and the stored lists; the lists for the support server, null when none is due. */
  private async _saveLocally(): Promise<VeliLists | null> {
    if (this._documents === null) return null;
    const students = this.students;
    const unloaded = this.unloaded;
    const written = await saveStudentsFile(this._base, students);
    await writeUnloadedCodes(unloaded);
    let base = students;
    // Another tab saved since this page's list was made: the list takes its children in too,
    // unless it has changed again meanwhile (its own save then makes its change on the file).
    if (written !== students && this.students === students) {
      base = keepRecords(written, students);
      this.setState(() => (this.students = base));
      void this._findPhotos();
    }
    this._base = base;
    const phone = await readStored(StoredKeys.veli_telefonNo);
    if (phone === null) return null;
    const lists = deriveVeliLists(written, phone, unloaded);
    await writeStored(StoredKeys.veli_kartidler, lists.kartIdler);
    debugPrint(`KartId String: ${lists.kartIdler}`);
    await writeStored(StoredKeys.veli_kayitno_ogrenci, lists.kayitNolar);
    debugPrint(`KayıtNo String: ${lists.kayitNolar}`);
    // Stored before the support server is asked, so that its answer holds nothing back here.
    await writeStored(StoredKeys.veli_telefonNo, lists.telefon);
    await writeStored(StoredKeys.veli_barkodSifreleri, lists.barkodSifreleri);
    return lists;
  }

  // --- refreshing ----------------------------------------------------------------------------

  async _refreshStudents(): Promise<void> {
    if (this._refreshing) return;
    this.setState(() => (this._refreshing = true));
    try {
      await this._refresh();
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  private async _refresh(): Promise<void> {
    await this._loaded;
    const old = this.students;
    const fresh: Student[] = [];
    let failed = 0;
    for (const student of old) {
      try {
        const code = student.BarkodSifresi;
        if (code === null) throw new TypeError("BarkodSifresi yok");
        const answer = await OgrenciKontrolService.get_ogrenci_bilgileri(code);
        // Left meanwhile: nothing is replaced, saved or shown.
        if (!this.mounted) return;
        if (answer === null) {
          showSnackBar("Öğrenci bulunamadı.");
          fresh.push(student);
        } else {
          fresh.push(Student.fromJson(answer));
        }
      } catch (error) {
        if (!this.mounted) return;
        debugPrint(`Hata oluştu: ${errorText(error)}`);
        failed++;
        fresh.push(student);
      }
    }
    // The children not loaded yet: found ones join the list, ones the server no longer knows
    // are dropped as sign-in drops them, failed ones wait for the next refresh.
    const asked = this.unloaded.slice();
    const settled: string[] = [];
    const found: Student[] = [];
    for (const code of asked) {
      try {
        const answer = await OgrenciKontrolService.get_ogrenci_bilgileri(code);
        if (!this.mounted) return;
        if (answer === null) showSnackBar("Öğrenci bulunamadı.");
        else found.push(Student.fromJson(answer));
        settled.push(code);
      } catch (error) {
        if (!this.mounted) return;
        debugPrint(`Hata oluştu: ${errorText(error)}`);
        failed++;
      }
    }
    // Each record takes its old one's place in the list as it is now, so a child added or
    // removed while the lookups ran stays added or removed.
    this.setState(() => {
      const next = this.students.slice();
      old.forEach((before, i) => {
        const current = this._current(before);
        if (current === null || fresh[i] === current) return;
        next[next.indexOf(current)] = fresh[i];
        this._replacedBy.set(current, fresh[i]);
      });
      this.students = [...next, ...found];
      const unloaded = this.unloaded.slice();
      for (const code of settled) {
        const at = unloaded.indexOf(code);
        if (at >= 0) unloaded.splice(at, 1);
      }
      this.unloaded = unloaded;
    });
    void this._findPhotos();
    await this._saveToFile();
    const total = old.length + asked.length;
    showSnackBar(
      failed === 0
        ? "📌 Öğrenci bilgileri güncellendi."
        : failed === total
          ? STUDENTS_NOT_FETCHED
          : `⚠️ ${failed} öğrencinin bilgileri alınamadı, diğerleri güncellendi.`,
    );
  }
}
