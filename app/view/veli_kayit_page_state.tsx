// The state of the sign-in page: sign-in by a phone number confirmed by SMS, which stores the
// parent profile and rebuilds the students file from the main server, and the registration
// form with its save. Codes are sent through the app-wide SMS service made at start-up, so the
// support server's preferred operator goes first; the waiting time per number is shared anyway.
import { smsService as appSmsService } from "../app_values";
import { StoredKeys, readStored } from "../model/stored_keys";
import { writeVeliProfile, type VeliModel } from "../model/veli_model";
import { okuVeHazirla, type PhoneInformation } from "../model/phone_information";
import { splitCodeList, Student, writeStudentsFile } from "../model/student_model";
import { writeUnloadedCodes } from "../model/unloaded_students";
import { platform } from "../platform/index";
import { OgrenciKontrolService } from "../service/ogrenci_kontrol_service";
import { SmsOtpService, SmsRateLimitException } from "../service/sms_otp_service";
import { VeliInsertService } from "../service/veli_insert.service";
import { VeliKontrolService } from "../service/veli_kontrol_service";
import { debugPrint, errorText } from "../shell/debug_log";
import { showSnackBar } from "../shell/overlays";
import { TextController } from "../ui/text_field";
import { currentLocalTimeText } from "../util/local_time";
import { homeScreen } from "./home_route";
import { SmsOtpPageState } from "./sms_otp_dialog";

export interface VeliKayitPageProps {
  /** The service codes are sent through; the app-wide one unless given. */
  smsService?: SmsOtpService;
}

/** The registration form's checks, on the text exactly as typed. */
export function validateRequired(text: string): string | null {
  return text === "" ? "Gerekli" : null;
}

export function validateRegisterPhone(text: string): string | null {
  if (text === "") return "Telefon numarası gerekli";
  if (text.length === 10 && text.startsWith("5")) return null;
  if (text.length === 11 && text.startsWith("05")) return null;
  return "Telefon numarası giriniz";
}

export const SERVER_UNREACHABLE =
  "Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol edip tekrar deneyiniz.";

export function studentsNotLoaded(count: number): string {
  return `⚠️ ${count} öğrencinin bilgileri alınamadı. Öğrenci Ekleme ve Silme sekmesinden yenileyebilirsiniz.`;
}

export const REGISTER_NOTE =
  "Oluşabilecek\ndestek hizmetleri için\nLütfen gerekli bilgileri doğru olarak giriniz.";

export class VeliKayitPageState extends SmsOtpPageState<VeliKayitPageProps> {
  readonly phoneController = new TextController();
  readonly nameController = new TextController();
  readonly surnameController = new TextController();
  readonly registerPhoneController = new TextController();
  registrationOpen = false;
  nameError: string | null = null;
  surnameError: string | null = null;
  registerPhoneError: string | null = null;
  /** Sign-in or registration is under way: a second tap starts nothing, the button shows it. */
  signingIn = false;
  registering = false;
  /**
   * The number whose code was confirmed while the parent lookup could not reach the server: a
   * new tap for it goes straight to the lookup, with no new SMS to wait for.
   */
  confirmedPhone: string | null = null;

  /** The service the confirmation dialogs send through. */
  readonly smsService: SmsOtpService;

  constructor(props: VeliKayitPageProps) {
    super(props);
    // Start-up makes the app-wide service; a page shown without it (a test) gets its own.
    this.smsService = props.smsService ?? appSmsService ?? new SmsOtpService();
  }

  override dispose(): void {
    super.dispose();
    for (const c of this.controllers()) c.dispose();
  }

  private controllers(): TextController[] {
    return [
      this.phoneController,
      this.nameController,
      this.surnameController,
      this.registerPhoneController,
    ];
  }

