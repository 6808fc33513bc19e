// The school's QR code (three layers) and the parent's combined code that the reader reads.
import { hourMinute, isoDay } from "./time";

export type SchoolQrKind = "static" | "dynamic";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Base64 of the UTF-8 bytes of a Base64 text written backwards, which holds the JSON. */
export function schoolQrText(kurumkod: string, kind: SchoolQrKind, now: Date): string {
  const payload =
    kind === "static"
      ? { kk: kurumkod, ty: "static" }
      : { kk: kurumkod, ta: isoDay(now), sa: hourMinute(now), ty: "dynamic" };
  const inner = Buffer.from(JSON.stringify(payload), "utf8").toString("base64");
  const backwards = [...inner].reverse().join("");
  return Buffer.from(backwards, "utf8").toString("base64");
}

export class ReaderError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface CombinedCode {
  count: number;
  /** dd.MM.yyyy, the phone's date when the code was built. */
  date: string;
  cardIds: string[];
}

function strictBase64(text: string): Buffer {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new ReaderError("Karekod okunamadı: Base64 değil");
  }
  return Buffer.from(text, "base64");
}

/**
 * "*" + the Base64 of "++NN++dd.MM.yyyy++K1++K2--" rotated left by `rotation` characters;
 * the rotation is turned back here.
 */
export function readCombinedCode(text: string, rotation: number): CombinedCode {
  const t = text.trim();
  if (!t.startsWith("*")) throw new ReaderError('Karekod okunamadı: "*" ile başlamıyor');
  const rotated = t.slice(1);
  // The app leaves a text shorter than the count as it is, so there is nothing to undo.
  const k = rotation <= rotated.length ? rotation : 0;
  const b64 = k === 0 ? rotated : rotated.slice(-k) + rotated.slice(0, -k);
  let plain: string;
  try {
    plain = utf8.decode(strictBase64(b64));
  } catch (e) {
    if (e instanceof ReaderError) throw e;
    throw new ReaderError("Karekod okunamadı: UTF-8 değil");
  }
  const m = /^\+\+(\d{2,})\+\+(\d{2}\.\d{2}\.\d{4})\+\+(.+)--$/s.exec(plain);
  if (!m) throw new ReaderError("Karekod okunamadı: biçim hatalı");
  const cardIds = m[3].split("++");
  const count = Number(m[1]);
  if (cardIds.some((c) => c === "") || cardIds.length !== count) {
    throw new ReaderError("Karekod okunamadı: öğrenci sayısı tutmuyor");
  }
  return { count, date: m[2], cardIds };
}

/** What the app builds: kept here so tests and the QR page can make a parent's code. */
export function buildCombinedCode(cardIds: string[], date: string, rotation: number): string {
  const n = String(cardIds.length).padStart(2, "0");
  const b64 = Buffer.from(`++${n}++${date}++${cardIds.join("++")}--`, "utf8").toString("base64");
  const k = rotation <= b64.length ? rotation : 0;
  return "*" + b64.slice(k) + b64.slice(0, k);
}
