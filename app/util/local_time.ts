// Local time texts as the servers and the stored profile expect them. A browser clock has
// milliseconds only, so the microsecond digits (written only when not zero) never appear here.
// Fixed patterns are written by hand: a formatter library would join start-up's download for
// the one pattern the lists show. Reading these texts back is local_time_parse.ts, which only
// the pages that read them load.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "yyyy-MM-dd HH:mm:ss.mmm" from the local clock. */
export function currentLocalTimeText(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.` +
    pad(now.getMilliseconds(), 3)
  );
}

/** ISO 8601 extended local time without a zone: "yyyy-MM-ddTHH:mm:ss.mmm". */
export function localIsoText(now: Date = new Date()): string {
  return currentLocalTimeText(now).replace(" ", "T");
}

/** "dd.MM.yyyy HH:mm", as the lists show a moment; an invalid date is a RangeError. */
export function formatZaman(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  return (
    `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
