/*
 * Checks the Android push messaging port and the notification channel port. One group drives
 * createCapacitorMessaging through small mocks from setUp, where a test fires plugin events by
 * name and overrides single answers; another uses doubles that imitate the native side, for flows
 * in which the plugin and the push inbox act together, such as a cold start or the pending file.
 * The last group covers createCapacitorLocalNotifications with the same events helper. Each test
 * builds its own port, because a port keeps its launch message and listeners between calls.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, test, vi } from "vitest";
import type { PushMessage } from "../ports";
import { createCapacitorLocalNotifications } from "./local_notifications";
import {
  createMessagingDouble,
  createPushInboxDouble,
  trayIntentExtras,
} from "../../../test/plugin_doubles/firebase_messaging";
import { createCapacitorMessaging, toPushMessage } from "./messaging";

type Listener = (event: never) => void;

/** The plugins' listener registration, with a way to fire their events. */
function events() {
  // Listeners are kept by event name, and a Set lets several share one event.
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // There is no await in this function, so the listener is already stored when the call
      // returns, although the handle arrives as a promise, as it does from the real plugin.
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return {
        // Removal takes out just this listener; others under the same name stay.
        remove: async () => void listeners.get(name)!.delete(listener),
      } as PluginListenerHandle;
    }),
    fire(name: string, event: unknown) {
      // An event nobody listens to is dropped silently and not queued, so a test must be sure of
      // the registration before it fires.
      for (const l of listeners.get(name) ?? []) l(event as never);
    },
  };
}

/**
 * The default stands for an empty pending file: no text and zero bytes.
 */
function setUp(pending = { text: "", bytes: 0 }) {
  const plugin = {
    ...events(),
    requestPermissions: vi.fn(async () => ({ receive: "granted" as const })),
    getToken: vi.fn(async () => ({ token: "fcm-1" })),
  };
  // takeLaunchMessage answers an empty object by default, meaning that no tap started the app.
  const inbox = {
    readPending: vi.fn(async () => pending),
    acknowledgePending: vi.fn(async () => undefined),
    takeLaunchMessage: vi.fn(async () => ({})),
  };
  return { plugin, inbox, messaging: createCapacitorMessaging(plugin as never, inbox) };
}

