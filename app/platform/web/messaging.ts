// Push messages in the browser, a stand-in for Firebase Cloud Messaging over the reference
// server: the token is made once per browser and kept; messages for it arrive on the server's
// event stream (/dev/push/stream). While the page is shown a message goes to the foreground
// listeners; while it is hidden it goes to the background handler and, where the user allowed
// notifications, shows as a system notification whose click brings the page back and runs the
// tapped-message path, as a tapped notification does on the phone.
// The server keeps each message until a connection says it was had: every event carries an id
// that only grows, the browser's own reconnection names the last one it got, and the last one
// shown is kept here too, so a new page resumes after it and no message shows twice, across
// reconnections, reloads and tabs of this browser. With the app open in several tabs only one of
// them holds the stream at a time (the first to ask; the next when it goes), so each message
// reaches the app once, as on the phone, and is logged once.
import type {
  LocksPort,
  MessagingPort,
  NotificationAuthorization,
  PendingLog,
  PushMessage,
  Unsubscribe,
} from "../ports";

export const TOKEN_STORAGE_KEY = "ogrenci_yonetim.push_token";
export const LAST_EVENT_STORAGE_KEY = "ogrenci_yonetim.push_last_event";

/** A refused stream (too many open) is tried again after this long, as the server asks. */
export const STREAM_RETRY_MS = 30_000;

const EVENT_ID = /^[0-9]{1,16}$/;
// EventSource.CLOSED, which a test's stand-in stream has no class for.
const CLOSED = 2;
const STREAM_LOCK = "push_stream";

type Listener = (message: PushMessage) => void;

export interface WebMessagingOptions {
  /** The stream's address for a token. */
  streamUrl: (token: string) => string;
  storage?: Storage;
  doc?: Document;
  win?: Window;
  openStream?: (url: string) => EventSource;
  /** The Notification API, or undefined where the browser has none. */
  notifications?: typeof Notification;
  /** Held by the tab that has the stream; without it this tab opens its own at once. */
  locks?: LocksPort;
}

/** A message as the stream carries it; anything else is not a message. */
export function readStreamMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { messageId, notification, data } = value;
  if (messageId !== undefined && typeof messageId !== "string") return null;
  if (data !== undefined && !isObject(data)) return null;
  let part: PushMessage["notification"] = null;
  if (isObject(notification)) {
    part = { title: textOrNull(notification.title), body: textOrNull(notification.body) };
  } else if (notification !== undefined && notification !== null) {
    return null;
  }
  return { messageId, notification: part, data: data ?? {} };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function newToken(): string {
  return `web-${crypto.randomUUID()}`;
}

export function createWebMessaging(options: WebMessagingOptions) {
  const storage = options.storage ?? window.localStorage;
  const doc = options.doc ?? document;
  const win = options.win ?? window;
  const openStream = options.openStream ?? ((url) => new EventSource(url));
  const Notifications =
    "notifications" in options
      ? options.notifications
      : typeof Notification === "undefined"
        ? undefined
        : Notification;
  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  let stream: EventSource | null = null;
  let streamAsked = false;

  function token(): string {
    let kept = storage.getItem(TOKEN_STORAGE_KEY);
    if (!kept) {
      kept = newToken();
      storage.setItem(TOKEN_STORAGE_KEY, kept);
    }
    return kept;
  }

  function notifyOpened(message: PushMessage): void {
    for (const listener of [...opened]) listener(message);
  }

  async function deliverHidden(message: PushMessage): Promise<void> {
    if (background) {
      // The handler catches its own failures; a throwing one must not lose the notification.
      await background(message).catch(() => undefined);
    }
    if (Notifications?.permission !== "granted") return;
    let shown: Notification;
    try {
      shown = new Notifications(message.notification?.title || "Bildirim", {
        body: message.notification?.body ?? undefined,
        tag: message.messageId,
      });
    } catch {
      // Mobile browsers show notifications only from a service worker; the message is logged.
      return;
    }
    shown.onclick = () => {
      win.focus();
      shown.close();
      notifyOpened(message);
    };
  }

  function deliver(message: PushMessage): void {
    if (doc.visibilityState === "hidden") {
      void deliverHidden(message);
      return;
    }
    for (const listener of [...foreground]) listener(message);
  }

  function lastEvent(): number {
    const kept = storage.getItem(LAST_EVENT_STORAGE_KEY);
    return kept !== null && EVENT_ID.test(kept) ? Number(kept) : 0;
  }

  function streamUrl(): string {
    const url = options.streamUrl(token());
    const after = lastEvent();
    if (after === 0) return url;
    return `${url}${url.includes("?") ? "&" : "?"}after=${after}`;
  }

  function receive(event: MessageEvent<string>): void {
    const message = readStreamMessage(event.data);
    if (!message) return;
    if (EVENT_ID.test(event.lastEventId)) {
      const id = Number(event.lastEventId);
      // Shown already: by this page before a reconnection, by an earlier page, or by a tab.
      if (id <= lastEvent()) return;
      storage.setItem(LAST_EVENT_STORAGE_KEY, String(id));
    }
    deliver(message);
  }

  // Opened with the first listener: until then the server keeps what is sent to this token.
  function ensureStream(): void {
    if (streamAsked) return;
    streamAsked = true;
    if (!options.locks) return openOwnStream();
    // Held as long as the page lives; the browser frees it when the tab goes.
    void options.locks.exclusive(STREAM_LOCK, () => {
      openOwnStream();
      return new Promise<never>(() => undefined);
    });
  }

  function openOwnStream(): void {
    const opened = openStream(streamUrl());
    stream = opened;
    opened.addEventListener("message", (event) => receive(event as MessageEvent<string>));
    // The browser reconnects by itself after a dropped connection, but not after a refusal:
    // this page then tries again itself, later.
    opened.addEventListener("error", () => {
      if (opened.readyState !== CLOSED || stream !== opened) return;
      opened.close();
      setTimeout(() => {
        if (stream !== opened) return;
        stream = null;
        openOwnStream();
      }, STREAM_RETRY_MS);
    });
  }

  function subscribe(set: Set<Listener>, listener: Listener): Unsubscribe {
    set.add(listener);
    return () => void set.delete(listener);
  }

  const noPending: PendingLog = { lines: [], acknowledge: async () => undefined };

  return {
    async initialize() {
      token();
    },
    async requestPermission(): Promise<NotificationAuthorization> {
      if (!Notifications) return "denied";
      // Read once: each read asks the browser synchronously, and a question just asked cannot
      // have been answered yet.
      const permission = Notifications.permission;
      if (permission === "default") {
        // A browser asks on a tap of the user's and may never answer otherwise; start-up does
        // not wait for it. A "yes" given later takes effect from then on.
        void Notifications.requestPermission().catch(() => undefined);
      }
      return permission === "granted" ? "authorized" : "denied";
    },
    // The page itself shows foreground messages (the banner); nothing to set.
    async setForegroundPresentation() {},
    onBackgroundMessage(handler) {
      background = handler;
    },
    onForegroundMessage(listener) {
      const unsubscribe = subscribe(foreground, listener);
      ensureStream();
      return unsubscribe;
    },
    onMessageOpenedApp: (listener) => subscribe(opened, listener),
    // A page cannot be started by a notification here.
    async getInitialMessage() {
      return null;
    },
    async getToken() {
      return token();
    },
    // The browser's token never changes.
    onTokenRefresh: () => () => undefined,
    async readPendingLog() {
      return noPending;
    },
  } satisfies MessagingPort;
}
