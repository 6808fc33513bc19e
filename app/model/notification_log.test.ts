/*
 * Drives the log's appends, deletions, counting and folds against a fake platform, then looks at
 * the text left in the fake's documents and at the debug lines. The fake holds both the log file
 * and the native side's pending lines, so a test can seed either, make one write fail, and see
 * what stays. The tests of simultaneous calls start several changes without awaiting them one by
 * one and rely on the fake's lock to put them in a row. The two-tab tests load the log module
 * twice over that same fake.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { notifCountNotifier, resetAppValues } from "../app_values";
import { debugLines } from "../shell/debug_log";
import {
  LOG_FILE,
  NotificationLog,
  _appendNotificationLog,
  _appendNotificationLogOnce,
  countLogEntries,
  deleteLogEntry,
  foldPendingNotifications,
} from "./notification_log";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => resetAppValues());

/**
 * Months count from zero, so 2 is March. The parts are local time and mostly single digits, so the
 * expected 2026-03-09T07:05:03.042 holds in any time zone and shows the zero padding.
 */
const at = new Date(2026, 2, 9, 7, 5, 3, 42);
const entry = (id: string) =>
  new NotificationLog(id, `başlık ${id}`, null, {}, new Date(2026, 0, 1, 12, 0, 0, 0));
/**
 * The ids are the starting indexes as text, so the first id left in the file tells how many were
 * dropped: "100" means that 0 to 99 are gone.
 */
const entriesOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }));
/**
 * Parses the fake's stored text directly, not through the module under test. It throws when there
 * is no log file, so tests that expect none look at names() instead.
 */
const fileIds = () =>
  (JSON.parse(fake.documents.text(LOG_FILE)!) as { id: string }[]).map((e) => e.id);

describe("NotificationLog from a message", () => {
  test.each([
    [
      "notification and data",
      { messageId: "m1", notification: { title: "Servis", body: "Kapıda" }, data: { k: "v" } },
      { id: "m1", title: "Servis", body: "Kapıda", data: { k: "v" } },
    ],
    [
      "data only: title and body null",
      { messageId: "m2", data: { kurum: "1001", n: "3" } },
      { id: "m2", title: null, body: null, data: { kurum: "1001", n: "3" } },
    ],
    [
      "a notification part without title",
      { messageId: "m3", notification: { body: "yalnız içerik" }, data: {} },
      { id: "m3", title: null, body: "yalnız içerik", data: {} },
    ],
    [
      "no id: the millisecond time",
      { notification: null, data: {} },
      { id: String(at.getTime()), title: null, body: null, data: {} },
    ],
  ])("%s", (_name, message, expected) => {
    // The time is passed in because a message without an id takes its id from it; with the default
    // of now, the last case could not name its expected id.
    const json = NotificationLog.fromMessage(message, at).toJson();
    // toEqual ignores the order of keys, which is why the order is compared on its own afterwards.
    expect(json).toEqual({ ...expected, receivedAt: "2026-03-09T07:05:03.042" });
    // Keys in the file's order.
    expect(Object.keys(json)).toEqual(["id", "title", "body", "data", "receivedAt"]);
  });
});

