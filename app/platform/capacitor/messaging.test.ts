import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, test, vi } from "vitest";
import type { PushMessage } from "../ports";
import { createCapacitorLocalNotifications } from "./local_notifications";
import { createCapacitorMessaging, toPushMessage } from "./messaging";

type Listener = (event: never) => void;

/** The plugins' listener registration, with a way to fire their events. */
function events() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return {
        remove: async () => void listeners.get(name)!.delete(listener),
      } as PluginListenerHandle;
    }),
    fire(name: string, event: unknown) {
      for (const l of listeners.get(name) ?? []) l(event as never);
    },
  };
}

function setUp(pending = { text: "", bytes: 0 }) {
  const plugin = {
    ...events(),
    requestPermissions: vi.fn(async () => ({ receive: "granted" as const })),
    getToken: vi.fn(async () => ({ token: "fcm-1" })),
  };
  const inbox = {
    readPending: vi.fn(async () => pending),
    acknowledgePending: vi.fn(async () => undefined),
    takeLaunchMessage: vi.fn(async () => ({})),
  };
  return { plugin, inbox, messaging: createCapacitorMessaging(plugin as never, inbox) };
}

describe("push messages on Android", () => {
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
    expect(opened).toEqual([{ messageId: "0:3", notification: null, data: { kurum: "1001" } }]);
  });

  test("foreground messages and new tokens reach their listeners until unsubscribed", async () => {
    const { plugin, messaging } = setUp();
    const seen: PushMessage[] = [];
    const tokens: string[] = [];
    const off = messaging.onForegroundMessage((m) => seen.push(m));
    messaging.onTokenRefresh((t) => tokens.push(t));
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));
    plugin.fire("notificationReceived", { notification: { id: "0:4", data: {} } });
    plugin.fire("tokenReceived", { token: "fcm-2" });
    off();
    // The plugin's handle is removed once its registration has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.fire("notificationReceived", { notification: { id: "0:5", data: {} } });
    expect(seen.map((m) => m.messageId)).toEqual(["0:4"]);
    expect(tokens).toEqual(["fcm-2"]);
  });

  test.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "denied"],
  ] as const)("permission %s → %s", async (receive, expected) => {
    const { plugin, messaging } = setUp();
    plugin.requestPermissions.mockResolvedValue({ receive } as never);
    expect(await messaging.requestPermission()).toBe(expected);
  });

  test("an empty token counts as none", async () => {
    const { plugin, messaging } = setUp();
    plugin.getToken.mockResolvedValue({ token: "" });
    expect(await messaging.getToken()).toBeNull();
  });

  test("the pending file: its lines, and the acknowledgement names the bytes that were read", async () => {
    const { inbox, messaging } = setUp({ text: '{"id":"a"}\n{"id":"b"}\n', bytes: 22 });
    const pending = await messaging.readPendingLog();
    expect(pending.lines).toEqual(['{"id":"a"}', '{"id":"b"}']);
    await pending.acknowledge();
    expect(inbox.acknowledgePending).toHaveBeenCalledWith({ bytes: 22 });
  });

  test("the launch message: id and payload; none when the app was not started by a tap", async () => {
    const { inbox, messaging } = setUp();
    expect(await messaging.getInitialMessage()).toBeNull();
    inbox.takeLaunchMessage.mockResolvedValue({
      message: { id: "0:6", data: { kurum: "1001", "google.ttl": "60" } },
    } as never);
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: "0:6",
      notification: null,
      data: { kurum: "1001" },
    });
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
    expect(plugin.createChannel).toHaveBeenCalledWith(handed);
    const onTap = vi.fn();
    await local.initialize({ smallIcon: "@mipmap/ic_launcher", onTap });
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(1));
    plugin.fire("localNotificationActionPerformed", {});
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
