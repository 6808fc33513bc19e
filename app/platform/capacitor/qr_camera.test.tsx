/*
 * Mounts the camera component on a scripted scanner and checks both directions: props that become
 * scanner calls, and scanner events that come back through the callbacks. The fake logs starts,
 * stops, torch switches and permission requests in one array, so their order can be compared.
 * mount renders the component and collects what it reports; it waits a timer turn after each
 * render and after unmounting, because the scanner's methods are async.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { QrCameraProps } from "../ports";
import { createCapacitorQrCamera, type BarcodeScannerLike } from "./qr_camera";

/**
 * With never as its parameter type, a listener for any kind of event fits in the map; emit casts
 * the event to match.
 */
type Listener = (event: never) => void;

/** ML Kit's scanner as the phone runs it: one camera, listeners by event name. */
function fakeScanner(
  options: { permission?: string; afterRequest?: string; torch?: boolean } = {},
) {
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const scanner = {
    // This check is not logged, nor are addListener and isTorchAvailable, so the exact call lists
    // in the tests hold only what changes the camera or asks the user.
    checkPermissions: async () => ({ camera: options.permission ?? "granted" }),
    requestPermissions: async () => {
      calls.push("requestPermissions");
      return { camera: options.afterRequest ?? "denied" };
    },
    addListener: async (name: string, listener: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: async () => void listeners.get(name)!.delete(listener) };
    },
    startScan: async (o: { lensFacing: string; formats: string[] }) =>
      void calls.push(`start ${o.lensFacing} ${o.formats.join()}`),
    stopScan: async () => void calls.push("stop"),
    isTorchAvailable: async () => ({ available: options.torch ?? true }),
    enableTorch: async () => void calls.push("torch on"),
    disableTorch: async () => void calls.push("torch off"),
  };
  const emit = (name: string, event: unknown) => {
    // A name without listeners is simply skipped, which lets a test emit after the component is
    // gone.
    for (const l of listeners.get(name) ?? []) l(event as never);
  };
  const listenerCount = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { scanner: scanner as unknown as BarcodeScannerLike, calls, emit, listenerCount };
}

async function mount(fake: ReturnType<typeof fakeScanner>, props: Partial<QrCameraProps> = {}) {
  const Camera = await createCapacitorQrCamera(fake.scanner).load();
  const events = { codes: [] as string[], errors: [] as unknown[], torch: [] as boolean[] };
  const base: QrCameraProps = {
    onCode: (t) => events.codes.push(t),
    onError: (e) => events.errors.push(e),
    onTorchAvailable: (a) => events.torch.push(a),
    torch: false,
    facing: "back",
    ...props,
  };
  const view = render(<Camera {...base} />);
  // The zero timer fires after the promise chains already queued, and act flushes the React
  // updates they cause.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  await settle();
  return {
    events,
    settle,
    // The props are built from base again, not from the last render: one given to an earlier
    // rerender and left out now falls back to its value at mount.
    rerender: async (next: Partial<QrCameraProps>) => {
      view.rerender(<Camera {...base} {...next} />);
      await settle();
    },
    unmount: async () => {
      view.unmount();
      await settle();
    },
  };
}

