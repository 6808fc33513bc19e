/*
 * Drives the browser messaging port from end to end with a fake event stream, Notification class,
 * storage and page visibility. A test registers listeners, which opens the stream, then emits
 * events and looks at who received them. Storage carries the token and the last event id, so two
 * set-ups sharing one storage act as two pages of the same browser. Without a lock port the stream
 * opens synchronously on the first foreground listener; the two-tab tests pass locks and have to
 * wait for it. The last group feeds raw text to the message parser.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LocksPort, PushMessage } from "../ports";
import { createInProcessLocks } from "./locks";
import {
  LAST_EVENT_STORAGE_KEY,
  STREAM_RETRY_MS,
  TOKEN_STORAGE_KEY,
  createWebMessaging,
  readStreamMessage,
} from "./messaging";

/** An event stream the test writes messages into, with the event id the server gave. */
class FakeStream extends EventTarget {
  readyState = 1;
  constructor(readonly url: string) {
    super();
  }
  emit(data: unknown, lastEventId = "") {
    // Text goes out as it is and anything else as JSON, so a test can also send a malformed
    // message.
    const text = typeof data === "string" ? data : JSON.stringify(data);
    this.dispatchEvent(new MessageEvent("message", { data: text, lastEventId }));
  }
  /** A dropped connection the browser itself reconnects (closed: false), or a refusal. */
  fail(closed: boolean) {
    // 2 is the closed state that the port compares against before it retries; 0 means the browser
    // is reconnecting. It is set before the event because the port's error listener reads it
    // synchronously.
    this.readyState = closed ? 2 : 0;
    this.dispatchEvent(new Event("error"));
  }
  close() {
    this.readyState = 2;
  }
}

/** The Notification API as a test sees it: what was shown, and a click on it. */
function fakeNotifications(permission: NotificationPermission, answer = permission) {
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // The static permission changes along with the answer, so a later read sees what the user
      // chose.
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // The same class is returned twice: typed as the real API for the port, and as itself so that
  // tests can reach its mocks.
  return { api: FakeNotification as unknown as typeof Notification, shown, FakeNotification };
}

/**
 * Each call builds one page. With no storage given it gets an empty one, hence a new token and no
 * last event.
 */
function setUp(
  options: { permission?: NotificationPermission; storage?: Storage; locks?: LocksPort } = {},
) {
  const streams: FakeStream[] = [];
  let visibility: DocumentVisibilityState = "visible";
  const doc = {
    // A getter, because the port reads visibility as each message arrives; hide() can then change
    // it after the port is made.
    get visibilityState() {
      return visibility;
    },
  } as Document;
  const win = { focus: vi.fn() } as unknown as Window;
  const notifications = fakeNotifications(options.permission ?? "granted");
  const storage = options.storage ?? localStorageLike();
  const messaging = createWebMessaging({
    // The address already holds a "?", so the resume position is appended as "&after=".
    streamUrl: (token) => `/dev/push/stream?token=${token}`,
    storage,
    doc,
    win,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    notifications: notifications.api,
    locks: options.locks,
  });
  return {
    messaging,
    streams,
    notifications,
    win,
    storage,
    hide: (hidden: boolean) => void (visibility = hidden ? "hidden" : "visible"),
  };
}

