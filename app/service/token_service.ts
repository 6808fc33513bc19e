// Stores the phone's push-message token with the parent's record on the support server, and
// the call list's token refresh that sends it whenever that page opens.
import { readStored, StoredKeys, writeStored } from "../model/stored_keys";
import { platform } from "../platform/index";
import { debugPrint, errorText } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { supportServerUrl } from "../settings";
import { statusIsSuccess } from "./status_answer";

export const TOKEN_UPDATE_PATH = "/tavora/updateToken.php";

export class TokenService {
  /** true only for status "success"; false on any failure. */
  static async UpdateVeliToken(telefonSon10: string, token: string): Promise<boolean> {
    try {
      const result = await httpPost(supportServerUrl(TOKEN_UPDATE_PATH), {
        headers: { "Content-Type": "application/json" },
        json: { telefonSon10, token },
      });
      return statusIsSuccess(result);
    } catch {
      return false;
    }
  }
}

/**
 * The call list runs this, unawaited, each time it opens: keeps the current token under
 * veli_token and sends it for the stored number. Never rejects.
 */
export async function tokenupdate(): Promise<void> {
  try {
    const phone = await readStored(StoredKeys.veli_telefonNo);
    const token = await platform.messaging.getToken();
    await writeStored(StoredKeys.veli_token, token ?? "");
    if (!phone || !token) return;
    // The result is not used; the next opening sends it again.
    void TokenService.UpdateVeliToken(phone, token);
  } catch (error) {
    // The token itself never goes into the log.
    debugPrint(`Token güncelleme hatası: ${errorText(error)}`);
  }
}

/**
 * The push service replaced the token: keep the new one and send it for the stored number at
 * once, rather than at the call list's next opening. Never rejects.
 */
export async function tokenRefreshed(token: string): Promise<void> {
  try {
    if (token === "") return;
    await writeStored(StoredKeys.veli_token, token);
    const phone = await readStored(StoredKeys.veli_telefonNo);
    if (phone) void TokenService.UpdateVeliToken(phone, token);
  } catch (error) {
    debugPrint(`Token güncelleme hatası: ${errorText(error)}`);
  }
}