  setRegistrationOpen(open: boolean): void {
    this.setState(() => {
      this.registrationOpen = open;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Sign-in

  /** "Giriş Yapın". */
  async _girisYap(): Promise<void> {
    if (this.registrationOpen || this.signingIn) return;
    const phone = this.phoneController.text.trim();
    if (phone === "") {
      showSnackBar("Telefon numarası gerekli");
      return;
    }
    this.setState(() => (this.signingIn = true));
    try {
      await this._kontrolEtVeKaydet(phone);
    } catch (error) {
      // The profile may stay stored; the parent can sign in again from this page.
      debugPrint(`Giriş hatası: ${errorText(error)}`);
      if (this.mounted) showSnackBar("Giriş tamamlanamadı. Lütfen tekrar deneyiniz.");
    } finally {
      this.setState(() => (this.signingIn = false));
    }
  }

  async _kontrolEtVeKaydet(phone: string): Promise<void> {
    const normalized = this._normalizePhone(phone);
    if (normalized.length !== 10) {
      showSnackBar("Lütfen geçerli bir telefon numarası girin.");
      return;
    }
    this.wrongEntries = 0;
    if (this.confirmedPhone !== normalized) {
      this.confirmedPhone = null;
      if (!(await this.sendCode(normalized)) || !this.mounted) return;
      if (!(await this._showOtpDialog(normalized)) || !this.mounted) return;
    }

    const answer = await VeliKontrolService.sorgula(normalized);
    if (answer.kind === "failed") {
      // Nothing says the parent is unknown: the confirmed code still holds for the next tap.
      this.confirmedPhone = normalized;
      if (this.mounted) showSnackBar(SERVER_UNREACHABLE);
      return;
    }
    this.confirmedPhone = null;
    if (answer.kind === "notFound") {
      if (this.mounted) showSnackBar("Kayıt bulunamadı. Lütfen aşağıdaki formdan kayıt olun.");
      return;
    }
    const veli = answer.veli;
    await writeVeliProfile(veli);
    const { students, failed } = await fetchStudents(veli.BarkodSifreleri ?? "");
    // Kept so that no save drops them and a refresh of the add tab brings them in.
    await writeUnloadedCodes(failed);
    await writeStudentsFile(students);
    if (failed.length > 0) showSnackBar(studentsNotLoaded(failed.length), { forNextPage: true });
    if (this.mounted) void this.context.navigator.pushReplacement(homeScreen());
  }

  /** Sends a code and keeps it as the expected one; false (with its message) when none went. */
  private async sendCode(phone: string): Promise<boolean> {
    let sent;
    try {
      sent = await this.smsService.sendOtp(phone);
    } catch (error) {
      if (!(error instanceof SmsRateLimitException)) throw error;
      if (this.mounted) showSnackBar(`Tekrar göndermek için ${error.seconds} sn bekleyin.`);
      return false;
    }
    if (!sent.success) {
      if (this.mounted) showSnackBar("SMS gönderilemedi. Lütfen tekrar deneyiniz.");
      return false;
    }
    this.expectedCode = sent.kod;
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Registration

  /** Runs the form's checks and shows their messages; true when every field passes. */
  validateForm(): boolean {
    this.setState(() => {
      this.nameError = validateRequired(this.nameController.text);
      this.surnameError = validateRequired(this.surnameController.text);
      this.registerPhoneError = validateRegisterPhone(this.registerPhoneController.text);
    });
    return (
      this.nameError === null && this.surnameError === null && this.registerPhoneError === null
    );
  }

  /** "Kayıt Ol". */
  async _kaydet(): Promise<void> {
    if (this.registering) return;
    this.setState(() => (this.registering = true));
    try {
      await this.register();
    } catch (error) {
      debugPrint(`Kayıt hatası: ${errorText(error)}`);
      if (this.mounted) showSnackBar(`Kayıt hatası: ${errorText(error)}`);
    } finally {
      this.setState(() => (this.registering = false));
    }
  }

  private async register(): Promise<void> {
    this.wrongEntries = 0;
    // A phone that registered before confirms the number it stored then.
    const stored = await readStored(StoredKeys.veli_telefonNo);
    let phone = (stored || this.registerPhoneController.text.trim()).replace(/\s/g, "");
    if (phone.length > 10) phone = phone.slice(-10);

    if (!(await this.sendCode(phone)) || !this.mounted) return;
    if (!(await this._showOtpDialog(phone)) || !this.mounted) return;
    if (!this.validateForm()) return;

    let token: string | null;
    let info: PhoneInformation;
    try {
      token = await platform.messaging.getToken();
      info = await okuVeHazirla();
    } catch (error) {
      // Nothing is stored; the parent may simply try again.
      debugPrint(`Kayıt cihaz bilgisi hatası: ${errorText(error)}`);
      return;
    }

    // veli_id stays 0 until the parent signs in.
    const model: VeliModel = {
      id: 0,
      TelefonId: String(Date.now()),
      Kurumkod: "",
      TelefonNo: this.registerPhoneController.text,
      Ad: this.nameController.text,
      Soyad: this.surnameController.text,
      BarkodSifreleri: "",
      KartId: null,
      KayitNo: "",
      CihazMarka: "Android",
      CihazModel: info.model,
      OsVersion: info.osVersion,
      AppVersion: info.version,
      KarekodOnay: "var",
      TelefonGuncellenmeTarihi: currentLocalTimeText(),
      TelefonKayitTarihi: currentLocalTimeText(),
      UygulamaSonAcilisTarihi: currentLocalTimeText(),
      KarekodSonOlusturmaTarihi: currentLocalTimeText(),
      log: "kayıt onay bekliyor.",
      token,
    };
    await writeVeliProfile(model, "registration");

    const inserted = await VeliInsertService.insertVeli(model);
    if (!this.mounted) return;
    // Both are read on the pages that follow.
    if (inserted) {
      this.setRegistrationOpen(false);
      showSnackBar("👍 Kayıt Tamamlandı.", { forNextPage: true });
    } else {
      showSnackBar("⚠️ Sunucuya kayıt başarısız oldu.", { forNextPage: true });
    }
    // veli_id is 0, so the home screen sends the parent on to a new sign-in page.
    void this.context.navigator.pushReplacement(homeScreen());
  }
}

/**
 * One request after the other. A code the server does not know is skipped; one whose answer did
 * not come or could not be read is `failed`: the child is still the parent's.
 */
async function fetchStudents(codeList: string): Promise<{ students: Student[]; failed: string[] }> {
  const students: Student[] = [];
  const failed: string[] = [];
  for (const code of splitCodeList(codeList)) {
    try {
      const map = await OgrenciKontrolService.get_ogrenci_bilgileri(code);
      if (map !== null) students.push(Student.fromJson(map));
    } catch (error) {
      // The code itself stays out of the log.
      debugPrint(`Öğrenci bilgisi alınamadı: ${errorText(error)}`);
      failed.push(code);
    }
  }
  return { students, failed };
}
