// The student registration form's state: the student's fields, the parent list of at most five
// cards, the passport photos (permission, picker, the in-app cropper, the cropped JPEG in the
// documents directory) and the save, which gets the next identity number from the main server
// and hands the record back to the staff home.
import { platform } from "../platform/index";
import type { PickedImage, PixelArea } from "../platform/ports";
import { mainServerUrl } from "../settings";
import { debugPrint, errorText, errorWithStack, loggedBody } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { asObject, isTrue, JsonTypeError, parseJson, type JsonObject } from "../shell/json";
import { showSnackBar } from "../shell/overlays";
import { PageState } from "../shell/page_state";
import { decodeByCharset } from "../shell/text_decoding";
import { TextController } from "../ui/text_field";
import { PhotoCropPage } from "./photo_crop_page";

export const NEXT_TCKIMLIKNO_PATH = "/druvelo/tavora/get_next_tckimlikno.php";
const NEXT_TCKIMLIKNO_TIMEOUT_MS = 10_000;

/** A parent's SMS profile; its JSON form is the member's name. */
export const SmsSendType = {
  none: "none",
  allParents: "allParents",
  firstParentOnly: "firstParentOnly",
  custom: "custom",
} as const;
export type SmsSendType = (typeof SmsSendType)[keyof typeof SmsSendType];

/** The profiles in the order the card offers them, with the card's texts. */
export const SMS_PROFILES: readonly { value: SmsSendType; label: string }[] = [
  { value: SmsSendType.none, label: "SMS Profil Seçiniz" },
  { value: SmsSendType.allParents, label: "SMS: Tüm velilere" },
  { value: SmsSendType.firstParentOnly, label: "SMS: 1. veli" },
  { value: SmsSendType.custom, label: "SMS: Özel" },
];

export const NOT_CHOSEN = "Seçilmedi";
export const CLASS_LIST = [NOT_CHOSEN, "1/A", "1/B", "2/A", "2/B", "3/A", "3/B", "4/A", "4/B"];
export const STUDY_CLASS_LIST = [NOT_CHOSEN, "Etüt-1", "Etüt-2", "Etüt-3"];

export const MAX_PARENTS = 5;
export const TOO_MANY_PARENTS = "En fazla 5 veli ekleyebilirsiniz.";

/** The picker's largest picture, and the passport crop: 7:9, at most 413 × 531, JPEG 90. */
export const PICK_MAX_WIDTH = 3000;
export const PASSPORT = {
  aspectWidth: 7,
  aspectHeight: 9,
  maxWidth: 413,
  maxHeight: 531,
  quality: 0.9,
  title: "Fotoğraf Kırp",
} as const;

export class ParentContact {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly phone: string | null;
  readonly smsType: SmsSendType;
  readonly photoPath: string | null;

  constructor(fields: {
    firstName: string | null;
    lastName: string | null;
    phone: string | null;
    smsType: SmsSendType;
    photoPath: string | null;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.smsType = fields.smsType;
    this.photoPath = fields.photoPath;
  }

  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      smsType: this.smsType,
      photoPath: this.photoPath,
    };
  }
}

export class StudentFormData {
  readonly firstName: string;
  readonly lastName: string;
  readonly tempCardId: string | null;
  readonly className: string | null;
  readonly studyClass: string | null;
  readonly photoPath: string | null;
  readonly parents: readonly ParentContact[];

  constructor(fields: {
    firstName: string;
    lastName: string;
    tempCardId: string | null;
    className: string | null;
    studyClass: string | null;
    photoPath: string | null;
    parents: readonly ParentContact[];
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.tempCardId = fields.tempCardId;
    this.className = fields.className;
    this.studyClass = fields.studyClass;
    this.photoPath = fields.photoPath;
    this.parents = fields.parents;
  }

  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      tempCardId: this.tempCardId,
      className: this.className,
      studyClass: this.studyClass,
      photoPath: this.photoPath,
      parents: this.parents.map((p) => p.toJson()),
    };
  }
}

/** The editable data of one parent card. */
export class _ParentControllers {
  readonly firstName = new TextController();
  readonly lastName = new TextController();
  readonly phone = new TextController();
  smsType: SmsSendType = SmsSendType.none;
  photoPath: string | null = null;

  dispose(): void {
    this.firstName.dispose();
    this.lastName.dispose();
    this.phone.dispose();
  }
}

/** "Zorunlu alan" when blank, "En az 2 karakter" for one character; null when accepted. */
export function _studentNameValidator(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return "Zorunlu alan";
  // Characters as a person counts them: "Ş" typed as S and a combining cedilla is one.
  if ([...trimmed.normalize("NFC")].length === 1) return "En az 2 karakter";
  return null;
}

export function _nullIfEmpty(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
}

/** A plain documents-directory name for a cropped photo, never one in use. */
export function croppedPhotoName(): string {
  return `foto_${Date.now()}_${randomHex(6)}.jpg`;
}

export type PhotoSource = "camera" | "gallery";

