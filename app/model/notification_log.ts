// The log of received push messages, notifications.json in the documents directory: one JSON
// array of entries, the oldest first, at most 501 after an append. Every change of the file
// (append, the fold of the native side's pending lines, a deletion) runs in one queue, so that
// two of them never rewrite the file from the same old content and lose each other's change;
// the queue is a platform lock, which in a browser holds across the app's tabs.
import { platform } from "../platform/index";
import { LOG_FILE } from "./app_files";
import type { PushMessage } from "../platform/ports";
import { debugPrint, errorText } from "../shell/debug_log";
import { FormatException } from "../shell/format_exception";
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from "../shell/json";
import { localIsoText } from "../util/local_time";
import type { ValueNotifier } from "../util/value_notifier";

export { LOG_FILE };
/** An append first drops the oldest entries while more than this many are kept. */
export const LOG_KEEP = 500;

/** One logged message, as the writer makes it. */
export class NotificationLog {
  constructor(
    readonly id: string,
    readonly title: string | null,
    readonly body: string | null,
    readonly data: JsonObject,
    readonly receivedAt: Date,
  ) {}

  /** The same in all four paths; a message without an id gets the millisecond time. */
  static fromMessage(message: PushMessage, now: Date = new Date()): NotificationLog {
    return new NotificationLog(
      message.messageId ?? String(now.getTime()),
      message.notification?.title ?? null,
      message.notification?.body ?? null,
      jsonData(message.data),
      now,
    );
  }

