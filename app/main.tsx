// Start-up: the fixed, awaited sequence of platform set-up steps, the app root and the entry
// page. Every platform step is guarded so that a failing one writes one debug line and the app
// still reaches its first page.
import { useEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { installPlatform, platform as devices } from "./platform/index";
import { selectPlatform } from "./platform/select";
import type { NotificationChannel, PackageInfo, Platform, PushMessage } from "./platform/ports";
import { mainServerUrl, settings } from "./settings";
import {
  APP_TITLE,
  _player,
  notifCountNotifier,
  platformName,
  refreshNotificationCounterFromFile,
  setOsversion,
  startSmsService,
} from "./app_values";
import {
  NotificationLog,
  _appendNotificationLog,
  _appendNotificationLogOnce,
  _ensureLogFile,
} from "./model/notification_log";
import { tokenRefreshed } from "./service/token_service";
import { debugPrint, errorText } from "./shell/debug_log";
import { AppShell } from "./shell/app_shell";
import { navigatorKey, usePageContext } from "./shell/navigator";
import { hideCurrentBanner, removeAllBanners, showBanner, showSnackBar } from "./shell/overlays";
import { Banner } from "./ui/banner";
import { TextButton } from "./ui/button";
import { CenteredProgress } from "./ui/progress";
import { HomeScreen, preloadHomePage } from "./view/home_screen";

// The process-wide values, under the names the system knows them by.
export { navigatorKey };
export {
  APP_TITLE,
  _player,
  notifCountNotifier,
  osversion,
  platformName as platform,
  refreshNotificationCounterFromFile,
  smsService,
} from "./app_values";
export { NotificationLog, _appendNotificationLog, _ensureLogFile };

export interface MainOptions {
  root: HTMLElement;
  /** Picks the device implementations; tests hand in fakes. */
  selectPlatform?: () => Promise<Platform>;
}

// What the browser reports as the package; on Android the system tells it.
function webPackageInfo(): PackageInfo {
  return {
    appName: APP_TITLE,
    packageName: settings.appId,
    version: settings.appVersion,
    buildNumber: settings.buildNumber,
  };
}

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugPrint(`Başlangıç adımı başarısız (${name}): ${errorText(error)}`);
  }
}

let reactRoot: Root | null = null;

export async function main(options: MainOptions): Promise<void> {
  // 1. Platform binding: nothing below works without the ports.
  const select =
    options.selectPlatform ??
    (() =>
      selectPlatform(webPackageInfo(), {
        pushStreamUrl: mainServerUrl(PUSH_STREAM_PATH),
        reverseGeocodeUrl: mainServerUrl(REVERSE_GEOCODE_PATH),
        googleMapsApiKey: settings.googleMapsApiKey,
      }));
  installPlatform(await select());
  // The first page's code loads beside the steps below; the page itself comes after them.
  void preloadHomePage();

  // 2. Push service (Firebase's default app).
  await step("firebase", () => devices.messaging.initialize());
  // 3–4. SMS verification service and its operator preference. The preference request has its
  // own 8-second time-out, so a silent support server delays start-up by at most that, and a
  // failed request only leaves the default operator order.
  await step("sms", () => startSmsService());
  // 5. Portrait only.
  await step("orientation", () => devices.orientation.lockPortrait());
  // 6–12. Notifications.
  await step("notification permission", () => requestNotificationPermission());
  await step("foreground presentation", () =>
    devices.messaging.setForegroundPresentation({ alert: true, badge: true, sound: true }),
  );
  await step("background handler", () =>
    devices.messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler),
  );
  await step("notification channel", () => createNotificationChannel());
  // The app posts no local notification itself: a tap on one runs nothing.
  await step("local notifications", () =>
    devices.localNotifications.initialize({ smallIcon: "@mipmap/ic_launcher", onTap: () => {} }),
  );
  await step("notification counter", () => refreshNotificationCounterFromFile());
  await step("notification listener", () => {
    void setupForegroundNotificationListener();
  });

  // 13. The screen tree, drawn in one go: the entry page's tasks and the home screen's check
  // follow in the same turn, so the browser draws the first page a person reads rather than the
  // two progress pages before it, which look just as the page's own boot spinner on screen does.
  reactRoot?.unmount();
  const root = createRoot(options.root);
  reactRoot = root;
  flushSync(() => root.render(<StudentApp />));
}

/** Takes the screen tree down again (tests, so no page works on after its test). */
export function stopApp(): void {
  reactRoot?.unmount();
  reactRoot = null;
}

// ---------------------------------------------------------------------------------------------
// Push messages: permission, the channel, the four ways a message comes in, the banner

/** The reference server's push stream, the browser's stand-in for the push service. */
export const PUSH_STREAM_PATH = "/dev/push/stream";
/** The reference main server's reverse geocoder, the browser's stand-in for the phone's. */
export const REVERSE_GEOCODE_PATH = "/dev/reverse-geocode";
export const BANNER_SOUND = "sound/efekt1.wav";
export const BANNER_MS = 8000;

