// One row of the call history as the main server sends it. Apart from the call list's page, so
// that it does not join the list's first download: the history load fetches it once an answer
// has rows (StudentListPageState._fetchAnonsHistory).
import { textForm, type JsonObject, type JsonValue } from "../shell/json";
import { parseIsoDateTime, parseZaman } from "../util/local_time_parse";

export class AnonsRecord {
  constructor(
    readonly ogrenci: string,
    readonly veli: string,
    readonly yon: string,
    readonly zaman: Date,
  ) {}

  static fromJson(map: JsonObject): AnonsRecord {
    const first = (...keys: string[]): JsonValue | null => {
      for (const key of keys) {
        const value = Object.hasOwn(map, key) ? map[key] : null;
        if (value !== null) return value;
      }
      return null;
    };
    const text = (...keys: string[]) => {
      const value = first(...keys);
      return value === null ? "" : textForm(value);
    };
    return new AnonsRecord(
      text("OGRENCI", "COCUK"),
      text("VELI"),
      text("YON"),
      AnonsRecord._parseDate(first("anonsZamani", "ANONSZAMANI", "tarih", "TARIH")),
    );
  }

  /** A server time in either of its forms; the present time when it cannot be read. */
  static _parseDate(value: JsonValue | null, now: () => Date = () => new Date()): Date {
    if (value === null) return now();
    const text = textForm(value).trim();
    if (text.includes("-") && text.includes(":")) {
      const iso = parseIsoDateTime(text.replace(" ", "T"));
      if (iso) return iso;
    }
    return parseZaman(text) ?? now();
  }
}
