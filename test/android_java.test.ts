// The plain Java logic of the Android project, compiled and run on the JDK where there is one.
// What needs Android itself (AtomicFile, Base64, the plugin bridge) can only be tried on a device.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { which } from "../scripts/chromium.mjs";
import { installFakePlatform } from "./fake_platform";
import { LOG_FILE, NotificationLog, foldPendingNotifications } from "../app/model/notification_log";
import type { PushMessage } from "../app/platform/ports";
import { parseIsoDateTime } from "../app/util/local_time_parse";

const javac = which("javac");
const java = which("java");
const jdk = javac !== null && java !== null;
const pkg = "com/tavora/ogrenciyonetim";
/**
 * Both groups below compile into this one folder and use it as the class path; scratch files go
 * there too.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), "android-java-"));
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/**
 * `input` is written to the child's standard input, which is how the push log cases reach the Java
 * program.
 */
function run(command: string, args: string[], input?: string) {
  const result = spawnSync(command, args, { encoding: "utf8", input });
  return {
    status: result.status,
    stdout: result.stdout,
    output: `${result.stdout}${result.stderr}`,
  };
}

/**
 * With `-Werror` any lint warning fails the compile. Only the named classes are passed, with no
 * source path or Android jar, so they have to do with the JDK and each other: a new dependency of
 * one has to be added to its list in `checks`.
 */
function compile(check: string, classes: string[]) {
  return run(javac!, [
    "--release",
    "11",
    "-Xlint:all",
    "-Werror",
    "-d",
    out,
    ...classes.map((c) => `android/app/src/main/java/${pkg}/${c}.java`),
    `android/app/src/jdkTest/java/${pkg}/${check}.java`,
  ]);
}

// Each check program with the plain classes it runs against.
const checks: [string, string[]][] = [
  ["AtomicDocumentCheck", ["AtomicDocument"]],
  ["RawAnswerCheck", ["RawAnswer"]],
  ["CallDeadlineCheck", ["CallDeadline"]],
  ["PushLogCheck", ["PushLogEntry", "PendingPushFile"]],
];

describe("Android Java on the JDK (needs javac and java, skipped without)", () => {
  test.skipIf(!jdk).each(checks)(
    "%s compiles without a warning and passes",
    (check, classes) => {
      const compiled = compile(check, classes);
      // Stricter than the status alone, since a mere note from javac fails it too.
      expect(compiled.output).toBe("");
      expect(compiled.status).toBe(0);
      // Their scratch folders go under `out`, which is removed after the run.
      const checked = run(java!, [
        `-Djava.io.tmpdir=${out}`,
        "-cp",
        out,
        `com.tavora.ogrenciyonetim.${check}`,
      ]);
      expect(checked.output).toMatch(/^passed/m);
      expect(checked.status).toBe(0);
    },
    60_000,
  );
});

// ---------------------------------------------------------------------------------------------
// The background push log: the native side must write entries exactly as the app does.

/** A text as PushLogCheck reads it: its UTF-16 code units in hex, "-" for null. */
function hex(text: string | null | undefined): string {
  // Null and empty must stay apart: null gives "-", while "" gives an empty field.
  if (text == null) return "-";
  // Goes by code unit, not by character: the bell emoji gives "d83ddd14", and a lone "d800"
  // survives, which it would not as UTF-8 text on standard input. Four digits each let the reader
  // cut the text without separators.
  return Array.from({ length: text.length }, (_, i) =>
    text.charCodeAt(i).toString(16).padStart(4, "0"),
  ).join("");
}

/**
 * Five fields parted by tabs: id, title, body, data, milliseconds. Hex texts cannot contain a tab,
 * colon, comma or line break, so the separators need no escaping. The case with neither id nor
 * data gives "-", three empty fields and 1767225600123.
 */
function caseLine(message: PushMessage, millis: number): string {
  // `Object.entries` puts index-like keys first in ascending order, so z, 10, 2, 02 is sent as 2,
  // 10, z, 02. That is also the order in which `JSON.stringify` writes an object.
  const data = Object.entries(message.data as Record<string, string>)
    .map(([k, v]) => `${hex(k)}:${hex(v)}`)
    .join(",");
  const part = message.notification;
  return [hex(message.messageId), hex(part?.title), hex(part?.body), data, millis].join("\t");
}

/**
 * Months in `Date.UTC` count from 0, so 2 is March. The second case crosses a year in the test's
 * zone: 21:59:59.999 UTC on 31 December 2026 is 03:29:59.999 on 1 January 2027 there. The tests
 * compare output with cases by position, so each case must give exactly one line.
 */
const cases: [string, PushMessage, number][] = [
  [
    "Turkish letters, quotes and a backslash",
    {
      messageId: "0:1700000000%abc",
      notification: { title: 'Öğrenci "Şule" çıktı', body: "C:\\kapı\\" },
      data: { kurum: "1001" },
    },
    Date.UTC(2026, 2, 9, 4, 5, 3, 42),
  ],
  [
    "control characters, an emoji, a lone surrogate half, U+2028",
    {
      messageId: "m2",
      notification: { title: "a\nb\tc\u0001\u001f", body: "🔔 \ud800 x\u2028y\u007f" },
      data: {},
    },
    Date.UTC(2026, 11, 31, 21, 59, 59, 999),
  ],
  [
    "data only, index-like keys first as in a JavaScript object",
    { messageId: "m3", notification: null, data: { z: "1", "10": "b", "2": "a", "02": "c" } },
    Date.UTC(2025, 0, 1, 0, 0, 0, 0),
  ],
  [
    "no id: the millisecond time; empty title and body stay empty",
    { notification: { title: "", body: "" }, data: {} },
    1_767_225_600_123,
  ],
];

