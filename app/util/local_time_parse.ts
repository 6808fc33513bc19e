// Local time texts read back: the ISO form the notification log stores (local_time.ts writes
// it) and the lists' "dd.MM.yyyy HH:mm" form the call history sends.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Reads ISO 8601 date and time with optional seconds, fraction and zone; no zone means local
 * time (as localIsoText writes it). Null for anything else, an impossible date included.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = (zh * 60 + zm) * (zone[0] === "-" ? -1 : 1);
  }
  return new Date(
    Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000,
  );
}

// One or two digits a field (one to four for the year), as date-fns reads "dd.MM.yyyy HH:mm".
const ZAMAN = /^(\d{1,2})\.(\d{1,2})\.(\d{1,4}) (\d{1,2}):(\d{1,2})\s*$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads "dd.MM.yyyy HH:mm" (the lists' form) as local time, as date-fns' parse reads that
 * pattern; null for anything else, an impossible date or year 0 included.
 */
export function parseZaman(text: string): Date | null {
  const m = ZAMAN.exec(text);
  if (!m) return null;
  const [day, month, year, hour, minute] = m.slice(1).map(Number);
  const monthDays = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  if (year === 0 || monthDays === undefined || day < 1 || day > monthDays) return null;
  if (hour > 23 || minute > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute);
  // setFullYear, so that years below 100 are not read as 19xx.
  date.setFullYear(year, month - 1, day);
  return date;
}