describe("push messages on Android", () => {
  // The notification part exists as soon as a title or body does, and a missing half becomes null;
  // with neither, the whole part is null. Data is an empty object when absent, so callers can read
  // keys without a check.
  test.each([
    [
      "a notification message",
      { id: "0:1", title: "T", body: "B", data: { k: "v" } },
      { messageId: "0:1", notification: { title: "T", body: "B" }, data: { k: "v" } },
    ],
    [
      "a data message",
      { id: "0:2", data: { k: "v" } },
      { messageId: "0:2", notification: null, data: { k: "v" } },
    ],
    [
      "no id, no data",
      { title: "T" },
      { messageId: undefined, notification: { title: "T", body: null }, data: {} },
    ],
  ])("%s", (_name, notification, expected) => {
    expect(toPushMessage(notification)).toEqual(expected);
  });

  test("a tapped notification's data is the payload without the transport's keys", async () => {
    const { plugin, messaging } = setUp();
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // Of the five keys, only kurum belongs to the sender's payload; from, collapse_key and the two
    // prefixed with google. and gcm. come from the transport and must be gone.
    plugin.fire("notificationActionPerformed", {
      actionId: "tap",
      notification: {
        id: "0:3",
        data: {
          kurum: "1001",
          from: "123",
          collapse_key: "x",
          "google.sent_time": "1",
          "gcm.n.e": "1",
        },
      },
    });
    // waitFor retries until the list matches, so the test does not depend on whether the port
    // delivers the tap at once or later.
    await vi.waitFor(() =>
      expect(opened).toEqual([{ messageId: "0:3", notification: null, data: { kurum: "1001" } }]),
    );
  });

  test("foreground messages and new tokens reach their listeners until unsubscribed", async () => {
    const { plugin, messaging } = setUp();
    const seen: PushMessage[] = [];
    const tokens: string[] = [];
    const off = messaging.onForegroundMessage((m) => seen.push(m));
    messaging.onTokenRefresh((t) => tokens.push(t));
    // Both registrations must have reached the plugin first, otherwise the events below would find
    // no listener and be lost.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));
    plugin.fire("notificationReceived", { notification: { id: "0:4", data: {} } });
    plugin.fire("tokenReceived", { token: "fcm-2" });
    off();
    // The plugin's handle is removed once its registration has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Must not be seen: the zero timeout above ran after the pending promise callbacks, so the
    // handle's remove has already been called.
    plugin.fire("notificationReceived", { notification: { id: "0:5", data: {} } });
    expect(seen.map((m) => m.messageId)).toEqual(["0:4"]);
    expect(tokens).toEqual(["fcm-2"]);
  });

  // Only "granted" authorizes; an unanswered prompt counts as denied.
  test.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "denied"],
  ] as const)("permission %s → %s", async (receive, expected) => {
    const { plugin, messaging } = setUp();
    // The cast is needed because the mock's type was inferred from "granted" alone.
    plugin.requestPermissions.mockResolvedValue({ receive } as never);
    expect(await messaging.requestPermission()).toBe(expected);
  });

  test("an empty token counts as none", async () => {
    const { plugin, messaging } = setUp();
    plugin.getToken.mockResolvedValue({ token: "" });
    expect(await messaging.getToken()).toBeNull();
  });

  test("the pending file: its lines, and the acknowledgement names the bytes that were read", async () => {
    // Each line is 10 characters plus a newline, so two lines make 22 bytes. The trailing newline
    // must not produce a third, empty line.
    const { inbox, messaging } = setUp({ text: '{"id":"a"}\n{"id":"b"}\n', bytes: 22 });
    const pending = await messaging.readPendingLog();
    expect(pending.lines).toEqual(['{"id":"a"}', '{"id":"b"}']);
    await pending.acknowledge();
    // The byte count is passed back exactly as the read gave it, which lets the native side drop
    // that much and no more.
    expect(inbox.acknowledgePending).toHaveBeenCalledWith({ bytes: 22 });
  });

  test("the launch message: id and payload, once; none when the app was not started by a tap", async () => {
    // Uses a port of its own, since a port remembers its first answer and the null would otherwise
    // carry over.
    expect(await setUp().messaging.getInitialMessage()).toBeNull();
    const { inbox, messaging } = setUp();
    inbox.takeLaunchMessage.mockResolvedValue({
      message: { id: "0:6", data: { kurum: "1001", "google.ttl": "60" } },
    } as never);
    const launch = { messageId: "0:6", notification: null, data: { kurum: "1001" } };
    expect(await messaging.getInitialMessage()).toEqual(launch);
    // The second call gets the same message from the port, as the count below shows: the inbox is
    // asked a single time.
    expect(await messaging.getInitialMessage()).toEqual(launch);
    expect(inbox.takeLaunchMessage).toHaveBeenCalledTimes(1);
  });
});

