// HTTP on Android over Capacitor's native client. Its patched fetch decodes POST answers lossily
// as UTF-8, so requests go through CapacitorHttp.request and ask for the raw bytes.
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from "@capacitor/core";
import type { HttpPort, HttpRequest, HttpResponse } from "../ports";
import { abortError } from "../web/http";
import { base64ToBytes, bytesToBase64, strictUtf8, utf8Bytes } from "./codec";

type NativeRequest = (options: HttpOptions) => Promise<NativeResponse>;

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
 * The answer's bytes from what the native layer hands over: JSON answers arrive parsed (turned
 * back into UTF-8 JSON here; a bare JSON string loses its quotes natively and cannot be
 * restored), error answers (status 400 and up) as text, everything else as base64.
 */
export function answerBytes(answer: NativeResponse): Uint8Array {
  const { data } = answer;
  if (typeof data !== "string") return utf8Bytes(JSON.stringify(data) ?? "");
  const type = headerValue(answer.headers ?? {}, "content-type") ?? "";
  if (type.includes("application/json") || answer.status >= 400) return utf8Bytes(data);
  return base64ToBytes(data);
}

function lowerCased(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // The status line comes through as a header with the name "null".
    if (typeof value === "string" && name !== "null") out[name.toLowerCase()] = value;
  }
  return out;
}

/** The native call cannot be cancelled: an abort rejects at once and its answer is dropped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

export function createCapacitorHttp(send: NativeRequest = (o) => CapacitorHttp.request(o)) {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw abortError();
    const answer = await untilAborted(send(nativeOptions(req)), req.signal);
    return {
      status: answer.status,
      headers: lowerCased(answer.headers ?? {}),
      body: answerBytes(answer),
    };
  }
  return { request } satisfies HttpPort;
}
