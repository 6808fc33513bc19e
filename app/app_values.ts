// The process-wide values of start-up, in a module that imports no screen, so that pages read
// them without closing an import circle through main.tsx (which re-exports them under the
// names the system knows them by).
import { countLogEntries, foldPendingNotifications } from "./model/notification_log";
import { platform } from "./platform/index";
import type { AudioPlayer } from "./platform/ports";
import { SmsOtpService } from "./service/sms_otp_service";
import { ValueNotifier } from "./util/value_notifier";

/** The platform name the servers are told (known as `platform`); the app is built for Android. */
export const platformName = "Android";

export const APP_TITLE = "Öğrenci Yönetim";

/** The Android release text, set by printDeviceInfo on the entry page; null until then. */
export let osversion: string | null = null;

export function setOsversion(value: string): void {
  osversion = value;
}

/** The app-wide SMS verification service, made once by start-up. */
export let smsService: SmsOtpService | undefined;

/**
 * Makes the app-wide SMS service and loads its operator preference. A second start is a
 * programming error, as for a final value; tests call resetAppValues() between starts.
 */
export async function startSmsService(): Promise<void> {
  if (smsService !== undefined) throw new Error("smsService zaten atanmış");
  smsService = new SmsOtpService();
  await smsService.preloadPrefer(platformName);
}

/** The number of entries in the notification log as last counted; the bell badge follows it. */
export const notifCountNotifier = new ValueNotifier(0);

/**
 * Brings the counter up to the log: first folds in what the native side logged while the app
 * was away, then counts. Never fails outward.
 */
export async function refreshNotificationCounterFromFile(): Promise<void> {
  await foldPendingNotifications();
  await countLogEntries(notifCountNotifier);
}

let player: AudioPlayer | null = null;

/** The one audio player of the process, made on first use; it plays the banner's sound. */
export function _player(): AudioPlayer {
  player ??= platform.audio.createPlayer();
  return player;
}

/** Puts every value back as at process start (tests only). */
export function resetAppValues(): void {
  smsService = undefined;
  osversion = null;
  notifCountNotifier.value = 0;
  player = null;
}
