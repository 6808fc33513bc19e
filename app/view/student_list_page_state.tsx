// The call list's state: the students file with the cached photos, the selection in the order
// it was made, what the server allows for it, the school area test, the direct call and the
// call history.
import { platform } from "../platform/index";
import {
  FileNotFoundError,
  type AppLifecycleState,
  type DocumentsPort,
  type Unsubscribe,
} from "../platform/ports";
import { refreshNotificationCounterFromFile } from "../app_values";
import { isPhotoFileName } from "../model/app_files";
import { deleteLogEntry } from "../model/notification_log";
import { readStored, StoredKeys } from "../model/stored_keys";
import {
  peekStudentsReadAhead,
  readStudentsFile,
  takeStudentsReadAhead,
  type Student,
} from "../model/student_model";
import { tokenupdate as updateToken } from "../service/token_service";
import type { GeofenceData } from "../service/geofence_service";
import { debugPrint, errorText } from "../shell/debug_log";
import { httpGet, httpPost } from "../shell/http";
import { decodeUtf8 } from "../shell/text_decoding";
import { formatZaman } from "../util/local_time";
import type { AnonsRecord } from "./anons_record";
import {
  asObject,
  isJsonObject,
  isTrue,
  parseJson,
  textForm,
  type JsonObject,
} from "../shell/json";
import { showDialog, showModalBottomSheet, showSnackBar } from "../shell/overlays";
import { nextFrame } from "../shell/next_frame";
import { PageState } from "../shell/page_state";
import { mainServerUrl } from "../settings";
import { TextButton } from "../ui/button";
import type { QrHost } from "./ters_barkod";
import type { NotificationsHost, _NotifLog } from "./notifications_sheet";
import {
  loadDialog,
  loadDirectCall,
  loadImageCheck,
  loadNotificationsSheet,
  loadQrActions,
  loadSchoolArea,
} from "./list_actions";

export const PERMISSION_PATH = "/druvelo/tavora/izin_kontrol.php";
export const HISTORY_PATH = "/druvelo/tavora/anons_gecmisi.php";
export const HISTORY_ROWS = 20;

const JSON_UTF8 = { "Content-Type": "application/json; charset=utf-8" };
const PERMISSION_TIMEOUT_MS = 12_000;
const HISTORY_TIMEOUT_MS = 15_000;
// The photo download has no limit of its own; without one a stalled request would hold its
// name's download slot until the app restarts. The longest any call is given.
const PHOTO_TIMEOUT_MS = 20_000;

/** Every part of the address is percent-encoded: names come from the server. */
export function photoPath(kurumKod: string, resim: string): string {
  return `/druvelo/images/${encodeURIComponent(kurumKod)}/cropped/${encodeURIComponent(resim)}`;
}

// ---------------------------------------------------------------------------------------------
// What the server allows for the selection

export class _PermissionFlags {
  constructor(
    readonly canCreateQr: boolean,
    readonly canScanQr: boolean,
    readonly canDirectAnons: boolean,
    readonly createQrReason: string | null,
    readonly scanQrReason: string | null,
    readonly directAnonsReason: string | null,
  ) {}

  static readonly none = new _PermissionFlags(false, false, false, null, null, null);

  static fromJson(map: JsonObject): _PermissionFlags {
    // The second key is read only when the first is absent or null; only true counts.
    const flag = (first: string, fallback: string) => {
      const key = map[first] !== undefined && map[first] !== null ? first : fallback;
      return isTrue(map, key);
    };
    const reason = (key: string) => {
      const value = Object.hasOwn(map, key) ? map[key] : null;
      return value === null ? null : textForm(value);
    };
    return new _PermissionFlags(
      flag("createQr", "karekodOlustur"),
      flag("scanQr", "karekodOkut"),
      flag("directAnons", "direkAnons"),
      reason("reasonCreateQr"),
      reason("reasonScanQr"),
      reason("reasonDirectAnons"),
    );
  }
}

