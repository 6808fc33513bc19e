// The staff login's state: the prefill from what was remembered, and one login attempt that
// keeps the staff member's institution record on the phone and hands over to the staff home.
// The password, the SMS secret and the answer itself never reach the debug log.
import {
  readStored,
  removeStored,
  StoredKeys,
  writeStored,
  type StoredKey,
} from "../model/stored_keys";
import { debugPrint, errorText } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { isJsonObject, parseJson, textForm, type JsonObject } from "../shell/json";
import { showSnackBar } from "../shell/overlays";
import { PageState } from "../shell/page_state";
import { decodeUtf8 } from "../shell/text_decoding";
import { mainServerUrl } from "../settings";
import { TextController } from "../ui/text_field";
import { LumoHomePage } from "./homepage";

export const LUMO_LOGIN_PATH = "/druvelo/tavora/lumo_login.php";
export const LUMO_LOGIN_TIMEOUT_MS = 15_000;

/** The answer's fields kept under their own names, in the order they are written. */
export const LUMO_FIELDS: readonly StoredKey<"text">[] = [
  StoredKeys.kurumkod,
  StoredKeys.KurumKoduOms,
  StoredKeys.KurumMobilSifresi,
  StoredKeys.smskullanici,
  StoredKeys.smssifre,
  StoredKeys.smsorjin,
  StoredKeys.smsfirma,
  StoredKeys.eposta,
  StoredKeys.Bayi,
];

/** What a 200 answer comes to: the "data" object, or the text to show. */
export function readLoginAnswer(answer: unknown): { data: JsonObject } | { failure: string } {
  if (isJsonObject(answer) && answer["ok"] === true && isJsonObject(answer["data"])) {
    return { data: answer["data"] };
  }
  const error = isJsonObject(answer) ? answer["error"] : undefined;
  return { failure: error !== undefined && error !== null ? textForm(error) : "Giriş başarısız" };
}

/** A field's stored text: numbers as their digits, missing or null as "". */
export function fieldText(data: JsonObject, name: string): string {
  const value = Object.hasOwn(data, name) ? data[name] : null;
  return value === null || value === undefined ? "" : textForm(value);
}

export class _LumoOkulLoginPageState extends PageState {
  readonly userController = new TextController();
  readonly passwordController = new TextController();
  remember = true;
  hidePassword = true;
  busy = false;

  override initState(): void {
    void this.prefill();
  }

  override dispose(): void {
    this.userController.dispose();
    this.passwordController.dispose();
  }

  private async prefill(): Promise<void> {
    let user: string | null;
    let password: string | null;
    try {
      user = await readStored(StoredKeys.okul_user);
      if (user === null || user === "") return;
      password = await readStored(StoredKeys.okul_pass);
    } catch (error) {
      // The fields stay empty; typing them in still works.
      debugPrint(`Hatırlanan giriş okunamadı: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.userController.text = user;
      this.passwordController.text = password ?? "";
      this.remember = true;
    });
  }

  setRemember(remember: boolean): void {
    this.setState(() => {
      this.remember = remember;
    });
  }

  toggleHidePassword(): void {
    this.setState(() => {
      this.hidePassword = !this.hidePassword;
    });
  }

  /** "Geri Dön": back to the management tab. */
  close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.routeId);
  }

  private show(message: string): void {
    if (this.mounted) showSnackBar(message);
  }

  async _login(): Promise<void> {
    if (this.busy) return;
    const user = this.userController.text.trim();
    const password = this.passwordController.text;
    if (user === "" || password === "") {
      this.show("Kullanıcı adı ve şifre gerekli");
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    try {
      const result = await httpPost(mainServerUrl(LUMO_LOGIN_PATH), {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        json: { kullaniciadi: user, sifre: password },
        timeoutMs: LUMO_LOGIN_TIMEOUT_MS,
      });
      if (result.status === 200) {
        const answer = readLoginAnswer(parseJson(decodeUtf8(result.bytes)));
        if ("failure" in answer) {
          this.show(answer.failure);
        } else {
          await this.keep(answer.data);
          if (this.mounted) void this.context.navigator.pushReplacement(<LumoHomePage />);
        }
      } else if (result.status === 401) {
        this.show("Kullanıcı adı veya şifre hatalı");
      } else {
        this.show(`Sunucu hatası: HTTP ${result.status}`);
      }
    } catch (error) {
      // Error texts name kinds and positions, never the answer's values or what was typed.
      debugPrint(`Lumo giriş hatası: ${errorText(error)}`);
      this.show(`Bağlantı hatası: ${errorText(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  /** Stores the answer one key after the other; a failing write leaves the earlier ones. */
  private async keep(data: JsonObject): Promise<void> {
    if (this.remember) {
      await writeStored(StoredKeys.okul_user, this.userController.text.trim());
      await writeStored(StoredKeys.okul_pass, this.passwordController.text.trim());
    } else {
      await removeStored(StoredKeys.okul_user);
      await removeStored(StoredKeys.okul_pass);
    }
    await writeStored(StoredKeys.lumo_user_json, JSON.stringify(data));
    for (const key of LUMO_FIELDS) await writeStored(key, fieldText(data, key.name));
  }
}