describe("background push log on the JDK (needs javac and java, skipped without)", () => {
  // A zone with a half-hour offset, so local time cannot pass for UTC.
  const zone = "Asia/Kolkata";
  const savedZone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  beforeAll(() => {
    // The expected entries are formatted in this process from local time, so Node needs the same
    // zone that the Java program is given.
    process.env.TZ = zone;
    if (!jdk) return;
    // Compiled here again, although `checks` does the same, so that this group also works when it
    // is run alone.
    const compiled = compile("PushLogCheck", ["PushLogEntry", "PendingPushFile"]);
    expect(compiled.output).toBe("");
  }, 60_000);

  test.skipIf(!jdk)("each entry is written exactly as the app writes it", () => {
    const input = cases.map(([, message, millis]) => caseLine(message, millis)).join("\n");
    const formatted = run(
      java!,
      ["-cp", out, `com.tavora.ogrenciyonetim.PushLogCheck`, "format", zone],
      input,
    );
    expect(formatted.status).toBe(0);
    const lines = formatted.stdout.trimEnd().split("\n");
    // 04:05 UTC is 09:35 in the zone.
    expect(lines[0]).toContain('"receivedAt":"2026-03-09T09:35:03.042"');
    // Compared as text, not as parsed objects, so key order, escapes and spacing have to agree
    // too.
    expect(lines).toEqual(
      cases.map(([, message, millis]) =>
        JSON.stringify(NotificationLog.fromMessage(message, new Date(millis)).toJson()),
      ),
    );
  });

  // Phones set to these languages format numbers with their own digits by default.
  test.skipIf(!jdk).each(["ar-EG", "fa-IR", "mr-IN", "bn-BD"])(
    "under the %s locale the entry keeps ASCII digits the app reads back",
    (locale) => {
      const input = cases.map(([, message, millis]) => caseLine(message, millis)).join("\n");
      const formatted = run(
        java!,
        ["-cp", out, `com.tavora.ogrenciyonetim.PushLogCheck`, "format", zone, locale],
        input,
      );
      expect(formatted.status).toBe(0);
      // When a locale is given, the program prints a line of digits before the entries, and it is
      // taken off first.
      const [digits, ...lines] = formatted.stdout.trimEnd().split("\n");
      // The locale is in force: its own String.format does not write ASCII digits.
      expect(digits).toMatch(/^digits: /);
      // Guards against an empty success: if the JDK fell back to ASCII digits for this locale, the
      // comparison below would prove nothing.
      expect(digits).not.toBe("digits: 1234567890");
      expect(lines).toEqual(
        cases.map(([, message, millis]) =>
          JSON.stringify(NotificationLog.fromMessage(message, new Date(millis)).toJson()),
        ),
      );
      for (const [i, line] of lines.entries()) {
        const { receivedAt } = JSON.parse(line) as { receivedAt: string };
        // The written time carries no zone, so it reads back as the same instant only because this
        // process runs in the zone that wrote it.
        expect(parseIsoDateTime(receivedAt)).toEqual(new Date(cases[i][2]));
      }
    },
  );

  test.skipIf(!jdk)("appended natively, folded by the app: oldest first, 501 kept", async () => {
    const dir = fs.mkdtempSync(path.join(out, "files-"));
    const pending = path.join(dir, "notifications_pending.jsonl");
    const input = cases.map(([, message, millis]) => caseLine(message, millis)).join("\n");
    // Here the zone comes from the JVM's default instead of an argument, so the entries are
    // appended in the default time zone.
    const appended = run(
      java!,
      [
        `-Duser.timezone=${zone}`,
        "-cp",
        out,
        `com.tavora.ogrenciyonetim.PushLogCheck`,
        "append",
        pending,
      ],
      input,
    );
    expect(appended.output).toBe("");

    // 500 old entries and 4 new ones make 504. Keeping 501 drops the three oldest, old0 to old2,
    // so the log starts at old3.
    const old = Array.from({ length: 500 }, (_, i) => ({ id: `old${i}` }));
    const fake = installFakePlatform({ documents: { [LOG_FILE]: JSON.stringify(old) } });
    // The plugin's read and acknowledgement, on the real file.
    fake.platform.messaging.readPendingLog = async () => {
      const text = fs.readFileSync(pending, "utf8");
      // Each entry ends its line, so splitting leaves an empty piece that is not an entry.
      return {
        lines: text.split("\n").filter((l) => l !== ""),
        acknowledge: async () => fs.rmSync(pending),
      };
    };
    await foldPendingNotifications();
    const log = JSON.parse(fake.documents.text(LOG_FILE)!) as { id: string }[];
    expect(log).toHaveLength(501);
    expect(log[0].id).toBe("old3");
    expect(log.slice(-4)).toEqual(
      cases.map(([, message, millis]) =>
        NotificationLog.fromMessage(message, new Date(millis)).toJson(),
      ),
    );
    // The file is deleted only by `acknowledge`, so its absence shows that the fold confirmed what
    // it had read.
    expect(fs.existsSync(pending)).toBe(false);
  });
});