describe("push messages on Android, against doubles of the plugins' native answers", () => {
  // Non-ASCII letters in the body show that text passes through unchanged.
  const A = { id: "0:a", title: "Servis geldi", body: "Elif kapıda", data: { kurum: "1001" } };

  function android(options?: { sdkInt?: number }) {
    const plugin = createMessagingDouble(options);
    const inbox = createPushInboxDouble();
    return { plugin, inbox, messaging: createCapacitorMessaging(plugin.plugin, inbox.plugin) };
  }

  test("a foreground message has its notification part; a tray tap has only id and payload", async () => {
    const { plugin, messaging } = android();
    const seen: PushMessage[] = [];
    messaging.onForegroundMessage((m) => seen.push(m));
    messaging.onMessageOpenedApp((m) => seen.push(m));
    plugin.receive(A);
    // The extras of a tray tap carry no title or body, hence the null notification expected for
    // the second message.
    plugin.tapIntent(trayIntentExtras(A));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      {
        messageId: "0:a",
        notification: { title: "Servis geldi", body: "Elif kapıda" },
        data: A.data,
      },
      { messageId: "0:a", notification: null, data: A.data },
    ]);
  });

  test("a cold start's replayed tap is the launch message, given once by getInitialMessage", async () => {
    const { plugin, inbox, messaging } = android();
    // The same message is offered twice, as on a cold start: once kept in the inbox as the launch
    // intent, once replayed by the plugin as a tap.
    inbox.keepLaunchIntent(trayIntentExtras(A));
    plugin.tapIntent(trayIntentExtras(A));
    const taps: PushMessage[] = [];
    messaging.onMessageOpenedApp((m) => taps.push(m));
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: "0:a",
      notification: null,
      data: A.data,
    });
    plugin.tapIntent(trayIntentExtras({ ...A, id: "0:b" }));
    // The list must hold 0:b alone. If the replayed 0:a had also reached the tap listener, the ids
    // would never match and waitFor would time out.
    await vi.waitFor(() => expect(taps.map((m) => m.messageId)).toEqual(["0:b"]));
    expect(inbox.calls.filter((c) => c === "takeLaunchMessage")).toHaveLength(1);
  });

  test("a launch message with title and body from the native side keeps them", async () => {
    const inbox = {
      readPending: vi.fn(),
      acknowledgePending: vi.fn(),
      // The notification part is null for a launch message only when title and body are missing,
      // not because it is a launch message.
      takeLaunchMessage: async () => ({
        message: { id: "0:c", title: "Başlık", body: "İçerik", data: {} },
      }),
    };
    const messaging = createCapacitorMessaging(createMessagingDouble().plugin, inbox);
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: "0:c",
      notification: { title: "Başlık", body: "İçerik" },
      data: {},
    });
  });

  // SDK 33 is Android 13, the first version with a runtime permission for notifications; below it
  // there is no prompt to refuse.
  test.each([
    [32, "granted", "authorized"],
    [33, "granted", "authorized"],
    [33, "denied", "denied"],
  ] as const)("Android SDK %i, the person answers %s → %s", async (sdkInt, answer, expected) => {
    const { plugin, messaging } = android({ sdkInt });
    plugin.answerPermission(answer);
    expect(await messaging.requestPermission()).toBe(expected);
  });

  test("no token: the Firebase task's message is the error", async () => {
    const { plugin, messaging } = android();
    plugin.failTokenWith("java.io.IOException: SERVICE_NOT_AVAILABLE");
    // A failing token request rejects, unlike an empty token, which resolves to null: the caller
    // can tell an error from having no token.
    await expect(messaging.getToken()).rejects.toThrow("SERVICE_NOT_AVAILABLE");
  });

  test("a line the receiver appends between the read and the acknowledgement stays", async () => {
    const { inbox, messaging } = android();
    inbox.receiveInBackground(A);
    const pending = await messaging.readPendingLog();
    // Arrives after the read, so its bytes lie beyond the count that pending.acknowledge names.
    inbox.receiveInBackground({ ...A, id: "0:late" });
    await pending.acknowledge();
    expect(pending.lines.map((l) => JSON.parse(l).id)).toEqual(["0:a"]);
    // Clearing the whole file on acknowledgement would lose this message, which nobody has read
    // yet.
    expect(inbox.pendingText()).toContain('"id":"0:late"');
  });
});

describe("the notification channel on Android", () => {
  test("every setting the plugin takes is handed on; the tap handler is its listener", async () => {
    const plugin = {
      ...events(),
      listChannels: vi.fn(async () => ({ channels: [{ id: "a", name: "A" }] })),
      createChannel: vi.fn(async () => undefined),
    };
    const local = createCapacitorLocalNotifications(plugin as never);
    // Listing succeeds, so the port does not mark channels as unavailable; had it done so,
    // createChannel below would return without calling the plugin.
    expect(await local.listChannelIds()).toEqual(["a"]);
    const channel = {
      id: "channel_selvora",
      name: "Selvora Bildirimleri",
      description: "Özel sesli kanal",
      importance: 4,
      sound: "efekt1",
      vibration: true,
      lights: false,
      badge: true,
      audioUsage: 5,
    };
    await local.createChannel(channel);
    // The plugin keeps the badge on and plays with the notification usage: no options of theirs.
    const { badge: _badge, audioUsage: _usage, ...handed } = channel;
    // The port copies fields one by one, so a new channel setting reaches the plugin only once it
    // is added there as well.
    expect(plugin.createChannel).toHaveBeenCalledWith(handed);
    const onTap = vi.fn();
    await local.initialize({ smallIcon: "@mipmap/ic_launcher", onTap });
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(1));
    // The empty event is enough, because onTap is called without arguments.
    plugin.fire("localNotificationActionPerformed", {});
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
