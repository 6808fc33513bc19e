// Our own small plugin in the Android project ("PushInbox", PushInboxPlugin.java): the pending
// file that the native side appends background messages to, and the message whose
// notification launched the app.
import { registerPlugin } from "@capacitor/core";

export interface PushInboxPlugin {
  /** The whole lines of the pending file and their length in bytes (0 when there is none). */
  readPending(): Promise<{ text: string; bytes: number }>;
  /** Drops the first `bytes` bytes, which a read gave; lines appended since stay. */
  acknowledgePending(options: { bytes: number }): Promise<void>;
  /**
   * The push message of the intent that started the activity, once: its id and its data (the
   * intent's extras); title and body only where the native side has them (FCM's tray intent
   * leaves the notification part out).
   */
  takeLaunchMessage(): Promise<{
    message?: { id?: string; title?: string; body?: string; data?: Record<string, unknown> };
  }>;
}

export const PushInbox = registerPlugin<PushInboxPlugin>("PushInbox");