export class _StudentFormPageState extends PageState {
  readonly classList = CLASS_LIST;
  readonly studyClassList = STUDY_CLASS_LIST;
  readonly firstName = new TextController();
  readonly lastName = new TextController();
  readonly tempCardId = new TextController();
  chosenClass = CLASS_LIST[0];
  chosenStudyClass = STUDY_CLASS_LIST[0];
  studentPhotoPath: string | null = null;
  parents: _ParentControllers[] = [];
  /** Shown under "Ad*" and "Soyad*" from the last save attempt on. */
  firstNameError: string | null = null;
  lastNameError: string | null = null;
  /** Display URLs of the cropped photos, by file name. */
  readonly photoUrls = new Map<string, string>();

  // Every photo this form wrote. Those of a saved record stay with it; the rest (replaced
  // photos, removed cards, a form closed without saving) are deleted when the form closes.
  private readonly _written = new Set<string>();
  private _saved: StudentFormData | null = null;
  private _saving = false;
  // One photo at a time: a double tap on "Kamera" must not open two pickers and two croppers.
  private _picking = false;
  /** Settles when the files of a closed form have been deleted (for tests). */
  _cleanup: Promise<void> = Promise.resolve();

  override initState(): void {
    this.chosenClass = this.classList[0];
    this.chosenStudyClass = this.studyClassList[0];
    this.studentPhotoPath = null;
  }

  override dispose(): void {
    this.firstName.dispose();
    this.lastName.dispose();
    this.tempCardId.dispose();
    for (const parent of this.parents) parent.dispose();
    this._cleanup = this._deleteFilesExcept(this._filesOf(this._saved));
  }

  private _filesOf(record: StudentFormData | null): Set<string> {
    const kept = new Set<string>();
    if (!record) return kept;
    for (const path of [record.photoPath, ...record.parents.map((p) => p.photoPath)]) {
      if (path) kept.add(path);
    }
    return kept;
  }

  private async _deleteFilesExcept(kept: ReadonlySet<string>): Promise<void> {
    for (const name of [...this._written]) {
      if (kept.has(name)) continue;
      try {
        await platform.documents.delete(name);
        this._written.delete(name);
      } catch (error) {
        debugPrint(`Fotoğraf silinemedi: ${errorText(error)}`);
      }
    }
  }

  photoUrl(path: string | null): string | null {
    return path ? (this.photoUrls.get(path) ?? null) : null;
  }

  /** Whether a card may show its own "Veli Ekle". */
  get mayAddParent(): boolean {
    return this.parents.length < MAX_PARENTS;
  }

  _setClass(value: string): void {
    this.setState(() => (this.chosenClass = value));
  }

  _setStudyClass(value: string): void {
    this.setState(() => (this.chosenStudyClass = value));
  }

  _setSmsType(parent: _ParentControllers, value: SmsSendType): void {
    this.setState(() => (parent.smsType = value));
  }

  // --- Parents ---------------------------------------------------------------------------

  _addParent(): void {
    this._insertParent(this.parents.length);
  }

  _addParentAfter(position: number): void {
    this._insertParent(position + 1);
  }

  private _insertParent(at: number): void {
    if (this.parents.length >= MAX_PARENTS) {
      showSnackBar(TOO_MANY_PARENTS);
      return;
    }
    this.setState(() => {
      this.parents = [
        ...this.parents.slice(0, at),
        new _ParentControllers(),
        ...this.parents.slice(at),
      ];
    });
  }

  _removeParent(position: number): void {
    const removed = this.parents[position];
    if (!removed) return;
    this.setState(() => {
      this.parents = this.parents.filter((_, i) => i !== position);
    });
    removed.dispose();
  }

  // --- Photos ----------------------------------------------------------------------------

  async _pickImage(source: PhotoSource): Promise<void> {
    await this._oneAtATime(async () => {
      try {
        const path = await this._photoFrom(source);
        if (path === null || !this.mounted) return;
        this.setState(() => (this.studentPhotoPath = path));
      } catch (error) {
        debugPrint(`Image pick/crop error: ${errorWithStack(error)}`);
        if (this.mounted) showSnackBar("Fotoğraf işlenirken bir hata oluştu.");
      }
    });
  }

  async _pickParentImage(position: number, source: PhotoSource): Promise<void> {
    // The card is the one whose button was tapped, wherever the list has it afterwards.
    const parent = this.parents[position];
    if (!parent) return;
    await this._oneAtATime(async () => {
      try {
        const path = await this._photoFrom(source);
        if (path === null || !this.mounted || !this.parents.includes(parent)) return;
        this.setState(() => (parent.photoPath = path));
      } catch (error) {
        debugPrint(`Parent image pick/crop error: ${errorWithStack(error)}`);
        if (this.mounted) showSnackBar("Veli fotoğrafı işlenirken hata oluştu.");
      }
    });
  }

