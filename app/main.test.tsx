/*
 * Boots the app through main() on a fake platform and checks which page it settles on, whether it
 * prompts for location and which debug lines it leaves. start() renders into a new container and
 * page() looks up a screen in that container by its data-page attribute, mostly under waitFor
 * because pages appear asynchronously. The device tests at the end skip main(): they install a
 * platform and call the description functions directly.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../test/fake_platform";
import {
  createGeolocationDouble,
  type GeolocationDoubleOptions,
} from "../test/plugin_doubles/geolocation";
import { createCapacitorLocation } from "./platform/capacitor/location";
import { debugLines } from "./shell/debug_log";
import { navigatorKey } from "./shell/navigator";
import { getDiskInfo, main, osversion, printDeviceInfo, stopApp } from "./main";
import { installPlatform } from "./platform/index";
import { resetAppValues } from "./app_values";
import { VeliKayitPage } from "./view/lazy_pages";

let container: HTMLElement | null = null;

afterEach(() => {
  // The app is stopped while its container is still in the document. Tests that never call start()
  // have no container, hence the "?." below.
  act(() => stopApp());
  container?.remove();
  container = null;
  // startSmsService throws while an earlier service is still set, so the process-wide values must
  // be cleared between tests.
  resetAppValues();
});

/**
 * The tweak runs before main(), so a failure or a replaced port is already in place when start-up
 * first touches the platform.
 */
async function start(options: FakePlatformOptions = {}, tweak?: (fake: FakePlatform) => void) {
  const fake = createFakePlatform(options);
  tweak?.(fake);
  container = document.body.appendChild(document.createElement("div"));
  // A const keeps the non-null type inside the closure, where the reassignable container would
  // lose it.
  const root = container;
  await act(() => main({ root, selectPlatform: async () => fake.platform }));
  return fake;
}

const page = (name: string) => container!.querySelector(`[data-page="${name}"]`);

