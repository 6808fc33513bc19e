// Request bodies read as exact UTF-8 text: a byte sequence or code unit that cannot stand for
// itself would be stored as U+FFFD, so such a body is refused instead of altered.
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

// In a /u pattern a well-paired surrogate is one code point, so only lone halves match.
const LONE_SURROGATE = /\p{Cs}/u;

export const NOT_TEXT = "Geçersiz istek: gövde geçerli UTF-8 metin değil";

function badText(): FastifyError {
  return Object.assign(new Error(NOT_TEXT), { statusCode: 400 }) as FastifyError;
}

/** The body as text, or null when its bytes are not well-formed UTF-8. */
export function decodeUtf8(bytes: Buffer): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** Whether any text in a parsed JSON value, key or value, holds half a surrogate pair. */
export function hasLoneSurrogate(value: unknown): boolean {
  // A loop, not recursion: 64 KB of "[" nests deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === "string") {
      if (LONE_SURROGATE.test(v)) return true;
    } else if (Array.isArray(v)) {
      pending.push(...v);
    } else if (v !== null && typeof v === "object") {
      for (const [key, inner] of Object.entries(v)) pending.push(key, inner);
    }
  }
  return false;
}

/**
 * Form fields, the first value of a repeated field counting (as in most form readers); null
 * when a percent escape is malformed or stands for bytes that are not UTF-8.
 */
export function readForm(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  try {
    for (const part of text.split("&")) {
      if (part === "") continue;
      const eq = part.indexOf("=");
      const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? "" : decode(part.slice(eq + 1));
      if (!Object.hasOwn(fields, key)) fields[key] = value;
    }
  } catch {
    return null;
  }
  return fields;
}

/** JSON, form and plain text bodies, each refused with a 400 unless it is exact text. */
export function registerStrictBodies(app: FastifyInstance, bodyLimit: number): void {
  const json = app.getDefaultJsonParser("error", "error");
  type Done = (error: FastifyError | null, value?: unknown) => void;
  const add = (type: string, parse: (request: FastifyRequest, text: string, done: Done) => void) =>
    app.addContentTypeParser(type, { parseAs: "buffer", bodyLimit }, (request, body, done) => {
      const text = decodeUtf8(body as Buffer);
      if (text === null) return done(badText(), undefined);
      parse(request, text, done);
    });

  app.removeContentTypeParser(["application/json", "text/plain"]);
  add("application/json", (request, text, done) =>
    json(request, text, (error, value) => {
      if (error) return done(error as FastifyError);
      if (hasLoneSurrogate(value)) return done(badText());
      done(null, value);
    }),
  );
  // Well-formed UTF-8 cannot carry a lone surrogate, so decoding was the whole check.
  add("text/plain", (_request, text, done) => done(null, text));
  add("application/x-www-form-urlencoded", (_request, text, done) => {
    const fields = readForm(text);
    return fields === null ? done(badText()) : done(null, fields);
  });
}
