// Records one call on the main server, so that the school announces the child.
import type { Anons } from "../model/anons_model";
import { loggedBody } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { mainServerUrl } from "../settings";

export const INSERT_ANONS_PATH = "/druvelo/tavora/insertJson.php";

// The refusal's body only goes into an error text, so a stray byte must not hide it.
const lenientUtf8 = new TextDecoder("utf-8");

export class AnonsInsertService {
  /** Resolves when the server took the call (status 200); any other status throws. */
  static async insertToServer(anons: Anons): Promise<void> {
    // No time-out of its own, so the shell's 20 s: past it the call counts as failed, though the
    // server may still have taken it (the server offers no way to tell).
    const result = await httpPost(mainServerUrl(INSERT_ANONS_PATH), {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      json: anons.toJson(),
    });
    if (result.status !== 200) {
      throw new Error(`Insert failed: ${loggedBody(lenientUtf8.decode(result.bytes))}`);
    }
  }
}
