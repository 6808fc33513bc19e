// Replaces the parent's lists of students on the support server (add and remove tab).
import { httpPost } from "../shell/http";
import { supportServerUrl } from "../settings";
import { statusIsSuccess } from "./status_answer";

export const VELI_UPDATE_PATH = "/tavora/updateJson.php";

export class VeliUpdateService {
  /** The caller builds every value; true only for status "success", false on any failure. */
  static async UpdateVeli(
    telefonSon10: string,
    barkodListesi: string,
    kurumkod: string,
    kartid: string,
    kayitno: string,
  ): Promise<boolean> {
    try {
      const result = await httpPost(supportServerUrl(VELI_UPDATE_PATH), {
        headers: { "Content-Type": "application/json" },
        json: { telefonSon10, barkodListesi, kurumkod, kartid, kayitno },
      });
      return statusIsSuccess(result);
    } catch {
      return false;
    }
  }
}