describe("start-up", () => {
  test("a fresh phone goes entry page → home screen → sign-in, and Back then leaves the app", async () => {
    const fake = await start();
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    expect(page("HomeScreen")).toBeNull();
    expect(page("EntryDecisionPage")).toBeNull();
    expect(fake.orientation.locked).toBe("portrait");
    act(() => {
      fake.lifecycle.pressBack();
    });
    // The earlier pages were replaced, not stacked, so Back finds nothing beneath the sign-in
    // page: the app exits and the page stays drawn.
    expect(fake.lifecycle.exited).toBe(true);
    expect(page("VeliKayitPage")).not.toBeNull();
  });

  test("goes from the entry page to the sign-in page in one turn, with no timer between", async () => {
    // Held timers: had the home screen waited for a timer to send the parent on, no sign-in
    // page would come; the pages before it are committed, not drawn, on the way.
    await VeliKayitPage.preload();
    // Faked only after the preload, so that loading the lazy page's module is not part of what is
    // measured. Promises are not held and still run.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval"] });
    try {
      await start();
      // An empty async act flushes the promise callbacks and React updates still pending; waitFor
      // would allow time to pass, which this test must rule out.
      await act(async () => {});
      expect(page("VeliKayitPage")).not.toBeNull();
      expect(page("HomeScreen")).toBeNull();
      expect(page("EntryDecisionPage")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test("reaches its first page when platform steps throw", async () => {
    await start({}, (fake) => {
      fake.orientation.failWith(new Error("kilit yok"));
      fake.messaging.failWith(new Error("firebase yok"));
      fake.device.failWith(new Error("cihaz yok"));
    });
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    const lines = debugLines();
    expect(lines.some((l) => l.includes("kilit yok"))).toBe(true);
    expect(lines.some((l) => l.includes("firebase yok"))).toBe(true);
    // One failing device port gives two lines, because the device description and the disk figures
    // each report their own error.
    expect(lines).toContain("Cihaz bilgisi hatası: Exception: cihaz yok");
    expect(lines).toContain("Disk bilgisi hatası: Exception: cihaz yok");
  });

  test("asks for location only when it may still be asked", async () => {
    // In this fake, "denied" may still be asked, so one prompt is expected; "deniedForever" must
    // give none.
    const asked = await start({ location: { permission: "denied" } });
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    expect(asked.location.prompts).toBe(1);
    // The second start overwrites the variable, and afterEach removes only the last container, so
    // the first is taken out here.
    container?.remove();
    const refused = await start({ location: { permission: "deniedForever" } });
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    expect(refused.location.prompts).toBe(0);
  });
});

describe("the entry page's location request, as the Android plugin answers", () => {
  // The last column is the one debug line expected, or null for none: a refusal is an answer, not
  // an error. Here "denied" means refused for good, unlike in the fake platform's permission
  // above.
  test.each<[string, GeolocationDoubleOptions, string | null]>([
    [
      "location services off",
      { servicesOn: false },
      "Konum izni hatası: Exception: Location services are not enabled.",
    ],
    ["refused", { location: "prompt", answer: "refuse" }, null],
    ["refused for good", { location: "denied" }, null],
  ])("%s: the app still reaches its page", async (_name, options, line) => {
    const geolocation = createGeolocationDouble(options);
    await start({}, (fake) => {
      // The app's own Capacitor adapter runs over a plugin double, so its handling of the plugin's
      // answers is tested too.
      fake.platform.location = createCapacitorLocation(geolocation.plugin);
    });
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    const lines = debugLines().filter((l) => l.startsWith("Konum izni hatası"));
    expect(lines).toEqual(line === null ? [] : [line]);
    // Only the "prompt" state may lead to a question; with services off or a final refusal the
    // count stays 0.
    expect(geolocation.state.prompts).toBe(options.location === "prompt" ? 1 : 0);
  });
});

describe("home screen", () => {
  // Each row spoils one part of a signed-in record. The id must be a stored number other than 0,
  // so the text "17" counts as not signed in.
  test.each([
    ["no phone number", { veli_id: 17 }],
    ["veli_id absent", { veli_telefonNo: "5321234567" }],
    ["veli_id 0", { veli_telefonNo: "5321234567", veli_id: 0 }],
    ["veli_id stored as text", { veli_telefonNo: "5321234567", veli_id: "17" }],
  ])("%s → sign-in page", async (_name, preferences) => {
    await start({ preferences });
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  test("a signed-in parent sees three tabs, the first selected, each rebuilt on every switch", async () => {
    await start({ preferences: { veli_telefonNo: "5321234567", veli_id: 17 } });
    await waitFor(() => expect(page("StudentListPage")).not.toBeNull());
    // Only buttons inside the nav are tabs; the page itself may draw others.
    const tabs = screen.getAllByRole("button").filter((b) => b.closest("nav"));
    expect(tabs.map((t) => t.textContent)).toEqual(["Öğrenciler", "Ekle/Sil", "Yönetim"]);
    expect(tabs[0].getAttribute("aria-current")).toBe("page");
    const first = page("StudentListPage");

    act(() => tabs[1].click());
    expect(page("StudentListPage")).toBeNull();
    await waitFor(() => expect(page("StudentAddPage")).not.toBeNull());
    expect(tabs[1].getAttribute("aria-current")).toBe("page");

    act(() => tabs[0].click());
    // A new element, not the old one shown again: the tab page was built afresh.
    const again = page("StudentListPage");
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    // Switching tabs pushes no route, so the stack still holds just the home screen.
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
  });

  test("a failing preference store sends the parent to sign-in with a debug line", async () => {
    // The stored sign-in is valid, so only the failing read can explain the sign-in page.
    await start({ preferences: { veli_telefonNo: "5321234567", veli_id: 17 } }, (fake) =>
      fake.preferences.failWith(new Error("okunamadı")),
    );
    await waitFor(() => expect(page("VeliKayitPage")).not.toBeNull());
    expect(debugLines()).toContain("Veli kontrol hatası: Exception: okunamadı");
  });
});

describe("device description", () => {
  // The word "tablet" in the model decides, in either case: "TABLET" and "tablet" both match,
  // while "SM-A525F" falls to Telefon.
  test.each([
    ["Galaxy TABLET S9", "Tablet"],
    ["Lenovo tablet M10", "Tablet"],
    ["SM-A525F", "Telefon"],
  ])("model %s is a %s", async (model, kind) => {
    const fake = createFakePlatform({ device: { device: { model } } });
    installPlatform(fake.platform);
    await printDeviceInfo();
    // Only the model is set by the test; the other values are the fake device's defaults.
    expect(debugLines().at(-1)).toBe(
      `📋 Cihaz Bilgisi: {platform: Android, cihaztip: ${kind}, marka: samsung, model: ${model}, ` +
        "uretici: samsung, osversion: 14, sdkversion: 34}",
    );
    // The import is a live binding, so it shows the value printDeviceInfo has just set.
    expect(osversion).toBe("14");
  });

  // A whole 1024 is printed with one decimal, as 1024.0; an unknown size prints as the word null
  // with its unit kept.
  test.each([
    [{ totalMb: 1024, freeMb: 512.5 }, "💾 Toplam: 1024.0 MB | Boş: 512.5 MB"],
    [{ totalMb: null, freeMb: null }, "💾 Toplam: null MB | Boş: null MB"],
  ])("disk line for %j", async (storage, line) => {
    installPlatform(createFakePlatform({ device: { storage } }).platform);
    await getDiskInfo();
    expect(debugLines().at(-1)).toBe(line);
  });
});
