// Strict JSON readers: a number is not a text, true is not "true". Every reader throws a
// JsonTypeError naming the key when the kind is wrong, so bad outside data fails loudly
// instead of flowing on as the wrong type.
import { FormatException } from "./format_exception";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonTypeError extends TypeError {
  constructor(what: string, expected: string, value: unknown) {
    super(`${what}: ${expected} bekleniyordu, ${kindOf(value)} geldi`);
    this.name = "TypeError";
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "yok";
  if (Array.isArray(value)) return "dizi";
  switch (typeof value) {
    case "string":
      return "metin";
    case "number":
      return "sayı";
    case "boolean":
      return "mantıksal";
    case "object":
      return "nesne";
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a syntax error is thrown as a FormatException. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    // The engine's message quotes the text around the fault, and the text may hold a code or a
    // token: keep only where it failed, since these messages reach the debug log.
    const at = /position (\d+)/.exec((error as Error).message);
    throw new FormatException(at ? `Geçersiz JSON (konum ${at[1]})` : "Geçersiz JSON");
  }
}

/** The text form of a JSON value: texts as they are, numbers and booleans in decimal, else JSON. */
export function textForm(value: JsonValue): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

export function asObject(value: unknown, what = "değer"): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, "nesne", value);
  return value;
}

export function asArray(value: unknown, what = "değer"): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, "dizi", value);
  return value as JsonValue[];
}

function has(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A required text: missing, null or another kind fails. */
export function reqString(map: JsonObject, key: string): string {
  const v = has(map, key) ? map[key] : undefined;
  if (typeof v !== "string") throw new JsonTypeError(key, "metin", v);
  return v;
}

/** An optional text: missing or null gives null; another kind fails. */
export function optString(map: JsonObject, key: string): string | null {
  const v = has(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new JsonTypeError(key, "metin", v);
  return v;
}

/** An optional whole number: missing or null gives null; a decimal or another kind fails. */
export function optInt(map: JsonObject, key: string): number | null {
  const v = has(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonTypeError(key, "tam sayı", v);
  return v;
}

/** An optional number (whole numbers widened): missing or null gives null. */
export function optNumber(map: JsonObject, key: string): number | null {
  const v = has(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw new JsonTypeError(key, "sayı", v);
  return v;
}

export function reqNumber(map: JsonObject, key: string): number {
  const v = has(map, key) ? map[key] : undefined;
  if (typeof v !== "number") throw new JsonTypeError(key, "sayı", v);
  return v;
}

/** The flag is exactly the JSON value true. */
export function isTrue(map: JsonObject, key: string): boolean {
  return has(map, key) && map[key] === true;
}
