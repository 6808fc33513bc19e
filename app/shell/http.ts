// POST and GET over the platform's HTTP port, with a per-request time-out and the raw answer
// bytes. Each service decodes the bytes by the rule it states, with text_decoding.ts.
import { platform } from "../platform";

export class TimeoutException extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    // The URL stays out: error texts end up in the debug log and in snack bars.
    super(`after ${formatDuration(timeoutMs)}: Future not completed`);
    this.name = "TimeoutException";
    this.timeoutMs = timeoutMs;
  }
  override toString(): string {
    return `TimeoutException ${this.message}`;
  }
}

/** "0:00:08.000000", the way the phone's runtime prints a duration. */
function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

/**
 * The time-out of a call that names none: the longest any call is given. At the school gate
 * the signal is weak, and a call that never ends would hold its screen for good.
 */
export const DEFAULT_TIMEOUT_MS = 20_000;

export class HttpResult {
  constructor(
    readonly status: number,
    /** Header names lower-cased. */
    readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}
}

export interface PostOptions {
  headers?: Record<string, string>;
  /** Encoded with JSON.stringify as UTF-8, keys in the order they were built. */
  json?: unknown;
  /** JSON text already written (for numbers JSON.stringify cannot write, such as 200.0), as UTF-8. */
  jsonText?: string;
  /** Encoded as application/x-www-form-urlencoded, UTF-8. */
  form?: Record<string, string>;
  /** DEFAULT_TIMEOUT_MS when undefined. Past it the call fails and a late answer is dropped. */
  timeoutMs?: number;
}

export interface GetOptions {
  headers?: Record<string, string>;
  /** DEFAULT_TIMEOUT_MS when undefined. */
  timeoutMs?: number;
}

const utf8Encoder = new TextEncoder();

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

export function httpPost(url: string, options: PostOptions = {}): Promise<HttpResult> {
  const headers = { ...options.headers };
  let body: Uint8Array | undefined;
  const given = [options.json, options.jsonText, options.form].filter((b) => b !== undefined);
  if (given.length > 1) throw new TypeError("httpPost: give one of json, jsonText and form");
  if (options.json !== undefined || options.jsonText !== undefined) {
    const text = options.jsonText ?? JSON.stringify(options.json);
    if (text === undefined) throw new TypeError("httpPost: json value cannot be encoded");
    body = utf8Encoder.encode(text);
    // Services name their Content-Type exactly; this is only the fallback.
    if (!hasHeader(headers, "content-type")) {
      headers["Content-Type"] = "application/json; charset=utf-8";
    }
  } else if (options.form !== undefined) {
    body = utf8Encoder.encode(new URLSearchParams(options.form).toString());
    if (!hasHeader(headers, "content-type")) {
      headers["Content-Type"] = "application/x-www-form-urlencoded; charset=utf-8";
    }
  }
  return send({ method: "POST", url, headers, body }, options.timeoutMs);
}

export function httpGet(url: string, options: GetOptions = {}): Promise<HttpResult> {
  return send({ method: "GET", url, headers: { ...options.headers } }, options.timeoutMs);
}

async function send(
  request: {
    method: "GET" | "POST";
    url: string;
    headers: Record<string, string>;
    body?: Uint8Array;
  },
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<HttpResult> {
  const controller = new AbortController();
  // The port is told the limit too, so that its own work (a native request) ends with it.
  const pending = platform.http.request({ ...request, signal: controller.signal, timeoutMs });
  return new Promise<HttpResult>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Reject first: the abort's own rejection that follows is then ignored.
      reject(new TimeoutException(timeoutMs));
      controller.abort();
    }, timeoutMs);
    pending.then(
      (response) => {
        clearTimeout(timer);
        resolve(new HttpResult(response.status, response.headers, response.body));
      },
      (error: unknown) => {
        clearTimeout(timer);
        // A port that ran out of time first says so the same way as this limit does.
        reject(isTimeoutError(error) ? new TimeoutException(timeoutMs) : error);
      },
    );
  });
}

function isTimeoutError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "TimeoutError";
}