describe("the ML Kit QR camera", () => {
  test("scans for QR codes behind a transparent page and reports each detection", async () => {
    const fake = fakeScanner();
    const camera = await mount(fake);
    expect(fake.calls).toEqual(["start BACK QR_CODE"]);
    expect(document.body.style.getPropertyValue("--page-bg")).toBe("transparent");
    expect(camera.events.torch).toEqual([true]);
    act(() => fake.emit("barcodesScanned", { barcodes: [{ rawValue: "kod" }, { rawValue: "x" }] }));
    // The first code has no text: still a detection, reported as "".
    act(() => fake.emit("barcodesScanned", { barcodes: [{ bytes: [1] }] }));
    // An empty list also counts as a detection and gives "". Three events so make three entries:
    // from the first event only "kod" is reported, and its second code, "x", is dropped.
    act(() => fake.emit("barcodesScanned", { barcodes: [] }));
    expect(camera.events.codes).toEqual(["kod", "", ""]);
  });

  test("torch changes and a camera switch go to the scanner in order", async () => {
    const fake = fakeScanner();
    const camera = await mount(fake);
    await camera.rerender({ torch: true });
    // torch is repeated here or it would fall back to false. The running scan must stop before the
    // other camera starts, and the torch is switched on again for the new one.
    await camera.rerender({ torch: true, facing: "front" });
    expect(fake.calls).toEqual([
      "start BACK QR_CODE",
      "torch on",
      "stop",
      "start FRONT QR_CODE",
      "torch on",
    ]);
    await camera.rerender({ torch: false, facing: "front" });
    expect(fake.calls.at(-1)).toBe("torch off");
  });

  test("no torch on this camera: the torch is never switched", async () => {
    const fake = fakeScanner({ torch: false });
    // The torch is wanted from the start and then not; neither wish may reach a scanner that said
    // it has none.
    const camera = await mount(fake, { torch: true });
    await camera.rerender({ torch: false });
    expect(fake.calls).toEqual(["start BACK QR_CODE"]);
    expect(camera.events.torch).toEqual([false]);
  });

  test("closing stops the scan, drops the listeners and gives the page its background back", async () => {
    // A value set beforehand tells restoring the background from merely removing the property; the
    // last line clears it for later tests.
    document.body.style.setProperty("--page-bg", "#abcdef");
    const fake = fakeScanner();
    const camera = await mount(fake);
    await camera.unmount();
    expect(fake.calls).toEqual(["start BACK QR_CODE", "stop"]);
    expect(fake.listenerCount()).toBe(0);
    expect(document.body.style.getPropertyValue("--page-bg")).toBe("#abcdef");
    act(() => fake.emit("barcodesScanned", { barcodes: [{ rawValue: "geç" }] }));
    expect(camera.events.codes).toEqual([]);
    document.body.style.removeProperty("--page-bg");
  });

  // Neither starting state is "granted", so both rows must ask first, even after an earlier
  // denial. The answer then decides: a scan, or exactly one error and no scan.
  test.each([
    ["denied", "denied", false],
    ["prompt", "granted", true],
  ])("permission %s, after asking %s", async (permission, afterRequest, starts) => {
    const fake = fakeScanner({ permission, afterRequest });
    const camera = await mount(fake);
    expect(fake.calls[0]).toBe("requestPermissions");
    expect(fake.calls.includes("start BACK QR_CODE")).toBe(starts);
    expect(camera.events.errors).toHaveLength(starts ? 0 : 1);
    if (!starts) expect(camera.events.errors[0]).toMatchObject({ name: "CameraPermissionError" });
  });

  test("a scan error reaches the page", async () => {
    const fake = fakeScanner();
    const camera = await mount(fake);
    act(() => fake.emit("scanError", { message: "kamera meşgul" }));
    expect(camera.events.errors).toEqual([new Error("kamera meşgul")]);
  });

  test("closed while the scan is still starting: it is stopped once it has started", async () => {
    const fake = fakeScanner();
    let release!: () => void;
    const started = new Promise<void>((r) => (release = r));
    // The original is taken before it is replaced, as the wrapper calls it; otherwise it would
    // call itself. "start BACK QR_CODE" is therefore logged only after release().
    const start = fake.scanner.startScan;
    fake.scanner.startScan = vi.fn(async (o) => {
      await started;
      return start(o);
    });
    const camera = await mount(fake);
    // The component goes away while startScan is still pending. A stop sent only now would be
    // logged ahead of the start and leave the camera running, so the expected order is start, then
    // stop.
    await camera.unmount();
    release();
    await camera.settle();
    expect(fake.calls).toEqual(["start BACK QR_CODE", "stop"]);
  });
});
