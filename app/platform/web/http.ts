// HTTP in the browser over fetch: the raw answer bytes, decoded by the caller.
import type { HttpPort, HttpRequest, HttpResponse } from "../ports";

/** The port's abort error; a caller's custom abort reason is not passed on as the rejection. */
export function abortError(): Error {
  return new DOMException("The request was aborted", "AbortError");
}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw abortError();
    try {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: req.signal,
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
      throw error;
    }
  }
  return { request } satisfies HttpPort;
}
