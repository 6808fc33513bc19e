// The add and remove tab's state: the parent's children as this page holds them, adding one by
// the school's code (or "+registration number"), removing one, refreshing all from the main
// server, and the save that writes the students file, the stored lists and the parent's record
// on the support server from that list (with what another browser tab saved meanwhile).
import { isPhotoFileName } from "../model/app_files";
import { readStored, StoredKeys, writeStored } from "../model/stored_keys";
import { readStudentsFile, saveStudentsFile, Student } from "../model/student_model";
import type { DocumentsPort } from "../platform/ports";
import { platform } from "../platform/index";
import { BarcodeUsedException, OgrenciAddService } from "../service/ogrenci_add_service";
import { OgrenciKontrolService } from "../service/ogrenci_kontrol_service";
import { VeliUpdateService } from "../service/veli_update_service";
import { debugPrint, errorText } from "../shell/debug_log";
import { showDialog, showSnackBar } from "../shell/overlays";
import { PageState } from "../shell/page_state";
import { ElevatedButton, TextButton } from "../ui/button";
import { AlertDialog } from "../ui/dialog";
import { TextController } from "../ui/text_field";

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

/** The lists of a save from the students in list order and the stored phone number. */
export function deriveVeliLists(students: readonly Student[], storedPhone: string): VeliLists {
  return {
    kartIdler: distinctTrimmed(students.map((s) => s.KartId)),
    kayitNolar: distinctTrimmed(students.map((s) => s.txt_tckimlikno)),
    kurumKodlar: distinctTrimmed(students.map((s) => s.KurumKod)),
    // Codes as they are, repeats kept: a peer may rely on a child entered twice.
    barkodSifreleri: students
      .map((s) => s.BarkodSifresi ?? "")
      .filter((c) => c !== "")
      .join(","),
    telefon: telefonSon10(storedPhone),
  };
}

// Saves run one at a time across every instance of this page, each from the list as it is when
// its turn comes: the last one to run saw the last change, so the file, the stored lists and
// the support server end as the screen shows, whatever the order in which the actions finish.
let saveQueue: Promise<void> = Promise.resolve();

/** For tests: settles when every save started so far has ended. */
export function savesSettled(): Promise<void> {
  return saveQueue;
}

/** The written list with the page's own records where they are equal, so its tiles stay theirs. */
function keepRecords(written: readonly Student[], page: readonly Student[]): Student[] {
  const unused = [...page];
  return written.map((record) => {
    const key = JSON.stringify(record.toJson());
    const i = unused.findIndex((s) => JSON.stringify(s.toJson()) === key);
    return i < 0 ? record : unused.splice(i, 1)[0];
  });
}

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
    try {
      students = await readStudentsFile();
    } catch (error) {
      // The list stays empty and nothing is shown, as for a missing file.
      debugPrint(`Öğrenci dosyası okunamadı: ${errorText(error)}`);
      return;
    }
    this._base = students;
    this.setState(() => (this.students = students));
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

  async _onSearch(): Promise<void> {
    const text = this.controller.text.trim();
    if (text === "") return;
    try {
      const answer = await OgrenciAddService.fetchStudentByBarcode(text);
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
      await this._saveToFile();
      this.props.onStudentAdded();
      // The code the server knows the child by, not what was typed.
      const code = student.BarkodSifresi;
      if (code !== null) {
        await OgrenciAddService.StudentRecordClose(code, text.startsWith("+") ? "0" : "1");
      }
    } catch (error) {
      debugPrint(`Öğrenci ekleme hatası: ${errorText(error)}`);
      // The close call fails after the page has gone: nothing is shown for it.
      if (!this.mounted) return;
      showSnackBar(error instanceof BarcodeUsedException ? error.message : errorText(error));
    }
  }

  // --- removing ------------------------------------------------------------------------------

  /** Not guarded: a failed save or close leaves the child removed and says nothing. */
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
    await this._saveToFile();
    if (code !== null) await OgrenciAddService.StudentRecordClose(code, "0");
    if (this.mounted) showSnackBar("Öğrenci Kayıt silindi.");
  }

  /** The delete button's tap: a failure reaches only the debug log. */
  onDeletePressed(index: number): void {
    this._onDelete(index).catch((error: unknown) =>
      debugPrint(`Öğrenci silme hatası: ${errorText(error)}`),
    );
  }

  // --- saving --------------------------------------------------------------------------------

  _saveToFile(): Promise<void> {
    const run = saveQueue.then(() => this._saveNow());
    saveQueue = run.catch(() => undefined);
    return run;
  }

  private async _saveNow(): Promise<void> {
    if (this._documents === null) return;
    const students = this.students;
    const written = await saveStudentsFile(this._base, students);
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
    if (phone === null) return;
    const lists = deriveVeliLists(written, phone);
    await writeStored(StoredKeys.veli_kartidler, lists.kartIdler);
    debugPrint(`KartId String: ${lists.kartIdler}`);
    await writeStored(StoredKeys.veli_kayitno_ogrenci, lists.kayitNolar);
    debugPrint(`KayıtNo String: ${lists.kayitNolar}`);
    const { telefon } = lists;
    // Its result is not consulted: the message below is shown either way.
    await VeliUpdateService.UpdateVeli(
      telefon,
      lists.barkodSifreleri,
      lists.kurumKodlar,
      lists.kartIdler,
      lists.kayitNolar,
    );
    await writeStored(StoredKeys.veli_telefonNo, telefon);
    await writeStored(StoredKeys.veli_barkodSifreleri, lists.barkodSifreleri);
    if (this.mounted) showSnackBar("📌 Veli bilgileri güncellendi.");
  }

  // --- refreshing ----------------------------------------------------------------------------

  async _refreshStudents(): Promise<void> {
    await this._loaded;
    const old = this.students;
    const fresh: Student[] = [];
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
        fresh.push(student);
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
      this.students = next;
    });
    void this._findPhotos();
    await this._saveToFile();
    if (this.mounted) showSnackBar("📌 Öğrenci bilgileri güncellendi.");
  }
}