describe("appending", () => {
  test.each([
    ["500 entries give 501", entriesOf(500), 501, "0"],
    ["501 entries: the oldest goes, 501 again", entriesOf(501), 501, "1"],
    ["600 entries (written elsewhere) come down to 501", entriesOf(600), 501, "100"],
  ])("%s", async (_name, before, count, oldest) => {
    fake.documents.put(LOG_FILE, JSON.stringify(before));
    // The cap is applied before the push. 500 entries are not more than LOG_KEEP, so none goes and
    // the file ends at 501; 501 lose one and 600 lose 100, both coming to 500 before the new entry
    // makes 501.
    await _appendNotificationLog(entry("new"));
    const ids = fileIds();
    expect(ids).toHaveLength(count);
    expect(ids[0]).toBe(oldest);
    expect(ids.at(-1)).toBe("new");
  });

  test.each([
    ["an empty file", ""],
    ["an all-blank file", " \n\t "],
  ])("%s counts as an empty array", async (_name, text) => {
    fake.documents.put(LOG_FILE, text);
    await _appendNotificationLog(entry("a"));
    expect(fileIds()).toEqual(["a"]);
  });

  test("a missing file is created holding [] before the entry is appended", async () => {
    const writes: string[] = [];
    // Taken before the spy is set, because calling fake.documents.writeText from inside the mock
    // would call the mock again without end.
    const write = fake.documents.writeText;
    vi.spyOn(fake.documents, "writeText").mockImplementation(async (name, text) => {
      writes.push(String(text));
      await write(name, text);
    });
    await _appendNotificationLog(entry("a"));
    expect(writes[0]).toBe("[]");
    expect(JSON.parse(fake.documents.text(LOG_FILE)!)).toEqual([
      {
        id: "a",
        title: "başlık a",
        body: null,
        data: {},
        receivedAt: "2026-01-01T12:00:00.000",
      },
    ]);
  });

  test.each([
    ["an object", '{"id":"x"}'],
    ["broken JSON", "[{"],
  ])(
    "a file holding %s is not repaired: the append fails with its debug line",
    async (_n, text) => {
      fake.documents.put(LOG_FILE, text);
      // readLogEntries throws before anything is written, so the old text survives; the append
      // still resolves because the error is caught inside the queue.
      await _appendNotificationLog(entry("a"));
      expect(fake.documents.text(LOG_FILE)).toBe(text);
      expect(debugLines().at(-1)).toMatch(/^Bildirim log yazma hatası: FormatException: /);
    },
  );

  test("a failing write leaves the file whole and is one debug line", async () => {
    fake.documents.put(LOG_FILE, '[{"id":"old"}]');
    // The file is already there, so the one write that fails is that of the entries and not the
    // creation of the file.
    fake.documents.failNextWrite(new Error("disk dolu"));
    await expect(_appendNotificationLog(entry("a"))).resolves.toBeUndefined();
    expect(fileIds()).toEqual(["old"]);
    expect(debugLines()).toEqual(["Bildirim log yazma hatası: Exception: disk dolu"]);
  });

  test("100 appends at once give 100 entries, in the order they were made", async () => {
    // Each call asks for the lock at once, before the next call is made, so the queue order is the
    // order of the indexes. 100 entries stay under the cap, so none is dropped.
    await Promise.all(Array.from({ length: 100 }, (_, i) => _appendNotificationLog(entry(`${i}`))));
    expect(fileIds()).toEqual(Array.from({ length: 100 }, (_, i) => `${i}`));
  });

  test("a deletion while an append runs loses neither", async () => {
    fake.documents.put(LOG_FILE, JSON.stringify([{ id: "keep" }, { id: "drop" }]));
    // Neither call is awaited here. Without the queue both could read the same two entries, and
    // whichever wrote last would undo the other's change.
    const appended = _appendNotificationLog(entry("new"));
    const deleted = deleteLogEntry(JSON.stringify({ id: "drop" }), 1);
    await Promise.all([appended, deleted]);
    expect(fileIds()).toEqual(["keep", "new"]);
  });
});

describe("deleting by identity", () => {
  // The two equal elements at 0 and 2 make the position matter: a search by content alone would
  // remove the one at 0 and leave b, a, c.
  const file = [{ id: "a" }, { id: "b" }, { id: "a" }, { id: "c" }];

  test.each([
    ["the element still at its place", { id: "a" }, 2, ["a", "b", "c"]],
    ["an element that moved (an older one was dropped)", { id: "c" }, 0, ["a", "b", "a"]],
    ["an element no longer in the file: nothing", { id: "z" }, 1, ["a", "b", "a", "c"]],
  ])("%s", async (_name, element, position, ids) => {
    fake.documents.put(LOG_FILE, JSON.stringify(file));
    // For c at position 0 the element there is a, so the search finds c at 3. For z the search
    // gives -1 and nothing is written, yet the answer is still true.
    expect(await deleteLogEntry(JSON.stringify(element), position)).toBe(true);
    expect(fileIds()).toEqual(ids);
  });

  test("no file: nothing is created and the caller hears so", async () => {
    expect(await deleteLogEntry(JSON.stringify({ id: "a" }), 0)).toBe(false);
    expect(fake.documents.names()).toEqual([]);
  });

  test("a file that is not an array is left as it is, with the debug line", async () => {
    fake.documents.put(LOG_FILE, '{"id":"a"}');
    // True says that a file was there, not that an entry was removed: the failed read is caught,
    // and the function goes on to its final return.
    expect(await deleteLogEntry(JSON.stringify({ id: "a" }), 0)).toBe(true);
    expect(fake.documents.text(LOG_FILE)).toBe('{"id":"a"}');
    expect(debugLines().at(-1)).toMatch(/^Bildirim silme hatası: FormatException: /);
  });
});

