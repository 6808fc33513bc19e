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

// The notification part's keys among an intent's extras. FCM's own tray intent leaves them out,
// so a tap usually comes without title and body; where an intent does carry them, they are kept.
function intentText(raw: unknown, name: "title" | "body"): string | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const extras = raw as Record<string, unknown>;
  for (const key of [`gcm.notification.${name}`, `gcm.n.${name}`]) {
    if (typeof extras[key] === "string") return extras[key];
  }
  return undefined;
}

function message(
  id: string | undefined,
  title: string | null | undefined,
  body: string | null | undefined,
  data: Record<string, unknown>,
): PushMessage {
  const hasPart = (title ?? undefined) !== undefined || (body ?? undefined) !== undefined;
  return {
    messageId: id || undefined,
    notification: hasPart ? { title: title ?? null, body: body ?? null } : null,
    data,
  };
}

export function toPushMessage(n: FirebaseNotification, fromIntent = false): PushMessage {
  return message(
    n.id,
    n.title ?? (fromIntent ? intentText(n.data, "title") : undefined),
    n.body ?? (fromIntent ? intentText(n.data, "body") : undefined),
    dataOf(n.data, fromIntent),
  );
}

type LaunchMessage = NonNullable<Awaited<ReturnType<Inbox["takeLaunchMessage"]>>["message"]>;

function fromLaunch(m: LaunchMessage): PushMessage {
  return message(
    m.id,
    m.title ?? intentText(m.data, "title"),
    m.body ?? intentText(m.data, "body"),
    dataOf(m.data, true),
  );
}

export function createCapacitorMessaging(
  messaging: Messaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging"),
  inbox: Inbox = PushInbox,
) {
  // The inbox hands the launch message out once; both the launch read and the tap filter below
  // need it.
  let launch: Promise<PushMessage | null> | null = null;
  const takeLaunch = () =>
    (launch ??= inbox.takeLaunchMessage().then(({ message: m }) => (m ? fromLaunch(m) : null)));
  // On a cold start the bridge replays the launch intent to the plugin, which reports it as a
  // tap: that one is the launch message, which getInitialMessage gives.
  let replayDropped = false;
  async function isLaunchReplay(m: PushMessage): Promise<boolean> {
    if (replayDropped || m.messageId === undefined) return false;
    const first = await takeLaunch().catch(() => null);
    if (first?.messageId !== m.messageId) return false;
    replayDropped = true;
    return true;
  }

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
        messaging.addListener("notificationActionPerformed", ({ notification }) => {
          const tapped = toPushMessage(notification, true);
          void isLaunchReplay(tapped).then((replay) => {
            if (!replay) listener(tapped);
          });
        }),
      );
    },
    getInitialMessage: () => takeLaunch(),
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
