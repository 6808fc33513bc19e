// Creates a parent record on the support server (registration).
import type { VeliModel } from "../model/veli_model";
import { httpPost } from "../shell/http";
import { supportServerUrl } from "../settings";
import { statusIsSuccess } from "./status_answer";

export const VELI_INSERT_PATH = "/tavora/insertJson.php";

/**
 * The record's fields are mapped to the request's keys by hand, so a field added to VeliModel is
 * not sent until it is listed here. id, KartId and KayitNo are left out.
 */
export class VeliInsertService {
  /** true only for an answer whose status is exactly "success"; false on any failure. */
  static async insertVeli(model: VeliModel): Promise<boolean> {
    // Covers reading the answer as well as the request, so an unreadable body also ends in false.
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
      // Nothing is logged, and false does not prove that no record was created: a time-out can
      // come after the server has handled the request.
      return false;
    }
  }
}
