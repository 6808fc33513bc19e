// The notification channel and the local notification service on Android over
// @capacitor/local-notifications. The app posts no local notification itself; the channel is
// the one that Firebase's system notifications play their sound on.
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { LocalNotificationsPort, NotificationChannel } from "../ports";
import { detach } from "./lifecycle";

type Plugin = Pick<LocalNotificationsPlugin, "listChannels" | "createChannel" | "addListener">;

// Android before 8 has no channels: the plugin answers call.unavailable() there
// (NotificationChannelManager.kt), which is no failure of the app's.
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "UNAVAILABLE";
}

export function createCapacitorLocalNotifications(plugin: Plugin = LocalNotifications) {
  let tapListener: (() => void) | null = null;
  let noChannels = false;
  return {
    supportsChannels: true,
    async listChannelIds() {
      try {
        const { channels } = await plugin.listChannels();
        return channels.map((c) => c.id);
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        noChannels = true;
        return [];
      }
    },
    // The plugin plays a channel's sound with the notification audio usage and keeps the badge
    // on: those two settings have no option of their own.
    async createChannel(channel: NotificationChannel) {
      if (noChannels) return;
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
        sound: channel.sound,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    // The small icon of a local notification comes from the app's configuration; the app never
    // posts one, so only the tap handler is set here.
    async initialize({ onTap }) {
      tapListener?.();
      tapListener = detach(plugin.addListener("localNotificationActionPerformed", () => onTap()));
    },
  } satisfies LocalNotificationsPort;
}