  private async _oneAtATime(run: () => Promise<void>): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      await run();
    } finally {
      this._picking = false;
    }
  }

  /** Refused permissions and a cancelled picker or cropper give null, and no message. */
  private async _photoFrom(source: PhotoSource): Promise<string | null> {
    if (!(await this._permitted(source))) return null;
    const picked = await platform.imagePicker.pick(source, { maxWidth: PICK_MAX_WIDTH });
    if (picked === null) return null;
    try {
      return await this._cropToPassport(picked);
    } finally {
      platform.imagePicker.release(picked);
    }
  }

  private async _permitted(source: PhotoSource): Promise<boolean> {
    const { permissions } = platform;
    if (source === "camera") return (await permissions.request("camera")) === "granted";
    if ((await permissions.request("photos")) === "granted") return true;
    return (await permissions.request("storage")) === "granted";
  }

  /** The cropped file's name in the documents directory, or null when the user cancels. */
  async _cropToPassport(image: PickedImage): Promise<string | null> {
    if (!this.mounted) return null;
    const area = await this.context.navigator.push<PixelArea>(
      <PhotoCropPage
        image={image}
        title={PASSPORT.title}
        aspect={PASSPORT.aspectWidth / PASSPORT.aspectHeight}
      />,
      { name: "PhotoCropPage" },
    );
    if (!area || !this.mounted) return null;
    const bytes = await platform.imageCropper.cropToJpeg(image, area, PASSPORT);
    const name = croppedPhotoName();
    await platform.documents.writeBytes(name, bytes);
    this._written.add(name);
    if (this.isDisposed) {
      // Closed while the file was written: it goes with the rest.
      await this._deleteFilesExcept(new Set());
      return null;
    }
    this.photoUrls.set(name, await platform.documents.displayUrl(name));
    return name;
  }

  // --- Save ------------------------------------------------------------------------------

  _validatePhotoRequirement(): boolean {
    if (this.studentPhotoPath) return true;
    showSnackBar("Öğrenci fotoğrafı zorunludur.");
    return false;
  }

  private _validateForm(): boolean {
    this.setState(() => {
      this.firstNameError = _studentNameValidator(this.firstName.text);
      this.lastNameError = _studentNameValidator(this.lastName.text);
    });
    return this.firstNameError === null && this.lastNameError === null;
  }

  /** The next identity number, or null (the debug line says why). */
  async _fetchNextTCKimlikNo(): Promise<number | null> {
    try {
      const result = await httpPost(mainServerUrl(NEXT_TCKIMLIKNO_PATH), {
        headers: { "Content-Type": "application/json" },
        json: {},
        timeoutMs: NEXT_TCKIMLIKNO_TIMEOUT_MS,
      });
      const body = decodeByCharset(result);
      if (result.status !== 200) {
        debugPrint(`fetchNextTCKimlikNo bad response: ${loggedBody(body)}`);
        return null;
      }
      const answer = asObject(parseJson(body));
      const value = answer.value;
      if (!isTrue(answer, "ok") || value === undefined || value === null) {
        debugPrint(`fetchNextTCKimlikNo bad response: ${loggedBody(body)}`);
        return null;
      }
      if (typeof value !== "number") throw new JsonTypeError("value", "sayı", value);
      return Math.trunc(value);
    } catch (error) {
      debugPrint(`fetchNextTCKimlikNo error: ${errorWithStack(error)}`);
      return null;
    }
  }

  _buildRecord(): StudentFormData {
    const chosen = (value: string) => (value === NOT_CHOSEN ? null : value);
    return new StudentFormData({
      firstName: this.firstName.text.trim(),
      lastName: this.lastName.text.trim(),
      tempCardId: _nullIfEmpty(this.tempCardId.text),
      className: chosen(this.chosenClass),
      studyClass: chosen(this.chosenStudyClass),
      photoPath: this.studentPhotoPath,
      parents: this.parents.map(
        (p) =>
          new ParentContact({
            firstName: _nullIfEmpty(p.firstName.text),
            lastName: _nullIfEmpty(p.lastName.text),
            phone: _nullIfEmpty(p.phone.text),
            smsType: p.smsType,
            photoPath: p.photoPath,
          }),
      ),
    });
  }

  /** The save of both save buttons; a tap while one save waits for its number is ignored. */
  async _submit(): Promise<void> {
    if (this._saving) return;
    // Redrawn both ways: the buttons show that the number is being waited for.
    this.setState(() => (this._saving = true));
    try {
      await this._save();
    } finally {
      this.setState(() => (this._saving = false));
    }
  }

  get saving(): boolean {
    return this._saving;
  }

  private async _save(): Promise<void> {
    if (!this._validatePhotoRequirement()) return;
    if (!this._validateForm()) return;
    const number = await this._fetchNextTCKimlikNo();
    if (number === null) {
      if (this.mounted) showSnackBar("Kimlik no alınamadı. Tekrar deneyin.");
      return;
    }
    const record = this._buildRecord();
    // Both are for the staff home, where the form goes next.
    if (this.mounted) showSnackBar(`Kayıt No: ${number}`, { forNextPage: true });
    const logged = { ...record.toJson(), txt_tckimlikno: number };
    debugPrint(`Kayıt JSON => ${JSON.stringify(logged)}`);
    if (this.mounted) {
      showSnackBar("Kayıt oluşturuldu", { forNextPage: true });
      this._saved = record;
      this.context.navigator.removeRoute(this.context.routeId, record);
    }
  }
}
