// Finds a student on the main server by the code the school issued or, written with a leading
// "+", by registration number; and tells the server a code was taken or given back. Nothing is
// caught here: every failure reaches the caller, which shows it.
import { httpPost } from "../shell/http";
import { decodeUtf8 } from "../shell/text_decoding";
import { asObject, isJsonObject, optString, parseJson, type JsonObject } from "../shell/json";
import { mainServerUrl } from "../settings";

export const QUERY_STUDENT_PATH = "/druvelo/tavora/queryStudent.php";
export const STUDENT_RECORD_CLOSE_PATH = "/druvelo/tavora/queryStudentRecordClose.php";

const USED_MESSAGE = "Bu barkod şifresi daha önce kullanılmış.";

/** A status other than 200 from the lookup. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpException";
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** The code has already been taken into an app. */
export class BarcodeUsedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BarcodeUsedException";
  }
  override toString(): string {
    return `BarcodeUsedException: ${this.message}`;
  }
}

export class OgrenciAddService {
  /** `text` is already trimmed. A student object (a copy), or null for no student. */
  static async fetchStudentByBarcode(text: string): Promise<JsonObject | null> {
    const byNumber = text.startsWith("+");
    const result = await httpPost(mainServerUrl(QUERY_STUDENT_PATH), {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      json: {
        barkodsifresi: byNumber ? text.slice(1) : text,
        sorgu: byNumber ? "kayıtno" : "barkodsifresi",
      },
    });
    if (result.status !== 200) {
      throw new HttpException(`HTTP ${result.status} - Failed to fetch student`);
    }
    const body = decodeUtf8(result.bytes).trim();
    if (body === "") return null;
    const answer = parseJson(body);
    if (Array.isArray(answer)) {
      if (answer.length === 0) return null;
      return { ...asObject(answer[0], "yanıt[0]") };
    }
    if (!isJsonObject(answer)) return null;
    if (answer["ok"] === false && answer["code"] === "USED") {
      throw new BarcodeUsedException(optString(answer, "message") ?? USED_MESSAGE);
    }
    return { ...answer };
  }

  /** value: "1" when a code was taken in, "0" when given back. The body is not read. */
  static async StudentRecordClose(code: string, value: "1" | "0"): Promise<void> {
    const result = await httpPost(mainServerUrl(STUDENT_RECORD_CLOSE_PATH), {
      headers: { "Content-Type": "application/json" },
      json: { barkodsifresi: code, OgrenciBarkodSifresiKullanimIzinDegeri: value },
    });
    if (result.status !== 200) {
      throw new Error(`HTTP ${result.status} - Failed to close student record`);
    }
  }
}
