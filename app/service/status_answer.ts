// The support server's answer to a change of a parent's record, read the same way by every
// service that makes one; apart from those services, so that using one loads no other.
import type { HttpResult } from "../shell/http";
import { decodeByCharset } from "../shell/text_decoding";
import { isJsonObject, parseJson } from "../shell/json";

/** Status 200 and an answer object whose "status" is exactly the text "success". */
export function statusIsSuccess(result: HttpResult): boolean {
  if (result.status !== 200) return false;
  const answer = parseJson(decodeByCharset(result));
  return isJsonObject(answer) && answer["status"] === "success";
}
