// @capacitor/local-notifications 8 on Android as its source answers:
// node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/
// localnotifications/NotificationChannelManager.kt. Below Android 8 (SDK 26) listChannels and
// createChannel answer call.unavailable() ("not available", code UNAVAILABLE); from 8 on a
// channel made again with the same id keeps the person's changes (NotificationManager).
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { unavailable } from "./native_error";

export function createLocalNotificationsDouble(options: { sdkInt?: number } = {}) {
  const sdkInt = options.sdkInt ?? 34;
  const channels: { id: string; name: string }[] = [];
  const calls: string[] = [];
  const plugin = {
    async listChannels() {
      calls.push("listChannels");
      if (sdkInt < 26) throw unavailable();
      return { channels: channels.map((c) => ({ ...c })) };
    },
    async createChannel(channel: { id: string; name: string }) {
      calls.push("createChannel");
      if (sdkInt < 26) throw unavailable();
      if (!channels.some((c) => c.id === channel.id)) channels.push(channel);
    },
    async addListener() {
      return { remove: async () => {} };
    },
  } as unknown as Pick<LocalNotificationsPlugin, "listChannels" | "createChannel" | "addListener">;
  return { plugin, channels, calls };
}