  /** Keys in the file's order; receivedAt in local time without a zone. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      data: this.data,
      receivedAt: localIsoText(this.receivedAt),
    };
  }
}

// The payload as JSON: what does not survive JSON (undefined, functions) is left out, as
// JSON.stringify would.
function jsonData(data: Record<string, unknown>): JsonObject {
  const text = JSON.stringify(data ?? {});
  const value = text === undefined ? {} : (JSON.parse(text) as JsonValue);
  return isJsonObject(value) ? value : {};
}

// ---------------------------------------------------------------------------------------------
// The file

/** Runs one change of the log file after every change queued before it, in any tab. */
export function withLogFile<T>(change: () => Promise<T>): Promise<T> {
  return platform.locks.exclusive(LOG_FILE, change);
}

/** The log file's name, created holding "[]" first when it is missing. */
export async function _ensureLogFile(): Promise<string> {
  const docs = platform.documents;
  if (!(await docs.exists(LOG_FILE))) await docs.writeText(LOG_FILE, "[]");
  return LOG_FILE;
}

/** The file's value: blank text is an empty array, anything else must parse. */
export function parseLogText(text: string): JsonValue {
  return text.trim() === "" ? [] : parseJson(text);
}

/** The entries of an existing file; a value that is not an array fails. */
export async function readLogEntries(): Promise<JsonValue[]> {
  const value = parseLogText(await platform.documents.readText(LOG_FILE));
  if (!Array.isArray(value)) throw new FormatException(`${LOG_FILE} bir JSON dizisi değil`);
  return value;
}

export function writeLogEntries(entries: readonly JsonValue[]): Promise<void> {
  return platform.documents.writeText(LOG_FILE, JSON.stringify(entries));
}

/** Appends in order, dropping the oldest while more than LOG_KEEP are kept before each. */
function appendKept(entries: JsonValue[], added: readonly JsonObject[]): JsonValue[] {
  for (const entry of added) {
    if (entries.length > LOG_KEEP) entries.splice(0, entries.length - LOG_KEEP);
    entries.push(entry);
  }
  return entries;
}

async function appendEntries(added: readonly JsonObject[]): Promise<void> {
  await _ensureLogFile();
  await writeLogEntries(appendKept(await readLogEntries(), added));
}

/** Never fails outward: a failure is one debug line, and nothing is retried. */
export function _appendNotificationLog(entry: NotificationLog): Promise<void> {
  return withLogFile(async () => {
    try {
      await appendEntries([entry.toJson()]);
    } catch (error) {
      debugPrint(`Bildirim log yazma hatası: ${errorText(error)}`);
    }
  });
}

/**
 * Folds the entries the native side logged while no JavaScript ran into the log, oldest first.
 * They are acknowledged only once the log holds them; a line that is not an entry object is
 * dropped with a debug line, so one bad line cannot hold the rest back.
 */
export function foldPendingNotifications(): Promise<void> {
  return withLogFile(async () => {
    try {
      await foldPending(new Set());
    } catch (error) {
      debugPrint(`Bildirim log yazma hatası: ${errorText(error)}`);
    }
  });
}

/** The fold itself, inside the queue; the ids of the lines it read go into `ids`. */
async function foldPending(ids: Set<string>): Promise<void> {
  const pending = await platform.messaging.readPendingLog();
  if (pending.lines.length === 0) return;
  const entries: JsonObject[] = [];
  for (const line of pending.lines) {
    try {
      const value = parseJson(line);
      if (!isJsonObject(value)) throw new FormatException("bir JSON nesnesi değil");
      entries.push(value);
      if (typeof value.id === "string") ids.add(value.id);
    } catch (error) {
      debugPrint(`Bekleyen bildirim satırı atlandı: ${errorText(error)}`);
    }
  }
  if (entries.length > 0) await appendEntries(entries);
  await pending.acknowledge();
}

/**
 * A tapped or launch message: the pending lines are folded in first, so the log stays oldest
 * first, and the message is appended only when its id is neither in the log nor among those
 * lines. Such a message reaches the app without its title and body when the native side has
 * already logged it in full, and the launch message comes twice (the replayed launch intent and
 * the inbox), so without this rule one message would leave two entries. Never fails outward.
 */
export function _appendNotificationLogOnce(entry: NotificationLog): Promise<void> {
  return withLogFile(async () => {
    const seen = new Set<string>();
    try {
      await foldPending(seen);
    } catch (error) {
      debugPrint(`Bildirim log yazma hatası: ${errorText(error)}`);
    }
    try {
      if (seen.has(entry.id)) return;
      await _ensureLogFile();
      const entries = await readLogEntries();
      if (entries.some((e) => isJsonObject(e) && e.id === entry.id)) return;
      await writeLogEntries(appendKept(entries, [entry.toJson()]));
    } catch (error) {
      debugPrint(`Bildirim log yazma hatası: ${errorText(error)}`);
    }
  });
}

/** Sets the counter to the number of entries in the file; 0 when there is none. */
export async function countLogEntries(counter: ValueNotifier<number>): Promise<void> {
  try {
    const docs = platform.documents;
    if (!(await docs.exists(LOG_FILE))) {
      counter.value = 0;
      return;
    }
    const value = parseLogText(await docs.readText(LOG_FILE));
    counter.value = Array.isArray(value) ? value.length : 0;
  } catch (error) {
    debugPrint(`notif counter read error: ${errorText(error)}`);
    counter.value = 0;
  }
}

/**
 * Removes one entry, found by its content: `entry` is the element's JSON text as a read gave
 * it and `position` where it stood then. The element at that position is taken when it is
 * still the same one, else the first equal one; an entry no longer in the file (or null)
 * removes nothing. False when there is no file.
 */
export function deleteLogEntry(entry: string | null, position: number): Promise<boolean> {
  return withLogFile(async () => {
    if (!(await platform.documents.exists(LOG_FILE))) return false;
    try {
      const entries = await readLogEntries();
      const same = (e: JsonValue | undefined) =>
        entry !== null && e !== undefined && JSON.stringify(e) === entry;
      const at = same(entries[position]) ? position : entries.findIndex(same);
      if (at >= 0) {
        entries.splice(at, 1);
        await writeLogEntries(entries);
      }
    } catch (error) {
      debugPrint(`Bildirim silme hatası: ${errorText(error)}`);
    }
    return true;
  });
}
