// HTTP in the browser over fetch: the raw answer bytes, decoded by the caller.
import type { HttpPort, HttpRequest, HttpResponse } from "../ports";

/** The port's abort error; a caller's custom abort reason is not passed on as the rejection. */
export function abortError(): Error {
  return new DOMException("The request was aborted", "AbortError");
}

/** The port's error for a request that ran past its `timeoutMs`. */
export function timeoutError(timeoutMs: number): Error {
  return new DOMException(`No answer within ${timeoutMs} ms`, "TimeoutError");
}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw abortError();
    // One signal for both ends of the request: the caller's abort and the port's own limit,
    // which also covers a body that stops half-way.
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    req.signal?.addEventListener("abort", onAbort, { once: true });
    let timedOut = false;
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs);
    try {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, body };
    } catch (error) {
      // fetch rejects with signal.reason, which may be anything the caller aborted with.
      if (req.signal?.aborted) throw abortError();
      if (timedOut) throw timeoutError(req.timeoutMs!);
      throw error;
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener("abort", onAbort);
    }
  }
  return { request } satisfies HttpPort;
}