/** A failure of the history load whose message is the whole debug text. */
class HistoryError extends Error {}

// ---------------------------------------------------------------------------------------------
// The page state

export type Snapshot<T> =
  | { readonly status: "waiting" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

function studentsReadAhead(): Snapshot<Student[]> {
  const value = peekStudentsReadAhead()?.value;
  return value ? { status: "done", value } : { status: "waiting" };
}

// Photos are shared by name across loads and pages: one download per name at a time, so two
// downloads of one name never both write the file.
const photoDownloads = new Map<string, Promise<boolean>>();

export class StudentListPageState extends PageState implements QrHost, NotificationsHost {
  _studentsFuture: Promise<Student[]> | null = null;
  /** The documents directory, known once the load asked for it; files in it go by plain name. */
  _documents: DocumentsPort | null = null;
  readonly _selected = new Set<Student>();
  _anonsFuture: Promise<AnonsRecord[]> | null = null;
  _historyExpanded = false;
  _showHistory = true;
  _checkingPermissions = false;
  _permissions: _PermissionFlags = _PermissionFlags.none;

  /**
   * What the view draws of the two loads. A read of the file made ahead that is in already is
   * drawn in the page's first frame, with no progress frame before the rows.
   */
  students: Snapshot<Student[]> = studentsReadAhead();
  history: Snapshot<AnonsRecord[]> = { status: "waiting" };
  /** Display URLs of the photos on disk, by file name. */
  readonly photoUrls = new Map<string, string>();
  /** Settles when every photo of the last load has been looked at or fetched. */
  _photosSettled: Promise<void> = Promise.resolve();
  /** True while a direct call runs, so a second tap does not send the selection twice. */
  _sending = false;
  /** True while a scan runs, its code's calls included (ters_barkod.tsx). */
  _scanning = false;
  /** The notifications sheet's copy of the log, newest first. */
  _notifLogs: readonly _NotifLog[] = [];

  // Only the latest permission check may set the flags and end the progress.
  private _permissionSeq = 0;
  private _lifecycleSubscription: Unsubscribe | null = null;
  override initState(): void {
    this._lifecycleSubscription = platform.lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._startStudentsLoad();
    // The history, the token and the counter start in their order once the list's first frame
    // is out: beside the students file they would only hold the rows back. The setting is read
    // at once, so a card that is off never shows.
    const drawn = this._studentsFuture!.then(nextFrame, nextFrame);
    this._startHistoryLoad(drawn);
    void this._loadShowHistoryPref();
    void drawn.then(() => this.tokenupdate());
    void drawn.then(() => this.refreshNotificationCounterFromFile());
  }

  override dispose(): void {
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
  }

  /** Sends the phone's push token for the stored number; never fails outward. */
  tokenupdate(): Promise<void> {
    return updateToken();
  }

  /** The badge's counter from the log file; never fails outward. */
  refreshNotificationCounterFromFile(): Promise<void> {
    return refreshNotificationCounterFromFile();
  }

  // --- notifications sheet ------------------------------------------------------------------

  /** Reads the log again and redraws the page; the counter is left as it is. */
  async _refreshNotifCount(): Promise<void> {
    await this._readNotificationsFile();
    this.setState();
  }

  /** Back in the foreground: what the background logged meanwhile reaches the badge. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") void this.refreshNotificationCounterFromFile();
  }

  /** The log newest first; any failure, its code's load included, is one debug line and []. */
  async _readNotificationsFile(): Promise<_NotifLog[]> {
    try {
      return await (await loadNotificationsSheet())._readNotificationsFile();
    } catch (error) {
      debugPrint(`notifications.json okuma hatası: ${errorText(error)}`);
      return [];
    }
  }

  async _openNotificationsSheet(): Promise<void> {
    const sheet = await this._tapCode(loadNotificationsSheet);
    if (!sheet) return;
    const logs = await this._readNotificationsFile();
    if (!this.mounted) return;
    this._notifLogs = logs;
    const { NotificationsSheet } = sheet;
    await showModalBottomSheet((close) => <NotificationsSheet host={this} close={close} />, {
      name: "Bildirimler",
    });
    void this._refreshNotifCount();
  }

  /**
   * Removes the message shown at `index` from the file. The message is looked up by its own
   * content, not by its position: entries logged while the sheet was open shift every
   * position. Without a file the sheet's list is left as it is.
   */
  async _deleteNotification(index: number): Promise<void> {
    const shown = this._notifLogs[index];
    const hadFile = await deleteLogEntry(shown?.entry ?? null, shown?.position ?? -1);
    if (!hadFile) return;
    const logs = await this._readNotificationsFile();
    this.setState(() => (this._notifLogs = logs));
  }

  /** A tile's bin: no confirmation; the badge drops with the count from the file. */
  async _onDeleteNotificationPressed(index: number): Promise<void> {
    await this._deleteNotification(index);
    await this.refreshNotificationCounterFromFile();
    this.setState();
  }

  /** Follows a load for the view while it is still the current one. */
  private _follow<T>(
    future: Promise<T>,
    isCurrent: () => boolean,
    assign: (snapshot: Snapshot<T>) => void,
  ): Promise<T> {
    assign({ status: "waiting" });
    const settle = (snapshot: Snapshot<T>) => {
      if (isCurrent()) this.setState(() => assign(snapshot));
    };
    future.then(
      (value) => settle({ status: "done", value }),
      (error: unknown) => settle({ status: "error", error }),
    );
    return future;
  }

  private _startStudentsLoad(): void {
    const ahead = takeStudentsReadAhead();
    const future = this._loadStudents(ahead?.future);
    if (this.students.status === "done" && ahead?.value === this.students.value) {
      // Drawn from the first frame on: nothing to follow.
      this._studentsFuture = future;
      return;
    }
    this._studentsFuture = this._follow(
      future,
      () => this._studentsFuture === future,
      (s) => (this.students = s),
    );
  }

  /** With `after`, the request waits for it, and is not made once the page has closed. */
  private _startHistoryLoad(after?: Promise<void>): void {
    const future = after
      ? after.then(() => (this.mounted ? this._fetchAnonsHistory() : []))
      : this._fetchAnonsHistory();
    this._anonsFuture = this._follow(
      future,
      () => this._anonsFuture === future,
      (s) => (this.history = s),
    );
  }

  // --- the list and its photos ------------------------------------------------------------

  /** With `read`, the file's read made ahead stands for a read of its own. */
  async _loadStudents(read?: Promise<Student[]>): Promise<Student[]> {
    this._documents = platform.documents;
    const students = await (read ?? readStudentsFile());
    // Names first: the photos are looked at (and fetched) once the list has been painted, and
    // shown together, a frame at a time, rather than each redrawing every row.
    this._photosSettled = nextFrame()
      .then(() => Promise.all(students.map((s) => this._cacheImage(s))))
      .then(() => this._flushPhotoUrls());
    return students;
  }

  /** Photos found since the last redraw, shown with the next frame. */
  private readonly _pendingPhotoUrls = new Map<string, string>();
  private _photoFlushScheduled = false;

  private _showPhoto(name: string, url: string): void {
    this._pendingPhotoUrls.set(name, url);
    if (this._photoFlushScheduled) return;
    this._photoFlushScheduled = true;
    void nextFrame().then(() => this._flushPhotoUrls());
  }

  private _flushPhotoUrls(): void {
    this._photoFlushScheduled = false;
    if (this._pendingPhotoUrls.size === 0) return;
    this.setState(() => {
      for (const [name, url] of this._pendingPhotoUrls) this.photoUrls.set(name, url);
      this._pendingPhotoUrls.clear();
    });
  }

  async _cacheImage(student: Student): Promise<void> {
    const docs = this._documents;
    if (docs === null) return;
    const name = student.Resim;
    if (name === null || name === "") return;
    if (!isPhotoFileName(name)) {
      debugPrint(`Resim adı geçersiz, yer tutucu gösteriliyor: ${JSON.stringify(name)}`);
      return;
    }
    let pending = photoDownloads.get(name);
    if (!pending) {
      // A photo on the phone is shown from one look at its file; only a missing one is fetched.
      const kept = await keptPhotoUrl(docs, name);
      if (kept === false) return;
      if (kept !== null) {
        if (!this.photoUrls.has(name) && !this._pendingPhotoUrls.has(name)) {
          this._showPhoto(name, kept);
        }
        return;
      }
      pending = photoDownloads.get(name);
    }
    if (!pending) {
      pending = fetchPhoto(docs, student.KurumKod, name).finally(() => photoDownloads.delete(name));
      photoDownloads.set(name, pending);
    }
    if (!(await pending) || this.photoUrls.has(name) || this._pendingPhotoUrls.has(name)) return;
    try {
      this._showPhoto(name, await docs.displayUrl(name));
    } catch (error) {
      debugPrint(`Resim cache hatası (${name}): ${errorText(error)}`);
    }
  }

  /**
   * A kept photo the row could not draw. When its bytes are no picture (kept by an earlier
   * version, or damaged on the phone) the file goes, so that the placeholder shows and the next
   * load fetches it again; a picture that is whole stays whatever the row's trouble was.
   */
  async _onPhotoError(name: string): Promise<void> {
    const docs = this._documents;
    if (docs === null) return;
    try {
      if (await isShowablePhoto(await docs.readBytes(name))) return;
      await docs.delete(name);
      debugPrint(`Resim cache hatası (${name}): bozuk resim silindi`);
    } catch (error) {
      debugPrint(`Resim cache hatası (${name}): ${errorText(error)}`);
      return;
    }
    this.setState(() => this.photoUrls.delete(name));
  }

  // --- selection and permissions ----------------------------------------------------------

  selectedStudents(): Student[] {
    return [...this._selected];
  }

  isSelected(student: Student): boolean {
    return this._selected.has(student);
  }

  _toggleSelection(student: Student, selected: boolean): void {
    this.setState(() => {
      // Deleting first moves a re-selected student to the end of the order.
      this._selected.delete(student);
      if (selected) this._selected.add(student);
    });
    if (this._selected.size === 0) {
      // Nothing to ask about; a check still running for an older selection is void.
      this._permissionSeq++;
      this.setState(() => {
        this._permissions = _PermissionFlags.none;
        this._checkingPermissions = false;
      });
      return;
    }
    void this._updatePermissionsAfterSelection();
  }

  async _updatePermissionsAfterSelection(): Promise<void> {
    const seq = ++this._permissionSeq;
    const latest = () => seq === this._permissionSeq;
    this.setState(() => (this._checkingPermissions = true));
    const codes = this.selectedStudents()
      .map((s) => s.KurumKod)
      .filter((code) => code !== "");
    let flags = _PermissionFlags.none;
    if (codes.length > 0) {
      try {
        const result = await httpPost(mainServerUrl(PERMISSION_PATH), {
          headers: JSON_UTF8,
          json: { kurumkod: codes },
          timeoutMs: PERMISSION_TIMEOUT_MS,
        });
        if (result.status === 200) {
          const answer = parseJson(decodeUtf8(result.bytes));
          if (isJsonObject(answer)) flags = _PermissionFlags.fromJson(answer);
        }
      } catch (error) {
        debugPrint(`izin_kontrol hatası: ${errorText(error)}`);
      }
    }
    if (!latest()) return;
    this.setState(() => {
      this._permissions = flags;
      this._checkingPermissions = false;
    });
  }

  private get _canAct(): boolean {
    return this._selected.size > 0 && !this._checkingPermissions;
  }

  get createQrEnabled(): boolean {
    return this._canAct && this._permissions.canCreateQr;
  }

  get scanQrEnabled(): boolean {
    return this._canAct && this._permissions.canScanQr;
  }

  get directAnonsEnabled(): boolean {
    return this._canAct && this._permissions.canDirectAnons;
  }

  /** Why scanning is not allowed; empty while it is, while a check runs, or with no selection. */
  get scanQrTooltip(): string {
    if (!this._canAct || this._permissions.canScanQr) return "";
    return this._permissions.scanQrReason ?? "İzin yok";
  }

  get directAnonsTooltip(): string {
    if (!this._canAct || this._permissions.canDirectAnons) return "";
    return this._permissions.directAnonsReason ?? "İzin yok";
  }

  // --- QR codes (ters_barkod) ---------------------------------------------------------------

  async _showCombinedQr(): Promise<void> {
    (await this._tapCode(loadQrActions))?._showCombinedQr(this);
  }

  async _showScanQr(): Promise<void> {
    await (await this._tapCode(loadQrActions))?._showScanQr(this);
  }

  _setScanning(scanning: boolean): void {
    this.setState(() => (this._scanning = scanning));
  }

  /**
   * The code a tap runs, which loads apart from the list (list_actions.ts); null when it could
   * not be loaded, which the page has then reported.
   */
  async _tapCode<M>(load: () => Promise<M>): Promise<M | null> {
    try {
      return await load();
    } catch (error) {
      debugPrint(`Kod yüklenemedi: ${errorText(error)}`);
      if (this.mounted) showSnackBar("Beklenmeyen bir hata oluştu.");
      return null;
    }
  }

  // --- school area and direct call ----------------------------------------------------------

  async _fetchSchoolArea(kurumkod: string): Promise<GeofenceData | null> {
    const { GeofenceService } = await loadSchoolArea();
    return GeofenceService.fetchSchoolArea(kurumkod);
  }

  // The school areas and the inside test run only for the direct call: their code loads with it.
  async _getSelectedSchoolAreas(): Promise<GeofenceData[]> {
    return (await loadDirectCall())._getSelectedSchoolAreas(this);
  }

  /** Position or local-area failures are thrown: the caller then sends nothing. */
  async _isInsideSchoolArea(): Promise<boolean> {
    return (await loadDirectCall())._isInsideSchoolArea(this);
  }

  async _sendDirectAnons(): Promise<void> {
    if (this._sending) return;
    this.setState(() => (this._sending = true));
    try {
      // The call's code, the school areas' and the warning's, before the position is asked for.
      const code = await this._tapCode(() =>
        Promise.all([loadDirectCall(), loadSchoolArea(), loadDialog()]),
      );
      if (!code || !this.mounted) return;
      const [call, , { AlertDialog }] = code;
      let inside: boolean;
      try {
        inside = await this._isInsideSchoolArea();
      } catch (error) {
        debugPrint(`Konum kontrol hatası: ${errorText(error)}`);
        if (this.mounted) showSnackBar("Konum alınamadı.");
        return;
      }
      if (!this.mounted) return;
      if (inside) {
        await call.DirekAnons(this.context, this.selectedStudents());
      } else {
        void showDialog((close) => (
          <AlertDialog
            title="Konum Uyarısı"
            content="Belirlenen okul alanı dışındasınız. Lütfen okul alanına geliniz."
            actions={<TextButton onClick={() => close()}>Tamam</TextButton>}
          />
        ));
      }
    } finally {
      this.setState(() => (this._sending = false));
    }
  }

  // --- call history -------------------------------------------------------------------------

  async _loadShowHistoryPref(): Promise<void> {
    let show = true;
    try {
      show = (await readStored(StoredKeys.showAnonsHistoryPanel)) ?? true;
    } catch (error) {
      debugPrint(`${StoredKeys.showAnonsHistoryPanel.name} okunamadı: ${errorText(error)}`);
    }
    this.setState(() => (this._showHistory = show));
  }

  async _guessbarkodsifreleri(): Promise<string | null> {
    try {
      const text = await readStored(StoredKeys.veli_barkodSifreleri);
      return text === null || text === "" ? null : text;
    } catch {
      return null;
    }
  }

  async _fetchAnonsHistory(): Promise<AnonsRecord[]> {
    try {
      const codes = await this._guessbarkodsifreleri();
      if (codes === null) throw new HistoryError("barkodsifreleri bulunamadı");
      const result = await httpPost(mainServerUrl(HISTORY_PATH), {
        headers: JSON_UTF8,
        json: { barkodsifreleri: codes },
        timeoutMs: HISTORY_TIMEOUT_MS,
      });
      if (result.status !== 200) throw new HistoryError(`HTTP ${result.status}`);
      const answer = parseJson(decodeUtf8(result.bytes));
      const rows = Array.isArray(answer)
        ? answer
        : isJsonObject(answer) && Array.isArray(answer.data)
          ? answer.data
          : [];
      if (rows.length === 0) return [];
      // The rows' reader, with its date parser, loads once there are rows to read; the request
      // itself starts once the list is on screen (initState), so none of it is part of the
      // list's download.
      const { AnonsRecord } = await import("./anons_record");
      return rows.map((row, i) => AnonsRecord.fromJson(asObject(row, `kayıt ${i}`)));
    } catch (error) {
      const text = error instanceof HistoryError ? error.message : errorText(error);
      debugPrint(`Anons geçmişi hatası: ${text}`);
      return [];
    }
  }

  _refreshHistory(): void {
    this._startHistoryLoad();
    this.setState();
  }

  async _onRefreshPressed(): Promise<void> {
    this._refreshHistory();
    await this._refreshNotifCount();
  }

  async _showAnonsDetail(record: AnonsRecord): Promise<void> {
    const dialog = await this._tapCode(loadDialog);
    if (!dialog || !this.mounted) return;
    const { AlertDialog } = dialog;
    const lines = [
      `Öğrenci: ${record.ogrenci}`,
      `Veli: ${record.veli}`,
      `Yön: ${record.yon}`,
      `Zaman: ${formatZaman(record.zaman)}`,
    ];
    void showDialog((close) => (
      <AlertDialog
        role="dialog"
        title="Anons Bilgisi"
        content={lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
        actions={<TextButton onClick={() => close()}>Kapat</TextButton>}
      />
    ));
  }

  _setHistoryExpanded(open: boolean): void {
    this.setState(() => (this._historyExpanded = open));
  }
}

/** The bytes read as a whole picture, and the platform decodes them. */
async function isShowablePhoto(bytes: Uint8Array, check = loadImageCheck()): Promise<boolean> {
  const { isCompleteImage } = await check;
  return isCompleteImage(bytes) && (await platform.imageDecoder.decodes(bytes));
}

/** The kept photo's display URL; null when there is none, false on a failure (logged). */
async function keptPhotoUrl(docs: DocumentsPort, name: string): Promise<string | null | false> {
  try {
    return await docs.displayUrl(name);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    debugPrint(`Resim cache hatası (${name}): ${errorText(error)}`);
    return false;
  }
}

async function fetchPhoto(docs: DocumentsPort, kurumKod: string, name: string): Promise<boolean> {
  try {
    if (await docs.exists(name)) return true;
    // The check's code loads beside the download; a failed load is the download's failure,
    // reported below once the answer is in.
    const check = loadImageCheck();
    check.catch(() => undefined);
    const result = await httpGet(mainServerUrl(photoPath(kurumKod, name)), {
      timeoutMs: PHOTO_TIMEOUT_MS,
    });
    if (result.status !== 200) return false;
    // A captive portal answers 200 with its own page, and a weak signal cuts a download short:
    // only a whole picture is kept, so the placeholder stays and the next load tries again.
    if (!(await isShowablePhoto(result.bytes, check))) {
      debugPrint(`Resim cache hatası (${name}): resim değil (${result.bytes.length} bayt)`);
      return false;
    }
    await docs.writeBytes(name, result.bytes);
    return true;
  } catch (error) {
    debugPrint(`Resim cache hatası (${name}): ${errorText(error)}`);
    return false;
  }
}
