/*
 * Checks the QR scanning page by pushing it on the navigator and feeding it camera events. The
 * first group uses the fake platform's camera; the second puts the Capacitor adapter in its place,
 * fed by a double of the scanner plugin. The harness is set up anew before each test. A test then
 * opens the page with openScanner, sends codes, errors or button clicks, and where closing matters
 * steps a faked clock past the delay and reads the result the page gave back.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { setUpPage, type PageHarness } from "../../test/page_harness";
import type { AppNavigator } from "../shell/navigator";
import { createBarcodeScannerDouble } from "../../test/plugin_doubles/barcode_scanner";
import { createCapacitorQrCamera } from "../platform/capacitor/qr_camera";
import { debugLines } from "../shell/debug_log";
import { QrScanPage } from "./qr_scan_page";

let fake: FakePlatform;
let navigator: AppNavigator;
let back: PageHarness["back"];

beforeEach(() => {
  vi.useFakeTimers();
  ({ fake, navigator, back } = setUpPage());
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the page and lets the camera load; the page's result, once it closes. */
async function openScanner() {
  // Stays null until the page closes. The value is wrapped in an object so that leaving with Back,
  // which gives undefined, can be told from a page that is still open.
  let result: { value: string | undefined } | null = null;
  act(() => {
    void navigator.push<string>(<QrScanPage />).then((value) => (result = { value }));
  });
  // Advancing by 0 ms lets the promise of the camera's load settle inside act. Without it the page
  // would still show its progress indicator and no camera could emit.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { result: () => result };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const pageShown = () => screen.queryByRole("heading", { name: "Karekod Tara" }) !== null;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the scanning page", () => {
  test("the first code with a text stops the camera and closes the page with it", async () => {
    const page = await openScanner();
    expect(fake.qrCamera.props).toMatchObject({ facing: "back", torch: false });
    act(() => fake.qrCamera.emit("kod-1"));
    // The camera goes at once because the controller stops on detection, while the route stays
    // until the 300 ms timer removes it.
    expect(fake.qrCamera.mounted).toBe(false);
    expect(pageShown()).toBe(true);
    await advance(300);
    expect(page.result()).toEqual({ value: "kod-1" });
    expect(pageShown()).toBe(false);
  });

  test("a detection without a text leaves the page open and deaf to every later one", async () => {
    const page = await openScanner();
    // The empty text marks the page as handled before the text is looked at, so "kod-2" is dropped
    // although the camera still runs.
    act(() => fake.qrCamera.emit(""));
    act(() => fake.qrCamera.emit("kod-2"));
    // Well beyond the 300 ms delay, so a close wrongly started by "kod-2" would show by now.
    await advance(1000);
    expect(pageShown()).toBe(true);
    expect(fake.qrCamera.mounted).toBe(true);
    back();
    await advance(0);
    expect(page.result()).toEqual({ value: undefined });
  });

  test("Back while it waits to close: nothing, and the page below stays", async () => {
    const page = await openScanner();
    act(() => fake.qrCamera.emit("kod-3"));
    // Back closes the page with no value first. The 300 ms then run out to show that the pending
    // close neither changes that result nor removes the route below.
    back();
    await advance(300);
    expect(page.result()).toEqual({ value: undefined });
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText("liste")).toBeTruthy();
  });

  test("torch and camera switch drive the camera", async () => {
    await openScanner();
    expect(button("Fener").disabled).toBe(false);
    act(() => button("Fener").click());
    expect(fake.qrCamera.props.torch).toBe(true);
    expect(button("Fener").getAttribute("aria-pressed")).toBe("true");
    act(() => button("Kamerayı değiştir").click());
    // Switching puts the torch out as well, since the other camera has to report a torch of its
    // own before it can be lit.
    expect(fake.qrCamera.props).toMatchObject({ facing: "front", torch: false });
    act(() => button("Kamerayı değiştir").click());
    expect(fake.qrCamera.props.facing).toBe("back");
  });

  test("a camera without a torch: the torch button is disabled", async () => {
    fake.qrCamera.setTorchAvailable(false);
    await openScanner();
    expect(button("Fener").disabled).toBe(true);
    act(() => button("Fener").click());
    expect(fake.qrCamera.props.torch).toBe(false);
  });

  test.each([
    ["the camera cannot be loaded", "yok", true],
    ["the camera fails while running", "izin yok", false],
  ])("%s: a message and one debug line", async (_what, message, atLoad) => {
    // A load failure has to be set before the page opens, because loading starts with the page. A
    // running failure needs the mounted camera, so it comes after.
    if (atLoad) fake.qrCamera.failWith(new Error(message));
    await openScanner();
    if (!atLoad) act(() => fake.qrCamera.fail(new Error(message)));
    expect(screen.getByText("Kamera açılamadı.")).toBeTruthy();
    expect(fake.qrCamera.mounted).toBe(false);
    expect(debugLines()).toEqual([`Karekod kamera hatası: Exception: ${message}`]);
    expect(button("Kamerayı değiştir").disabled).toBe(true);
  });
});

describe("the scanning page over the Android scanner, as the plugin answers", () => {
  test.each([
    ["the camera permission refused", { camera: "prompt", answer: "denied" } as const, null],
    ["the camera failing while it scans", { camera: "granted" } as const, "Camera is closed."],
  ])("%s: “Kamera açılamadı.”", async (_name, options, scanError) => {
    const scanner = createBarcodeScannerDouble(options);
    // Has to be replaced before openScanner, as the page takes its camera from the platform when
    // it starts.
    fake.platform.qrCamera = createCapacitorQrCamera(scanner.plugin);
    await openScanner();
    // A null scanError marks the refused permission, where the message must appear without any
    // scan event.
    if (scanError !== null) act(() => scanner.scanError(scanError));
    expect(screen.getByText("Kamera açılamadı.")).toBeTruthy();
    // Refused, the scan is never started: the plugin would only ask again.
    expect(scanner.calls.includes("startScan")).toBe(scanError !== null);
  });

  test("a scanned code closes the page with its text", async () => {
    const scanner = createBarcodeScannerDouble({ camera: "granted" });
    fake.platform.qrCamera = createCapacitorQrCamera(scanner.plugin);
    const page = await openScanner();
    act(() => scanner.scanned("kod-9"));
    await advance(300);
    expect(page.result()).toEqual({ value: "kod-9" });
  });
});
