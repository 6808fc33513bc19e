// Push messages on Android over @capacitor-firebase/messaging. Only its native side is used:
// the plugin is registered here by name, so its web side (and Firebase's JavaScript SDK) never
// enters the build. Firebase's default app is set up natively from google-services.json; without
// that file the plugin's calls reject and start-up writes their debug lines.
//
// Messages that arrive while the app is in the background reach no JavaScript: the native side
// appends them to a pending file (PushInbox), which the app folds into its log.
import { registerPlugin } from "@capacitor/core";
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
} from "@capacitor-firebase/messaging";
import type { MessagingPort, NotificationAuthorization, PushMessage } from "../ports";
import { detach } from "./lifecycle";
import { PushInbox, type PushInboxPlugin } from "./push_inbox";

type Messaging = Pick<FirebaseMessagingPlugin, "requestPermissions" | "getToken" | "addListener">;
type Inbox = Pick<PushInboxPlugin, "readPending" | "acknowledgePending" | "takeLaunchMessage">;

// A tapped notification's intent carries the data payload among the transport's own keys.
const TRANSPORT_KEY = /^(google\.|gcm\.|from$|collapse_key$)/;

function dataOf(raw: unknown, fromIntent: boolean): Record<string, unknown> {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return {};
  const entries = Object.entries(raw as Record<string, unknown>);
  return Object.fromEntries(fromIntent ? entries.filter(([k]) => !TRANSPORT_KEY.test(k)) : entries);
}

export function toPushMessage(n: FirebaseNotification, fromIntent = false): PushMessage {
  const hasPart = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id || undefined,
    notification: hasPart ? { title: n.title ?? null, body: n.body ?? null } : null,
    data: dataOf(n.data, fromIntent),
  };
}

export function createCapacitorMessaging(
  messaging: Messaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging"),
  inbox: Inbox = PushInbox,
) {
  return {
    async initialize() {},
    async requestPermission(): Promise<NotificationAuthorization> {
      // Android knows no provisional permission.
      const { receive } = await messaging.requestPermissions();
      return receive === "granted" ? "authorized" : "denied";
    },
    // Android shows no system notification for a message in the foreground: the app shows its
    // banner and plays its sound.
    async setForegroundPresentation() {},
    // No JavaScript runs for background messages on Android: the native receiver logs them.
    onBackgroundMessage() {},
    onForegroundMessage(listener) {
      return detach(
        messaging.addListener("notificationReceived", ({ notification }) =>
          listener(toPushMessage(notification)),
        ),
      );
    },
    onMessageOpenedApp(listener) {
      return detach(
        messaging.addListener("notificationActionPerformed", ({ notification }) =>
          listener(toPushMessage(notification, true)),
        ),
      );
    },
    async getInitialMessage() {
      const { message } = await inbox.takeLaunchMessage();
      if (!message) return null;
      return {
        messageId: message.id || undefined,
        notification: null,
        data: dataOf(message.data, true),
      };
    },
    async getToken() {
      const { token } = await messaging.getToken();
      return token || null;
    },
    onTokenRefresh(listener) {
      return detach(messaging.addListener("tokenReceived", ({ token }) => listener(token)));
    },
    async readPendingLog() {
      const { text, bytes } = await inbox.readPending();
      return {
        lines: text.split("\n").filter((line) => line.trim() !== ""),
        acknowledge: () => inbox.acknowledgePending({ bytes }),
      };
    },
  } satisfies MessagingPort;
}
