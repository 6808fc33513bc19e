/*
 * Holds the hand-written formatters and parsers to fixed texts, to each other and to date-fns,
 * which serves as the reference for the dotted form. Dates are built from local fields, so the
 * expected texts do not depend on the machine's time zone.
 */
import { format, isValid, parse } from "date-fns";
import { expect, test } from "vitest";
import { currentLocalTimeText, formatZaman, localIsoText } from "./local_time";
import { parseIsoDateTime, parseZaman } from "./local_time_parse";

test.each([
  [new Date(2025, 2, 5, 8, 5, 9, 7), "2025-03-05 08:05:09.007"],
  [new Date(2025, 11, 31, 23, 59, 59, 999), "2025-12-31 23:59:59.999"],
  [new Date(2025, 0, 1, 0, 0, 0, 0), "2025-01-01 00:00:00.000"],
])("local time %s is written %s", (date, text) => {
  expect(currentLocalTimeText(date)).toBe(text);
  expect(localIsoText(date)).toBe(text.replace(" ", "T"));
});

test.each([new Date(2025, 2, 5, 8, 5, 9, 7), new Date(2024, 1, 29, 23, 59, 59, 999)])(
  "what localIsoText writes, parseIsoDateTime reads back: %s",
  (date) => {
    expect(parseIsoDateTime(localIsoText(date))).toEqual(date);
  },
);

// In order: no leap day in 2025, hour above 23, no time part, the lists' dotted form, and nothing
// at all.
test.each(["2025-02-29T08:00", "2025-03-05T24:00", "2025-03-05", "05.03.2025 08:15", ""])(
  "%j is not an ISO date and time",
  (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  },
);

// The lists' pattern, written by hand, must read as date-fns writes "dd.MM.yyyy HH:mm".
test.each([
  new Date(2025, 0, 5, 7, 3),
  new Date(2025, 11, 31, 23, 59, 59, 999),
  new Date(2024, 1, 29, 0, 0),
  new Date(987, 5, 6, 12, 30),
  new Date(12345, 0, 1, 1, 1),
])("formatZaman(%s) is date-fns' dd.MM.yyyy HH:mm", (date) => {
  // Seconds are dropped, not rounded: 23:59:59.999 gives 23:59. Year 987 is padded to 0987, and
  // 12345 keeps its five digits.
  expect(formatZaman(date)).toBe(format(date, "dd.MM.yyyy HH:mm"));
});

test("formatZaman refuses an invalid date as date-fns does", () => {
  expect(() => format(new Date(NaN), "dd.MM.yyyy HH:mm")).toThrow(RangeError);
  expect(() => formatZaman(new Date(NaN))).toThrow(RangeError);
});

// The history's second form, read by hand, must read as date-fns' parse reads it.
test.each([
  "05.03.2025 08:15",
  "5.3.2025 8:5",
  "29.02.2024 23:59",
  "29.02.2023 12:00",
  "31.04.2025 12:00",
  "00.03.2025 12:00",
  "05.13.2025 12:00",
  "05.03.2025 24:00",
  "05.03.2025 08:60",
  "05.03.0025 08:15",
  "05.03.0000 08:15",
  "05.03.2025 08:15   ",
  "05.03.2025 08:15x",
  "005.03.2025 08:15",
  "05.03.12025 08:15",
  "05.03.2025  08:15",
  "05-03-2025 08:15",
  "05.03.2025",
  "",
])("parseZaman(%j) reads as date-fns' dd.MM.yyyy HH:mm", (text) => {
  // The reference date has no zero field, so a second or millisecond leaking from it would differ
  // from parseZaman, which leaves both at zero.
  const expected = parse(text, "dd.MM.yyyy HH:mm", new Date(2030, 6, 7, 9, 10, 11, 12));
  // date-fns reports failure as an Invalid Date and parseZaman as null, so the one is mapped to
  // the other before comparing.
  expect(parseZaman(text)).toEqual(isValid(expected) ? expected : null);
});
