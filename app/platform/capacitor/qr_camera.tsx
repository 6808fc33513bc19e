// The QR camera on Android: ML Kit's startScan draws the camera under the WebView and reports
// codes through the barcodesScanned listener. While it runs, the page backgrounds are made
// transparent so the picture shows through; only the app bar stays drawn over it.
import {
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  type BarcodeScannerPlugin,
} from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { QrCameraPort, QrCameraProps } from "../ports";

export type BarcodeScannerLike = Pick<
  BarcodeScannerPlugin,
  | "checkPermissions"
  | "requestPermissions"
  | "startScan"
  | "stopScan"
  | "addListener"
  | "isTorchAvailable"
  | "enableTorch"
  | "disableTorch"
>;

export class CameraPermissionError extends Error {
  constructor() {
    super("Kamera izni verilmedi");
    this.name = "CameraPermissionError";
  }
}

async function ensurePermission(scanner: BarcodeScannerLike): Promise<void> {
  const ok = (state: string) => state === "granted" || state === "limited";
  if (ok((await scanner.checkPermissions()).camera)) return;
  if (!ok((await scanner.requestPermissions()).camera)) throw new CameraPermissionError();
}

/** Makes every page background transparent until the returned function is called. */
function showCameraThrough(): () => void {
  const body = document.body;
  const previous = body.style.getPropertyValue("--page-bg");
  body.style.setProperty("--page-bg", "transparent");
  body.classList.add("barcode-scanner-active");
  return () => {
    body.classList.remove("barcode-scanner-active");
    if (previous) body.style.setProperty("--page-bg", previous);
    else body.style.removeProperty("--page-bg");
  };
}

export function createCapacitorQrCamera(scanner: BarcodeScannerLike = BarcodeScanner) {
  // There is one native camera: every start, stop and torch change runs after the one before,
  // so a quick camera switch never stops the scan it has just started.
  let queue: Promise<void> = Promise.resolve();
  function serial(step: () => Promise<void>): Promise<void> {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  }

  function CapacitorQrCamera(props: QrCameraProps) {
    const { torch, facing } = props;
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const torchWanted = useRef(torch);
    // Whether a scan of this component runs, and the torch state last applied to it.
    const session = useRef({ running: false, torchAvailable: false, torchOn: false });

    useEffect(() => {
      let live = true;
      const handles: PluginListenerHandle[] = [];
      const restore = showCameraThrough();
      serial(async () => {
        if (!live) return;
        await ensurePermission(scanner);
        if (!live) return;
        handles.push(
          await scanner.addListener("barcodesScanned", (event) => {
            // A detection whose first code has no text is still reported, as "".
            if (live) latest.current.onCode(event.barcodes[0]?.rawValue ?? "");
          }),
          await scanner.addListener("scanError", (event) => {
            if (live) latest.current.onError(new Error(event.message));
          }),
        );
        await scanner.startScan({
          formats: [BarcodeFormat.QrCode],
          lensFacing: facing === "front" ? LensFacing.Front : LensFacing.Back,
        });
        session.current = { running: true, torchAvailable: false, torchOn: false };
        const { available } = await scanner.isTorchAvailable();
        session.current.torchAvailable = available;
        if (live) latest.current.onTorchAvailable?.(available);
        if (available && torchWanted.current) {
          await scanner.enableTorch();
          session.current.torchOn = true;
        }
      }).catch((error: unknown) => {
        if (live) latest.current.onError(error);
      });
      return () => {
        live = false;
        restore();
        serial(async () => {
          session.current = { running: false, torchAvailable: false, torchOn: false };
          for (const handle of handles) await handle.remove();
          await scanner.stopScan();
        }).catch(() => undefined);
      };
    }, [facing]);

    useEffect(() => {
      torchWanted.current = torch;
      serial(async () => {
        const s = session.current;
        if (!s.running || !s.torchAvailable || s.torchOn === torchWanted.current) return;
        if (torchWanted.current) await scanner.enableTorch();
        else await scanner.disableTorch();
        s.torchOn = torchWanted.current;
      }).catch(() => latest.current.onTorchAvailable?.(false));
    }, [torch]);

    // The picture is behind the WebView; this only holds the place where it shows through.
    return <div data-facing={facing} style={{ position: "absolute", inset: 0 }} />;
  }

  return {
    load: async () => CapacitorQrCamera,
  } satisfies QrCameraPort;
}