export const NOTIFICATION_CHANNEL: NotificationChannel = {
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

export async function requestNotificationPermission(): Promise<void> {
  const answer = await devices.messaging.requestPermission();
  if (answer === "authorized") debugPrint("🔔 Bildirim izni verildi.");
  else if (answer === "provisional") debugPrint("🔕 Bildirim izni geçici verildi.");
  else debugPrint("❌ Bildirim izni verilmedi.");
}

/** Only where Android's channels exist, and only once: a user's changes to it are kept. */
export async function createNotificationChannel(): Promise<void> {
  const local = devices.localNotifications;
  if (!local.supportsChannels) return;
  if ((await local.listChannelIds()).includes(NOTIFICATION_CHANNEL.id)) return;
  await local.createChannel(NOTIFICATION_CHANNEL);
}

/** Messages handled while the app is not in the foreground: logged, nothing shown. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await _appendNotificationLog(NotificationLog.fromMessage(message));
}

function printed(value: string | null | undefined): string {
  return value ?? "null";
}

async function onForegroundMessage(message: PushMessage): Promise<void> {
  const title = message.notification?.title ?? null;
  const body = message.notification?.body ?? null;
  debugPrint("📥 [Foreground] Bildirim alındı!");
  debugPrint(`🔔 Başlık: ${printed(title)}`);
  debugPrint(`📄 İçerik: ${printed(body)}`);
  await _appendNotificationLog(NotificationLog.fromMessage(message));
  // The badge moves at once; the count from the file follows.
  notifCountNotifier.value += 1;
  await refreshNotificationCounterFromFile();
  void showInAppNotificationBanner(title, body);
}

// A tapped message was most often logged already, in full, by the native side while the app
// was away: it is logged only when its id is not there yet.
async function onMessageOpenedApp(message: PushMessage): Promise<void> {
  await _appendNotificationLogOnce(NotificationLog.fromMessage(message));
  if (navigatorKey.currentContext) showSnackBar("🔔 Bildirime tıklandı");
}

/**
 * Foreground messages, tapped notifications and the launch message; a new token is sent on.
 * The return to the foreground is the call list's to follow (one counter refresh each time).
 */
export async function setupForegroundNotificationListener(): Promise<void> {
  const messaging = devices.messaging;
  messaging.onForegroundMessage((message) => void onForegroundMessage(message));
  messaging.onMessageOpenedApp((message) => void onMessageOpenedApp(message));
  messaging.onTokenRefresh((token) => void tokenRefreshed(token));
  try {
    const launch = await messaging.getInitialMessage();
    if (launch) await _appendNotificationLogOnce(NotificationLog.fromMessage(launch));
  } catch (error) {
    debugPrint(`Açılış bildirimi okunamadı: ${errorText(error)}`);
  }
}

/**
 * The sound, then the banner over the current screen. A new banner replaces the one on show;
 * each banner's timer hides whatever banner shows when it runs out.
 */
export async function showInAppNotificationBanner(
  title: string | null,
  body: string | null,
): Promise<void> {
  try {
    await _player().play(BANNER_SOUND);
  } catch (error) {
    // Without its sound the message is not shown; it is in the log all the same.
    debugPrint(`Bildirim sesi çalınamadı: ${errorText(error)}`);
    return;
  }
  if (!navigatorKey.currentContext) return;
  removeAllBanners();
  showBanner(
    <Banner
      title={title || "Bildirim"}
      body={body}
      actions={
        <>
          <TextButton onClick={() => hideCurrentBanner()}>Görüntüle</TextButton>
          <TextButton onClick={() => hideCurrentBanner()}>Kapat</TextButton>
        </>
      }
    />,
  );
  setTimeout(() => {
    if (navigatorKey.currentContext) hideCurrentBanner();
  }, BANNER_MS);
}

export function StudentApp() {
  return <AppShell home={<EntryDecisionPage />} title={APP_TITLE} />;
}

export function EntryDecisionPage() {
  const context = usePageContext();
  useEffect(() => {
    void EntryDecisionPage.ensureLocationPermission();
    // Once shown, and only while still in place, the home screen takes over for good.
    queueMicrotask(() => {
      if (context.mounted) void context.navigator.pushReplacement(<HomeScreen />);
    });
    void printDeviceInfo();
    void getDiskInfo();
  }, [context]);
  return (
    <div data-page="EntryDecisionPage">
      <CenteredProgress />
    </div>
  );
}

/** Asks only when the answer may still change; the answer is not looked at. */
EntryDecisionPage.ensureLocationPermission = async (): Promise<void> => {
  try {
    if ((await devices.location.checkPermission()) === "denied") {
      await devices.location.requestPermission();
    }
  } catch (error) {
    debugPrint(`Konum izni hatası: ${errorText(error)}`);
  }
};

// Dart prints a double with a fractional part always, e.g. 1024.0.
function doubleText(value: number | null): string {
  if (value === null) return "null";
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export async function printDeviceInfo(): Promise<void> {
  try {
    const info = await devices.device.getDeviceInfo();
    const cihaztip = info.model.toLowerCase().includes("tablet") ? "Tablet" : "Telefon";
    setOsversion(info.osVersion);
    const description: Record<string, string> = {
      platform: platformName,
      cihaztip,
      marka: info.brand,
      model: info.model,
      uretici: info.manufacturer,
      osversion: info.osVersion,
      sdkversion: String(info.sdkInt),
    };
    const printed = Object.entries(description)
      .map(([k, v]) => `${k}: ${v}`)
      .join(", ");
    debugPrint(`📋 Cihaz Bilgisi: {${printed}}`);
  } catch (error) {
    debugPrint(`Cihaz bilgisi hatası: ${errorText(error)}`);
  }
}

export async function getDiskInfo(): Promise<void> {
  try {
    const { totalMb, freeMb } = await devices.device.getStorageInfo();
    debugPrint(`💾 Toplam: ${doubleText(totalMb)} MB | Boş: ${doubleText(freeMb)} MB`);
  } catch (error) {
    debugPrint(`Disk bilgisi hatası: ${errorText(error)}`);
  }
}