describe("counting", () => {
  test.each([
    ["no file", undefined, 0],
    ["an empty file", "", 0],
    ["three entries", "[1,2,3]", 3],
    ["an object", '{"a":1}', 0],
  ])("%s → %i", async (_name, text, count) => {
    if (text !== undefined) fake.documents.put(LOG_FILE, text);
    // A starting value that no case expects, so a 0 afterwards proves that the counter was set.
    notifCountNotifier.value = 9;
    await countLogEntries(notifCountNotifier);
    expect(notifCountNotifier.value).toBe(count);
    // The object case is silent because counting checks for an array itself and does not go
    // through readLogEntries, which would throw.
    expect(debugLines()).toEqual([]);
  });

  test("unreadable JSON: the counter is 0, with the debug line", async () => {
    fake.documents.put(LOG_FILE, "[1,");
    notifCountNotifier.value = 4;
    await countLogEntries(notifCountNotifier);
    expect(notifCountNotifier.value).toBe(0);
    expect(debugLines().at(-1)).toMatch(/^notif counter read error: FormatException: /);
  });
});

describe("folding the native side's pending lines", () => {
  const line = (id: string) =>
    JSON.stringify({
      id,
      title: null,
      body: null,
      data: {},
      receivedAt: "2026-01-01T00:00:00.000",
    });

  test("oldest first, after what is logged, with the 501 cap, and then acknowledged", async () => {
    fake.documents.put(LOG_FILE, JSON.stringify(entriesOf(500)));
    fake.messaging.addPending(line("p1"), line("p2"));
    // The cap runs before each added entry: p1 joins the 500 without a loss, then 501 is over the
    // limit, so "0" goes before p2 is pushed. That leaves "1" as the oldest.
    await foldPendingNotifications();
    const ids = fileIds();
    expect(ids).toHaveLength(501);
    expect(ids.slice(-2)).toEqual(["p1", "p2"]);
    expect(ids[0]).toBe("1");
    expect(fake.messaging.pendingLines).toEqual([]);
  });

  test("a bad line is dropped with a debug line; the others are folded", async () => {
    // The two bad lines fail differently: the first does not parse, while "[1]" parses but is not
    // an object. Both end in the same catch, one debug line each.
    fake.messaging.addPending(line("p1"), "{kırık", "[1]", line("p2"));
    await foldPendingNotifications();
    expect(fileIds()).toEqual(["p1", "p2"]);
    expect(
      debugLines().filter((l) => l.startsWith("Bekleyen bildirim satırı atlandı: ")),
    ).toHaveLength(2);
  });

  test("a failed write keeps the pending lines for the next fold", async () => {
    fake.messaging.addPending(line("p1"));
    fake.documents.put(LOG_FILE, "[]");
    fake.documents.failNextWrite(new Error("disk dolu"));
    await foldPendingNotifications();
    // The write throws before acknowledge is reached, which is what keeps the line pending.
    expect(fake.messaging.pendingLines).toEqual([line("p1")]);
    await foldPendingNotifications();
    expect(fileIds()).toEqual(["p1"]);
  });

  test("lines written while a fold runs stay for the next one", async () => {
    fake.messaging.addPending(line("p1"));
    const read = fake.messaging.readPendingLog.bind(fake.messaging);
    // p2 arrives between the read and the acknowledgement, so acknowledging must remove just the
    // lines that were read; clearing all of them would lose p2.
    vi.spyOn(fake.messaging, "readPendingLog").mockImplementationOnce(async () => {
      const pending = await read();
      fake.messaging.addPending(line("p2"));
      return pending;
    });
    await foldPendingNotifications();
    expect(fileIds()).toEqual(["p1"]);
    expect(fake.messaging.pendingLines).toEqual([line("p2")]);
  });

  test("nothing pending writes nothing", async () => {
    // The fold returns before _ensureLogFile when there are no lines, so not even an empty array
    // is created.
    await foldPendingNotifications();
    expect(fake.documents.names()).toEqual([]);
  });
});

