// Looks a parent up on the support server by phone number (sign-in).
import { VeliModel } from "../model/veli_model";
import { debugPrint, errorText } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { decodeByCharset } from "../shell/text_decoding";
import { asArray, asObject, parseJson } from "../shell/json";
import { supportServerUrl } from "../settings";

export const VELI_QUERY_PATH = "/tavora/queryJson.php";

/**
 * What the lookup found: the parent, the server's plain "no such parent" (a readable answer
 * without one), or no usable answer at all (no connection, an error status, an unreadable body),
 * which says nothing about whether the parent is known.
 */
export type VeliSorgu =
  | { readonly kind: "found"; readonly veli: VeliModel }
  | { readonly kind: "notFound" }
  | { readonly kind: "failed" };

export class VeliKontrolService {
  /** The parent's record, or null when there is none or anything failed on the way. */
  static async kontrolEt(telefonno: string): Promise<VeliModel | null> {
    const answer = await VeliKontrolService.sorgula(telefonno);
    return answer.kind === "found" ? answer.veli : null;
  }

  /** The same lookup, telling a failed one from the server's "not found". Never throws. */
  static async sorgula(telefonno: string): Promise<VeliSorgu> {
    try {
      const result = await httpPost(supportServerUrl(VELI_QUERY_PATH), {
        headers: { "Content-Type": "application/json" },
        json: { telefonno },
      });
      if (result.status !== 200) return { kind: "failed" };
      const answer = asObject(parseJson(decodeByCharset(result)), "yanıt");
      if (answer["success"] !== true) return { kind: "notFound" };
      const data = asArray(answer["data"], "data");
      if (data.length === 0) return { kind: "notFound" };
      return { kind: "found", veli: VeliModel.fromJson(asObject(data[0], "data[0]")) };
    } catch (error) {
      // Error texts name keys and kinds, never the record's values.
      debugPrint(`Kayıt kontrol hatası: ${errorText(error)}`);
      return { kind: "failed" };
    }
  }
}
