// The current data of one student by code (sign-in rebuilds the students file with it).
// Nothing is caught here: the caller skips a student whose data fails.
import { httpPost } from "../shell/http";
import { decodeUtf8 } from "../shell/text_decoding";
import { asArray, asObject, parseJson, type JsonObject } from "../shell/json";
import { mainServerUrl } from "../settings";

export const STUDENT_INFO_PATH = "/druvelo/tavora/get_ogrenci_bilgi.php";

export class OgrenciKontrolService {
  /** The first element of the answer array, or null for a blank body or an empty array. */
  static async get_ogrenci_bilgileri(code: string): Promise<JsonObject | null> {
    const result = await httpPost(mainServerUrl(STUDENT_INFO_PATH), {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      json: { barkodsifresi: code },
    });
    if (result.status !== 200) {
      throw new Error(`HTTP ${result.status} - Failed to fetch student`);
    }
    const body = decodeUtf8(result.bytes).trim();
    if (body === "") return null;
    const list = asArray(parseJson(body), "yanıt");
    if (list.length === 0) return null;
    return asObject(list[0], "yanıt[0]");
  }
}