describe("a tapped or launch message, logged once", () => {
  // The receivedAt "x" is no date and still passes, because a fold copies the parsed object as it
  // is.
  const line = (id: string) =>
    JSON.stringify({ id, title: `tam ${id}`, body: null, data: {}, receivedAt: "x" });
  const blank = (id: string) => new NotificationLog(id, null, null, {}, at);

  test.each([
    ["already in the log", ["t"], [], ["t"]],
    ["in the pending file: folded, not appended again", [], ["t"], ["t"]],
    ["new: appended after the pending lines", ["old"], ["p"], ["old", "p", "t"]],
  ])("%s", async (_name, logIds, pendingIds, expected) => {
    fake.documents.put(LOG_FILE, JSON.stringify(logIds.map((id) => ({ id }))));
    fake.messaging.addPending(...pendingIds.map(line));
    // In the second case the id is caught among the folded lines, in the first by searching the
    // file. In the third the file is read again after the fold, so t lands behind p.
    await _appendNotificationLogOnce(blank("t"));
    expect(fileIds()).toEqual(expected);
    expect(fake.messaging.pendingLines).toEqual([]);
  });

  test("a fold that cannot write still keeps its ids from a second entry", async () => {
    fake.documents.put(LOG_FILE, "[]");
    fake.messaging.addPending(line("t"));
    fake.documents.failNextWrite(new Error("disk dolu"));
    // The ids are collected while the lines are parsed, before the write that fails, so t is
    // already known and the blank entry is not appended. Otherwise the next fold would add a
    // second t.
    await _appendNotificationLogOnce(blank("t"));
    // The line stays pending, and the next fold brings the full entry in.
    expect(fake.messaging.pendingLines).toEqual([line("t")]);
    expect(fileIds()).toEqual([]);
    await foldPendingNotifications();
    expect(fileIds()).toEqual(["t"]);
    expect(debugLines()).toEqual(["Bildirim log yazma hatası: Exception: disk dolu"]);
  });
});

// Two tabs of one browser: each runs its own copy of the app's modules over the same files, and
// only the platform's locks are shared between them.
describe("two tabs of one browser", () => {
  // Clearing the module cache makes the next imports new copies with their own state. The new
  // platform module has nothing installed yet, so it is given the same fake, which is how both
  // tabs share the files and the locks.
  async function tab(): Promise<typeof import("./notification_log")> {
    vi.resetModules();
    const index = await import("../platform/index");
    index.installPlatform(fake.platform);
    return import("./notification_log");
  }

  test("50 appends in each, at once, keep all 100", async () => {
    const [a, b] = [await tab(), await tab()];
    const appends = (log: typeof a, name: string) =>
      Array.from({ length: 50 }, (_, i) => log._appendNotificationLog(entry(`${name}${i}`)));
    await Promise.all([...appends(a, "a"), ...appends(b, "b")]);
    const ids = fileIds();
    expect(ids).toHaveLength(100);
    // Compared as sets, since the order between the two tabs is not part of the rule.
    expect(new Set(ids)).toEqual(
      new Set(["a", "b"].flatMap((t) => Array.from({ length: 50 }, (_, i) => `${t}${i}`))),
    );
  });

  test("deletions in one tab while the other appends lose neither", async () => {
    const seeded = Array.from({ length: 20 }, (_, i) => ({ id: `old${i}` }));
    fake.documents.put(LOG_FILE, JSON.stringify(seeded));
    const [a, b] = [await tab(), await tab()];
    // The index passed to deleteLogEntry counts the filtered elements, and it fits when the
    // deletions run in order: old4 is third, so it gets 2, where it stands once old0 and old2 are
    // gone. The fold has nothing pending and only takes its turn in the queue.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => a._appendNotificationLog(entry(`new${i}`))),
      ...seeded.filter((_, i) => i % 2 === 0).map((e, i) => b.deleteLogEntry(JSON.stringify(e), i)),
      b.foldPendingNotifications(),
    ]);
    expect(fileIds()).toEqual([
      ...seeded.filter((_, i) => i % 2 === 1).map((e) => e.id),
      ...Array.from({ length: 20 }, (_, i) => `new${i}`),
    ]);
  });
});
