// Creates a parent record on the support server (registration).
import type { VeliModel } from "../model/veli_model";
import { httpPost, type HttpResult } from "../shell/http";
import { decodeByCharset } from "../shell/text_decoding";
import { isJsonObject, parseJson } from "../shell/json";
import { supportServerUrl } from "../settings";

export const VELI_INSERT_PATH = "/tavora/insertJson.php";

export class VeliInsertService {
  /** true only for an answer whose status is exactly "success"; false on any failure. */
  static async insertVeli(model: VeliModel): Promise<boolean> {
    try {
      const result = await httpPost(supportServerUrl(VELI_INSERT_PATH), {
        headers: { "Content-Type": "application/json" },
        json: {
          telefonId: model.TelefonId,
          kurumkod: model.Kurumkod,
          telefonNo: model.TelefonNo,
          ad: model.Ad,
          soyad: model.Soyad,
          barkodSifreleri: model.BarkodSifreleri,
          cihazMarka: model.CihazMarka,
          cihazModel: model.CihazModel,
          osVersion: model.OsVersion,
          appVersion: model.AppVersion,
          karekodOnay: model.KarekodOnay === "var" ? "var" : "yok",
          telefonGuncellenmeTarihi: model.TelefonGuncellenmeTarihi,
          telefonKayitTarihi: model.TelefonKayitTarihi,
          uygulamaSonAcilisTarihi: model.UygulamaSonAcilisTarihi,
          karekodSonOlusturmaTarihi: model.KarekodSonOlusturmaTarihi,
          log: model.log,
          token: model.token,
        },
      });
      return statusIsSuccess(result);
    } catch {
      return false;
    }
  }
}

/** Status 200 and an answer object whose "status" is exactly the text "success". */
export function statusIsSuccess(result: HttpResult): boolean {
  if (result.status !== 200) return false;
  const answer = parseJson(decodeByCharset(result));
  return isJsonObject(answer) && answer["status"] === "success";
}
