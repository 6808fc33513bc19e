// Looks a parent up on the support server by phone number (sign-in).
import { VeliModel } from "../model/veli_model";
import { debugPrint, errorText } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { decodeByCharset } from "../shell/text_decoding";
import { asArray, asObject, parseJson } from "../shell/json";
import { supportServerUrl } from "../settings";

export const VELI_QUERY_PATH = "/tavora/queryJson.php";

export class VeliKontrolService {
  /** The parent's record, or null when there is none or anything failed on the way. */
  static async kontrolEt(telefonno: string): Promise<VeliModel | null> {
    try {
      const result = await httpPost(supportServerUrl(VELI_QUERY_PATH), {
        headers: { "Content-Type": "application/json" },
        json: { telefonno },
      });
      if (result.status !== 200) return null;
      const answer = asObject(parseJson(decodeByCharset(result)), "yanıt");
      if (answer["success"] !== true) return null;
      const data = asArray(answer["data"], "data");
      if (data.length === 0) return null;
      return VeliModel.fromJson(asObject(data[0], "data[0]"));
    } catch (error) {
      // Error texts name keys and kinds, never the record's values.
      debugPrint(`Kayıt kontrol hatası: ${errorText(error)}`);
      return null;
    }
  }
}
