// Start-up: the fixed, awaited sequence of platform set-up steps, the app root and the entry
// page. Every platform step is guarded so that a failing one writes one debug line and the app
// still reaches its first page.
import { useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { installPlatform, platform as devices } from "./platform/index";
import type { PackageInfo, Platform } from "./platform/ports";
import { settings } from "./settings";
import { APP_TITLE, platformName, setOsversion, startSmsService } from "./app_values";
import { debugPrint, errorText } from "./shell/debug_log";
import { AppShell } from "./shell/app_shell";
import { navigatorKey, usePageContext } from "./shell/navigator";
import { CenteredProgress } from "./ui/progress";
import { HomeScreen } from "./view/home_screen";

// The process-wide values, under the names the system knows them by.
export { navigatorKey };
export {
  APP_TITLE,
  notifCountNotifier,
  osversion,
  platformName as platform,
  smsService,
} from "./app_values";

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
    (async () => (await import("./platform/select")).selectPlatform(webPackageInfo()));
  installPlatform(await select());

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
  await step("foreground presentation", () => setForegroundPresentation());
  await step("background handler", () => registerBackgroundHandler());
  await step("notification channel", () => createNotificationChannel());
  await step("local notifications", () => initLocalNotifications());
  await step("notification counter", () => refreshNotificationCounterFromFile());
  await step("notification listener", () => {
    void setupForegroundNotificationListener();
  });

  // 13. The screen tree.
  reactRoot?.unmount();
  reactRoot = createRoot(options.root);
  reactRoot.render(<StudentApp />);
}

// Start-up steps filled by the notification subsystem as it lands.
async function requestNotificationPermission(): Promise<void> {}
async function setForegroundPresentation(): Promise<void> {}
function registerBackgroundHandler(): void {}
async function createNotificationChannel(): Promise<void> {}
async function initLocalNotifications(): Promise<void> {}
async function refreshNotificationCounterFromFile(): Promise<void> {}
async function setupForegroundNotificationListener(): Promise<void> {}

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