function localStorageLike(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

const wire = { messageId: "dev-1", notification: { title: "T", body: "B" }, data: { k: "v" } };

// Runs even when a test fails, so fake timers cannot leak into later tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("the browser's push stand-in", () => {
  test("one token per browser, kept across starts", async () => {
    const storage = localStorageLike();
    const first = await setUp({ storage }).messaging.getToken();
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).toBe(first);
    // The same storage gives the same token, while the next line's fresh storage makes a new one.
    expect(await setUp({ storage }).messaging.getToken()).toBe(first);
    expect(await setUp().messaging.getToken()).not.toBe(first);
  });

  test("the stream opens with the first foreground listener, for this browser's token", async () => {
    const { messaging, streams } = setUp();
    expect(streams).toHaveLength(0);
    const token = await messaging.getToken();
    messaging.onForegroundMessage(() => {});
    // A second listener joins the same set but must not open a second stream.
    messaging.onForegroundMessage(() => {});
    expect(streams.map((s) => s.url)).toEqual([`/dev/push/stream?token=${token}`]);
  });

  test("while the page is shown a message goes to the foreground listeners only", () => {
    const { messaging, streams, notifications } = setUp();
    const background = vi.fn(async () => {});
    const seen: PushMessage[] = [];
    messaging.onBackgroundMessage(background);
    messaging.onForegroundMessage((m) => seen.push(m));
    streams[0].emit(wire);
    expect(seen).toEqual([wire]);
    expect(background).not.toHaveBeenCalled();
    expect(notifications.shown).toEqual([]);
  });

  test("while hidden: the background handler, a system notification, and its click is a tap", async () => {
    const { messaging, streams, notifications, win, hide } = setUp();
    const background = vi.fn(async () => {});
    const foreground = vi.fn();
    const opened: PushMessage[] = [];
    messaging.onBackgroundMessage(background);
    messaging.onForegroundMessage(foreground);
    messaging.onMessageOpenedApp((m) => opened.push(m));
    hide(true);
    streams[0].emit({ messageId: "dev-2", notification: null, data: {} });
    // The notification is created only after the background handler's promise settles, so it is
    // not there yet when emit returns.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(background).toHaveBeenCalledWith({ messageId: "dev-2", notification: null, data: {} });
    expect(foreground).not.toHaveBeenCalled();
    const [shown] = notifications.shown;
    // A message without a title shows as "Bildirim".
    expect(shown.title).toBe("Bildirim");
    shown.onclick!();
    expect(win.focus).toHaveBeenCalled();
    expect(shown.closed).toBe(true);
    expect(opened.map((m) => m.messageId)).toEqual(["dev-2"]);
  });

  test("while hidden without permission: logged, no system notification", async () => {
    const { messaging, streams, notifications, hide } = setUp({ permission: "denied" });
    const background = vi.fn(async () => {});
    messaging.onBackgroundMessage(background);
    messaging.onForegroundMessage(() => {});
    hide(true);
    streams[0].emit(wire);
    await vi.waitFor(() => expect(background).toHaveBeenCalled());
    expect(notifications.shown).toEqual([]);
  });

  // In the last row the user would say yes, yet the result is "denied": the permission is read
  // once, before the question, and the answer is not awaited.
  test.each([
    ["granted", "granted", "authorized", 0],
    ["denied", "denied", "denied", 0],
    // Asked, but start-up does not wait for the answer.
    ["default", "granted", "denied", 1],
  ] as const)("permission %s (answer %s) → %s", async (state, answer, result, asked) => {
    const { messaging, notifications } = setUp({ permission: state });
    notifications.FakeNotification.requestPermission.mockImplementation(async () => answer);
    expect(await messaging.requestPermission()).toBe(result);
    expect(notifications.FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  test("each message shows once across reconnections, reloads and tabs", async () => {
    const storage = localStorageLike();
    const page = setUp({ storage });
    const seen: string[] = [];
    const title = (t: string) => ({
      messageId: `dev-${t}`,
      notification: { title: t, body: null },
    });
    page.messaging.onForegroundMessage((m) => seen.push(`1:${m.notification!.title}`));
    const token = await page.messaging.getToken();
    expect(page.streams[0].url).toBe(`/dev/push/stream?token=${token}`);
    // Id 105 is above the initial 0, so it is stored and shown; 106 follows. The repeated 106 is
    // not above the stored 106 and is dropped.
    page.streams[0].emit(title("a"), "105");
    page.streams[0].emit(title("b"), "106");
    // The server sends again what it was not told this page had.
    page.streams[0].emit(title("b"), "106");
    expect(seen).toEqual(["1:a", "1:b"]);
    expect(storage.getItem(LAST_EVENT_STORAGE_KEY)).toBe("106");

    // A reloaded page, or a second tab, resumes after the last one shown.
    const tab = setUp({ storage });
    tab.messaging.onForegroundMessage((m) => seen.push(`2:${m.notification!.title}`));
    expect(tab.streams[0].url).toBe(`/dev/push/stream?token=${token}&after=106`);
    tab.streams[0].emit(title("b"), "106");
    // The second tab stores 107 as it shows c, so the first page, reading the same storage, drops
    // its own copy of 107.
    tab.streams[0].emit(title("c"), "107");
    page.streams[0].emit(title("c"), "107");
    expect(seen).toEqual(["1:a", "1:b", "2:c"]);

    // Without an id (not from this server) a message cannot be told apart: it shows.
    page.streams[0].emit(title("d"));
    // "x1" is not a run of digits, so it is neither compared nor stored, and the message shows
    // like the one with no id.
    page.streams[0].emit(title("d"), "x1");
    expect(seen).toEqual(["1:a", "1:b", "2:c", "1:d", "1:d"]);
  });

  test("a refused stream is opened again later, resuming after the last message shown", () => {
    // Fake timers must be in place before the stream fails, since the retry is scheduled with
    // setTimeout at that moment.
    vi.useFakeTimers();
    const { messaging, streams, storage } = setUp();
    messaging.onForegroundMessage(() => {});
    streams[0].emit(wire, "7");
    // A dropped connection is the browser's to reconnect.
    streams[0].fail(false);
    vi.advanceTimersByTime(STREAM_RETRY_MS);
    expect(streams).toHaveLength(1);

    streams[0].fail(true);
    // The retry is due at exactly 30,000 ms: at 29,999 there is still one stream, and one more
    // millisecond opens the second.
    vi.advanceTimersByTime(STREAM_RETRY_MS - 1);
    expect(streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(streams).toHaveLength(2);
    expect(streams[1].url).toMatch(/&after=7$/);
    expect(storage.getItem(LAST_EVENT_STORAGE_KEY)).toBe("7");
  });

  test("no pending lines and no launch message in the browser", async () => {
    const { messaging } = setUp();
    expect((await messaging.readPendingLog()).lines).toEqual([]);
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

// Tabs of one browser: one token, the browser's locks, whose names a tab holds go with the tab.
describe("the app open in two tabs", () => {
  // Models one browser: the lock queue and storage are shared by every tab made from it, while
  // each tab has its own page, streams and close().
  function browser() {
    const shared = createInProcessLocks();
    const storage = localStorageLike();
    return function tab() {
      let close!: () => void;
      const gone = new Promise<never>((_, reject) => (close = () => reject(new Error("gone"))));
      // Keeps the rejection handled even if a tab closes before its section has begun to race
      // against it.
      gone.catch(() => undefined);
      const locks: LocksPort = {
        // The stream's section returns a promise that does not settle, so closing the tab is what
        // ends it. The race then rejects, and the queue moves on to the next tab.
        exclusive: (name, work) => shared.exclusive(name, () => Promise.race([work(), gone])),
      };
      return { ...setUp({ storage, locks }), close };
    };
  }

  test("one tab at a time holds the stream: each message reaches the app once", async () => {
    const tab = browser();
    const [a, b] = [tab(), tab()];
    const seen: string[] = [];
    a.messaging.onForegroundMessage(() => seen.push("a"));
    b.messaging.onForegroundMessage(() => seen.push("b"));
    // The queue starts even its first section in a microtask, so a's stream is not open yet when
    // the listener call returns.
    await vi.waitFor(() => expect(a.streams).toHaveLength(1));
    expect(b.streams).toHaveLength(0);
    a.streams[0].emit(wire);
    expect(seen).toEqual(["a"]);

    // The tab that has it goes: the next one takes the stream, for the same token.
    a.close();
    await vi.waitFor(() => expect(b.streams).toHaveLength(1));
    expect(b.streams[0].url).toBe(a.streams[0].url);
    // The message has no event id, so b does not take it for one already shown. For the same
    // reason nothing was stored, and b's address above equals a's.
    b.streams[0].emit(wire);
    expect(seen).toEqual(["a", "b"]);
  });
});

describe("readStreamMessage", () => {
  // A wrong type for the id, data or whole value discards the message, while a wrong title merely
  // becomes null and the body survives. Missing data becomes an empty object.
  test.each([
    ["a full message", JSON.stringify(wire), wire],
    [
      "no notification part",
      '{"messageId":"m","notification":null,"data":{"a":"1"}}',
      { messageId: "m", notification: null, data: { a: "1" } },
    ],
    [
      "a title that is not text is null",
      '{"notification":{"title":5,"body":"b"}}',
      { messageId: undefined, notification: { title: null, body: "b" }, data: {} },
    ],
    ["not JSON", "{", null],
    ["an array", "[]", null],
    ["an id that is a number", '{"messageId":5,"data":{}}', null],
    ["data that is a list", '{"data":[1]}', null],
  ])("%s", (_name, text, expected) => {
    expect(readStreamMessage(text)).toEqual(expected);
  });
});
