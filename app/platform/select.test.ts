import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { expect, test, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { mapView, photoPortsOnFirstUse } from "./both_sides";
import { selectPlatform } from "./select";

test("in a browser the web platform is chosen and start-up's calls go through", async () => {
  const p = await selectPlatform(
    {
      appName: "Öğrenci Yönetim",
      packageName: "com.tavora.ogrenciyonetim",
      version: "1.0.0",
      buildNumber: "1",
    },
    {
      pushStreamUrl: "/dev/push/stream",
      reverseGeocodeUrl: "/dev/reverse-geocode",
      googleMapsApiKey: "",
    },
  );
  expect(p.kind).toBe("web");
  // jsdom has no orientation lock, as a desktop browser: the failure is swallowed.
  await expect(p.orientation.lockPortrait()).resolves.toBeUndefined();
  await expect(p.messaging.initialize()).resolves.toBeUndefined();
  // jsdom has no Notification API: no system notifications, so not authorised.
  expect(await p.messaging.requestPermission()).toBe("denied");
  // The browser's stand-in makes its token once and keeps it.
  const token = await p.messaging.getToken();
  expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
  expect(await p.messaging.getToken()).toBe(token);
  expect(p.localNotifications.supportsChannels).toBe(false);
  // jsdom has no IndexedDB: the protected store fails on use, not at start-up.
  await expect(p.protectedStore.get("k")).rejects.toThrow();
  await p.preferences.setInt("veli_id", 3);
  expect(await p.preferences.getInt("veli_id")).toBe(3);
  // Nor can the file store open: its open, started with the platform, fails on use alone.
  await expect(p.documents.exists("notifications.json")).rejects.toThrow();
});

test("the file store, opened as the platform is made, keeps what one start wrote for the next", async () => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  vi.stubGlobal("IDBKeyRange", IDBKeyRange);
  try {
    const start = () =>
      selectPlatform(
        { appName: "Ö", packageName: "p", version: "1", buildNumber: "1" },
        { pushStreamUrl: "/s", reverseGeocodeUrl: "/g", googleMapsApiKey: "" },
      );
    // A fresh browser: the store is made by the plugin's open, beside the start-up listing.
    const first = await start();
    expect(await first.documents.exists("notifications.json")).toBe(false);
    await first.documents.writeText("notifications.json", "[1]");
    const next = await start();
    expect(await next.documents.exists("notifications.json")).toBe(true);
    expect(await next.documents.readText("notifications.json")).toBe("[1]");
  } finally {
    vi.unstubAllGlobals();
  }
});

test("the photo ports load on first use, once, and again after a failed load", async () => {
  const fake = installFakePlatform({ permissions: { camera: "granted" } });
  let loads = 0;
  const ports = photoPortsOnFirstUse(async () => {
    loads++;
    if (loads === 1) throw new Error("chunk failed");
    return fake.platform;
  });
  expect(loads).toBe(0);
  await expect(ports.permissions.request("camera")).rejects.toThrow("chunk failed");
  expect(await ports.permissions.request("camera")).toBe("granted");
  fake.imagePicker.queue(null);
  expect(await ports.imagePicker.pick("gallery", { maxWidth: 3000 })).toBeNull();
  expect(loads).toBe(2);
});

test.each(["android", "web"] as const)(
  "without a maps key the %s side draws the offline map, never the plugin's",
  async (side) => {
    const { createOfflineMapView } = await import("./web/offline_map");
    const offline = await createOfflineMapView().load();
    expect(await mapView(side, "").load()).toBe(offline);
    expect(await mapView(side, "KEY").load()).not.toBe(offline);
  },
);
