// HTTP on Android. Requests go through our plugin RawHttp (RawHttpPlugin.java), which answers
// with the bytes as they came: Capacitor's own native client decodes JSON and error answers as
// UTF-8 (and parses JSON) whatever responseType asks for, so the app's one decoding rule could
// not apply. An Android project without our plugin falls back to CapacitorHttp.request.
import {
  registerPlugin,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from "@capacitor/core";
import type { HttpPort, HttpRequest, HttpResponse } from "../ports";
import { abortError, timeoutError } from "../web/http";
import { base64ToBytes, bytesToBase64, strictUtf8, utf8Bytes } from "./codec";
import { isUnimplemented } from "./plugin_errors";

/** The answer of RawHttp.request: `data` is the body's bytes in base64. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  data: string;
}

interface RawHttpPlugin {
  request(options: HttpOptions): Promise<RawAnswer>;
}

const RawHttp = registerPlugin<RawHttpPlugin>("RawHttp");

// Capacitor's native client, registered here rather than imported from the core: the core's
// export carries its web side, which the browser never uses, into start-up's download.
const CapacitorHttp = registerPlugin<{
  request(options: HttpOptions): Promise<NativeResponse>;
}>("CapacitorHttp");

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** The native layer takes a body only as text or, marked as a file, as base64. */
export function nativeOptions(req: HttpRequest): HttpOptions {
  const headers = { ...req.headers };
  const options: HttpOptions = {
    url: req.url,
    method: req.method,
    headers,
    responseType: "arraybuffer",
  };
  if (req.timeoutMs !== undefined) {
    // Without them the native request waits for ever, holding its thread after the app has
    // given up on it; RawHttp also ends the whole request by this time.
    const limit = Math.max(1, Math.ceil(req.timeoutMs));
    options.connectTimeout = limit;
    options.readTimeout = limit;
  }
  if (req.body === undefined) return options;
  let type = headerValue(headers, "content-type");
  if (type === undefined) {
    // Without a Content-Type the native client silently sends no body at all.
    type = "application/octet-stream";
    headers["Content-Type"] = type;
  }
  const text = strictUtf8(req.body);
  if (text !== null) {
    // Every native branch writes a text body back as UTF-8: the same bytes, on every SDK level.
    options.data = text;
  } else if (type.toLowerCase().includes("application/json")) {
    throw new TypeError("A JSON body must be UTF-8");
  } else {
    options.data = bytesToBase64(req.body);
    options.dataType = "file";
  }
  return options;
}

/**
 * The fallback's answer bytes from what CapacitorHttp hands over: JSON answers arrive decoded
 * as UTF-8 and parsed (turned back into UTF-8 JSON here; a bare JSON string has lost its
 * quotes and cannot be restored), error answers (status 400 and up) as UTF-8 text, everything
 * else as base64. `utf8` says the bytes are UTF-8 now, whatever charset the answer named.
 */
export function answerBytes(answer: NativeResponse): { bytes: Uint8Array; utf8: boolean } {
  const { data } = answer;
  if (typeof data !== "string") return { bytes: utf8Bytes(JSON.stringify(data) ?? ""), utf8: true };
  const type = headerValue(answer.headers ?? {}, "content-type") ?? "";
  if (type.includes("application/json") || answer.status >= 400) {
    return { bytes: utf8Bytes(data), utf8: true };
  }
  return { bytes: base64ToBytes(data), utf8: false };
}

/** A Content-Type naming UTF-8, for bytes the native layer has already turned into UTF-8. */
function asUtf8(type: string | undefined): string {
  const base = (type ?? "text/plain").split(";")[0].trim();
  return `${base}; charset=utf-8`;
}

function lowerCased(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // The status line comes through as a header with the name "null".
    if (typeof value === "string" && name !== "null") out[name.toLowerCase()] = value;
  }
  return out;
}

/** `work`, or a TimeoutError once `timeoutMs` has passed (a native call that cannot be cancelled). */
export function withinLimit<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return untilAborted(work, undefined, timeoutMs);
}

/**
 * The native call cannot be cancelled from here: an abort, or the request's own limit, rejects
 * at once and the late answer is dropped (the native side ends by its own time-outs).
 */
function untilAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
): Promise<T> {
  if (!signal && timeoutMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal?.addEventListener("abort", onAbort, { once: true });
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => reject(timeoutError(timeoutMs)), timeoutMs);
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    };
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

export interface CapacitorHttpDeps {
  raw?: (options: HttpOptions) => Promise<RawAnswer>;
  fallback?: (options: HttpOptions) => Promise<NativeResponse>;
}

export function createCapacitorHttp({
  raw = (o) => RawHttp.request(o),
  fallback = (o) => CapacitorHttp.request(o),
}: CapacitorHttpDeps = {}) {
  let rawMissing = false;

  async function viaFallback(options: HttpOptions): Promise<HttpResponse> {
    const answer = await fallback(options);
    const headers = lowerCased(answer.headers ?? {});
    const { bytes, utf8 } = answerBytes(answer);
    // Decoded once natively already: decoding these bytes by the answer's charset again
    // would garble every letter outside ASCII.
    if (utf8) headers["content-type"] = asUtf8(headers["content-type"]);
    return { status: answer.status, headers, body: bytes };
  }

  async function send(options: HttpOptions): Promise<HttpResponse> {
    if (!rawMissing) {
      try {
        const answer = await raw(options);
        return {
          status: answer.status,
          headers: lowerCased(answer.headers ?? {}),
          body: base64ToBytes(answer.data ?? ""),
        };
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        rawMissing = true;
      }
    }
    return viaFallback(options);
  }

  async function request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw abortError();
    return untilAborted(send(nativeOptions(req)), req.signal, req.timeoutMs);
  }
  return { request } satisfies HttpPort;
}
