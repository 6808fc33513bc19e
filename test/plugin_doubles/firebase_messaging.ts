// @capacitor-firebase/messaging 8 on Android, and our PushInbox plugin beside it, as their
// sources answer:
// - node_modules/@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/
//   plugins/firebase/messaging/FirebaseMessagingPlugin.java and FirebaseMessagingHelper.java:
//   a foreground message is {id, data, title, body, clickAction, tag} (createNotificationResult
//   of a RemoteMessage); a tapped tray notification is {id: google.message_id, data: every other
//   extra} with no title and no body (createNotificationResult of the intent's Bundle); every
//   event is retained until a first listener takes it (Plugin.notifyListeners with
//   retainUntilConsumed); requestPermissions answers "granted" below Android 13 without asking;
//   getToken rejects with the Firebase task's message.
// - node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java:
//   onCreate calls onNewIntent(getIntent()), so a cold start from a tapped notification reaches
//   the plugin as a tap as well (handleOnNewIntent).
// - android/app/src/main/java/com/tavora/ogrenciyonetim/PushInboxPlugin.java, PendingPushFile.java,
//   PushLogReceiver.java, PushLogEntry.java: a message that arrives while the app is not in the
//   foreground becomes one JSON line of the pending file, with its id, title, body and data;
//   readPending gives the whole lines and their length in bytes; acknowledgePending rejects
//   "bytes must be a count" without a count; the launch message is kept from the launch intent's
//   extras when they hold google.message_id and handed out once.
// Which extras FCM puts into the tray's intent is decided by the Firebase SDK (not in
// node_modules): the double follows what the plugin's own code expects, the payload with the
// transport's keys and without the notification part.
import type { PluginListenerHandle } from "@capacitor/core";
import type { FirebaseMessagingPlugin, Notification } from "@capacitor-firebase/messaging";
import type { PushInboxPlugin } from "../../app/platform/capacitor/push_inbox";
import { nativeRejection } from "./native_error";

type Listener = (event: unknown) => void;

/** A message as FCM hands it over: its id, the notification part and the data payload. */
export interface RemoteMessage {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** The extras of the intent that a tap on the tray's notification opens the activity with. */
export function trayIntentExtras(m: RemoteMessage): Record<string, string> {
  return {
    "google.message_id": m.id,
    "google.sent_time": "1767225600000",
    "google.ttl": "2419200",
    from: "1234567890",
    collapse_key: "com.tavora.ogrenciyonetim",
    ...m.data,
  };
}

export function createMessagingDouble(options: { sdkInt?: number; token?: string } = {}) {
  const sdkInt = options.sdkInt ?? 34;
  const listeners = new Map<string, Set<Listener>>();
  const retained = new Map<string, unknown[]>();
  let notificationPermission: "granted" | "denied" | "prompt" = "prompt";
  let tokenFailure: string | null = null;

  function notify(event: string, data: unknown) {
    const set = listeners.get(event);
    if (!set || set.size === 0) {
      retained.set(event, [...(retained.get(event) ?? []), data]);
      return;
    }
    for (const l of [...set]) l(data);
  }

  const plugin = {
    async requestPermissions() {
      if (sdkInt < 33) return { receive: "granted" as const };
      if (notificationPermission === "prompt") notificationPermission = "denied";
      return { receive: notificationPermission };
    },
    async getToken() {
      if (tokenFailure !== null) throw nativeRejection(tokenFailure);
      return { token: options.token ?? "fcm-token-1" };
    },
    async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      if (set.size === 1) {
        const waiting = retained.get(event) ?? [];
        retained.delete(event);
        for (const data of waiting) listener(data);
      }
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as Pick<FirebaseMessagingPlugin, "requestPermissions" | "getToken" | "addListener">;

  return {
    plugin,
    /** The person's answer to Android 13's notification prompt. */
    answerPermission(answer: "granted" | "denied") {
      notificationPermission = answer;
    },
    failTokenWith(message: string) {
      tokenFailure = message;
    },
    /** A message while the app is in the foreground (createNotificationResult(RemoteMessage)). */
    receive(m: RemoteMessage) {
      const notification: Notification & Record<string, unknown> = {
        id: m.id,
        data: { ...m.data },
        title: m.title,
        body: m.body,
        clickAction: undefined,
        tag: undefined,
      };
      notify("notificationReceived", { notification });
    },
    /** The tray's intent reaching the plugin (createNotificationResult(Bundle)). */
    tapIntent(extras: Record<string, string>) {
      if (!("google.message_id" in extras)) return;
      const data: Record<string, string> = {};
      let id = "";
      for (const [key, value] of Object.entries(extras)) {
        if (key === "google.message_id") id = value;
        else data[key] = value;
      }
      notify("notificationActionPerformed", { actionId: "tap", notification: { id, data } });
    },
    newToken(token: string) {
      notify("tokenReceived", { token });
    },
  };
}

/** Our PushInbox plugin and the native receiver that fills its pending file. */
export function createPushInboxDouble() {
  let file = new Uint8Array();
  let launch: { id: string; data: Record<string, string> } | null = null;
  const encoder = new TextEncoder();
  const calls: string[] = [];

  const plugin: PushInboxPlugin = {
    async readPending() {
      calls.push("readPending");
      let end = file.length;
      while (end > 0 && file[end - 1] !== 0x0a) end--;
      return { text: new TextDecoder().decode(file.subarray(0, end)), bytes: end };
    },
    async acknowledgePending(options) {
      calls.push(`acknowledgePending ${options?.bytes}`);
      const bytes = options?.bytes;
      if (typeof bytes !== "number" || bytes < 0) throw nativeRejection("bytes must be a count");
      if (bytes > file.length) throw nativeRejection("acknowledged more than was written");
      file = file.slice(bytes);
    },
    async takeLaunchMessage() {
      calls.push("takeLaunchMessage");
      const message = launch;
      launch = null;
      return message ? { message } : {};
    },
  };

  return {
    plugin,
    calls,
    /** PushLogReceiver while the app is not in the foreground: one PushLogEntry line. */
    receiveInBackground(m: RemoteMessage, receivedAt = "2026-03-09T07:05:03.042") {
      const line = JSON.stringify({
        id: m.id,
        title: m.title ?? null,
        body: m.body ?? null,
        data: { ...m.data },
        receivedAt,
      });
      const next = encoder.encode(`${line}\n`);
      const all = new Uint8Array(file.length + next.length);
      all.set(file);
      all.set(next, file.length);
      file = all;
    },
    /** MainActivity.onCreate with the tray's intent: PushInboxPlugin.keepLaunchIntent. */
    keepLaunchIntent(extras: Record<string, string>) {
      if (!("google.message_id" in extras)) return;
      const data: Record<string, string> = {};
      for (const [key, value] of Object.entries(extras)) {
        if (key !== "google.message_id") data[key] = value;
      }
      launch = { id: extras["google.message_id"], data };
    },
    pendingText: () => new TextDecoder().decode(file),
  };
}
