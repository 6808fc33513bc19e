// Sends a confirmation code by SMS through the main server, which passes it to one of two
// operators. The first operator alternates from send to send (starting from the one the support
// server prefers), the other is the fallback, and one number may be sent to at most every
// 120 seconds, across every instance. The answer carries the code that went out; the
// confirmation dialog compares what the user types with it. The code never goes to the log.
import { debugPrint, errorText } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { decodeByCharset, decodeUtf8 } from "../shell/text_decoding";
import { isJsonObject, parseJson, type JsonObject } from "../shell/json";
import { mainServerUrl, supportServerUrl } from "../settings";

export const SMS_SEND_PATH = "/druvelo/smsSorgulari/send_sms_dogrulama.php";
export const OTP_PREFER_PATH = "/tavora/otp_prefer.php";

export type SmsOperator = "kobikom" | "evyapan";

const OPERATORS: readonly string[] = ["kobikom", "evyapan"];
const SEND_TIMEOUT_MS = 20_000;
const PREFER_TIMEOUT_MS = 8_000;
/** The wait after a send that failed with an error. */
const FAILURE_WAIT_MS = 120_000;

export interface SmsOtpResult {
  success: boolean;
  /** The code the main server reports as sent; null when it named none. */
  kod: string | null;
}

export interface OtpPreferResult {
  success: boolean;
  prefer: SmsOperator | null;
}

export class SmsRateLimitException extends Error {
  /** Whole seconds still to wait, truncated. */
  readonly seconds: number;
  constructor(seconds: number) {
    super(`SmsRateLimitException(${seconds} s)`);
    this.name = "SmsRateLimitException";
    this.seconds = seconds;
  }
  override toString(): string {
    return this.message;
  }
}

// Process-wide and in memory only: phone number in API form → earliest time (ms, by the
// sending instance's clock) of the next allowed send. Entries are only added or replaced.
const _nextAllowedPerPhone = new Map<string, number>();

export interface SmsOtpServiceOptions {
  /** Where codes are sent; the main server's SMS path unless given. */
  endpoint?: string;
  /** The local clock in ms; Date.now unless given (tests control it). */
  now?: () => number;
}

export class SmsOtpService {
  /** The waiting time per phone number. */
  static readonly minInterval = 120_000;

  readonly endpoint: string;
  /** The operator tried first at the next send. */
  prefer: SmsOperator | null = null;
  private readonly now: () => number;
  private preferLoaded = false;
  private preferLoading: Promise<void> | null = null;

  constructor(options: SmsOtpServiceOptions = {}) {
    this.endpoint = options.endpoint ?? mainServerUrl(SMS_SEND_PATH);
    this.now = options.now ?? (() => Date.now());
  }

  /** Digits only, the last ten when there are more, with "90" in front. */
  static formatForApi(phone: string): string {
    const digits = phone.replace(/\D/g, "");
    return "90" + (digits.length >= 10 ? digits.slice(-10) : digits);
  }

  /** Throws only SmsRateLimitException; every other failure is success false. */
  async sendOtp(phone: string): Promise<SmsOtpResult> {
    const number = SmsOtpService.formatForApi(phone);
    const now = this.now();
    const nextAllowed = _nextAllowedPerPhone.get(number);
    if (nextAllowed !== undefined && now < nextAllowed) {
      throw new SmsRateLimitException(Math.trunc((nextAllowed - now) / 1000));
    }

    const order: SmsOperator[] =
      this.prefer === "evyapan" ? ["evyapan", "kobikom"] : ["kobikom", "evyapan"];
    this.prefer = order[1];

    for (const operator of order) {
      let answer: JsonObject;
      try {
        answer = await this._callOperator(number, operator);
      } catch (error) {
        // No SMS went out, yet the number waits: a failing endpoint is not hammered.
        _nextAllowedPerPhone.set(number, this.now() + FAILURE_WAIT_MS);
        debugPrint(`SMS gönderim hatası (${operator}): ${errorText(error)}`);
        continue;
      }
      if (answer["success"] === true) {
        _nextAllowedPerPhone.set(number, this.now() + SmsOtpService.minInterval);
        return { success: true, kod: kodText(answer["kod"]) };
      }
    }
    return { success: false, kod: null };
  }

  /** The main server's answer object; any problem is thrown. */
  async _callOperator(number: string, operator: SmsOperator): Promise<JsonObject> {
    const result = await httpPost(this.endpoint, {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      json: { telefonno: number, operator },
      timeoutMs: SEND_TIMEOUT_MS,
    });
    if (result.status !== 200) throw new Error(`HTTP ${result.status}`);
    let answer: unknown;
    try {
      answer = parseJson(decodeUtf8(result.bytes));
    } catch {
      // The parser's message quotes the body, which may hold the code: it must not reach the log.
      throw new Error("Geçersiz JSON");
    }
    if (!isJsonObject(answer)) throw new Error("Geçersiz JSON");
    return answer;
  }

  /** The operator the support server prefers for the platform; never fails. */
  async getOtpPrefer(platformName: string): Promise<OtpPreferResult> {
    try {
      const result = await httpPost(supportServerUrl(OTP_PREFER_PATH), {
        form: { platform: platformName },
        timeoutMs: PREFER_TIMEOUT_MS,
      });
      if (result.status !== 200) return { success: false, prefer: null };
      const answer = parseJson(decodeByCharset(result));
      if (!isJsonObject(answer)) return { success: false, prefer: null };
      const prefer = answer["prefer"];
      if (prefer !== undefined && prefer !== null && typeof prefer !== "string") {
        return { success: false, prefer: null };
      }
      const lower = typeof prefer === "string" ? prefer.toLowerCase() : null;
      return {
        success: answer["success"] === true,
        prefer: lower !== null && OPERATORS.includes(lower) ? (lower as SmsOperator) : null,
      };
    } catch (error) {
      debugPrint(`SMS operatör tercihi alınamadı: ${errorText(error)}`);
      return { success: false, prefer: null };
    }
  }

  /** Asks for the preference at most once per instance; concurrent callers share the request. */
  async preloadPrefer(platformName: string): Promise<void> {
    if (this.preferLoaded) return;
    this.preferLoading ??= (async () => {
      const result = await this.getOtpPrefer(platformName);
      if (result.success) this.prefer = result.prefer;
      this.preferLoaded = true;
    })();
    await this.preferLoading;
  }
}

/** The code as text: a number as its digits; anything else counts as no code. */
function kodText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}
