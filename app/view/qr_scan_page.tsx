// The scanning page: the live camera picture, a torch and a camera switch. It closes with the
// text of the first code it reads; left with Back it gives nothing.
import type { ComponentType } from "react";
import { platform } from "../platform/index";
import type { QrCameraProps } from "../platform/ports";
import { debugPrint, errorText } from "../shell/debug_log";
import { PageState, usePageState } from "../shell/page_state";
import { AppBar } from "../ui/app_bar";
import { IconButton } from "../ui/button";
import { moreIcons } from "../ui/more_icons";
import { CenteredProgress } from "../ui/progress";
import styles from "./qr_scan_page.module.css";

/** Time between reading a code and closing, so the parent sees the picture stop. */
export const CLOSE_DELAY_MS = 300;

/** What the camera should do; the camera component is shown only while `running`. */
export class QrScanController {
  facing: "back" | "front" = "back";
  torch = false;
  torchAvailable = false;
  running = true;

  stop(): void {
    this.running = false;
    this.torch = false;
  }
}

export class _QrScanPageState extends PageState {
  /** Set by the first detection; every later one is ignored. */
  _handled = false;
  readonly _controller = new QrScanController();

  /** The loaded camera component; null while it loads. */
  camera: ComponentType<QrCameraProps> | null = null;
  cameraFailed = false;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    void this._loadCamera();
  }

  override dispose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this._controller.stop();
  }

  async _loadCamera(): Promise<void> {
    try {
      const camera = await platform.qrCamera.load();
      this.setState(() => {
        this.camera = camera;
      });
    } catch (error) {
      this._onCameraError(error);
    }
  }

  /** A detection; "" is one whose first code carries no text. */
  readonly _onDetect = (text: string): void => {
    if (this._handled) return;
    this._handled = true;
    // Without a text the page stays open and deaf; the parent leaves it with Back.
    if (text === "") return;
    this.setState(() => this._controller.stop());
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this.mounted) this.context.navigator.removeRoute(this.context.routeId, text);
    }, CLOSE_DELAY_MS);
  };

  readonly _onCameraError = (error: unknown): void => {
    debugPrint(`Karekod kamera hatası: ${errorText(error)}`);
    this.setState(() => {
      this.cameraFailed = true;
      this._controller.stop();
    });
  };

  readonly _onTorchAvailable = (available: boolean): void => {
    const c = this._controller;
    if (c.torchAvailable === available) return;
    this.setState(() => {
      c.torchAvailable = available;
      if (!available) c.torch = false;
    });
  };

  toggleTorch(): void {
    const c = this._controller;
    if (!c.running || !c.torchAvailable) return;
    this.setState(() => {
      c.torch = !c.torch;
    });
  }

  switchCamera(): void {
    const c = this._controller;
    if (!c.running) return;
    // The other camera reports its own torch once it runs.
    this.setState(() => {
      c.facing = c.facing === "back" ? "front" : "back";
      c.torch = false;
      c.torchAvailable = false;
    });
  }
}

export function QrScanPage() {
  const state = usePageState(() => new _QrScanPageState({}));
  const c = state._controller;
  const Camera = state.camera;
  let body;
  if (state.cameraFailed) {
    body = <p className={styles.message}>Kamera açılamadı.</p>;
  } else if (Camera === null) {
    body = <CenteredProgress label="Kamera açılıyor" />;
  } else if (c.running) {
    body = (
      <Camera
        onCode={state._onDetect}
        onError={state._onCameraError}
        torch={c.torch}
        facing={c.facing}
        onTorchAvailable={state._onTorchAvailable}
      />
    );
  } else {
    body = null;
  }
  return (
    <main className={styles.page} data-page="QrScanPage">
      <AppBar
        title="Karekod Tara"
        actions={
          <>
            <IconButton
              icon={moreIcons.flash}
              tooltip="Fener"
              aria-pressed={c.torch}
              disabled={!c.running || !c.torchAvailable}
              onClick={() => state.toggleTorch()}
            />
            <IconButton
              icon={moreIcons.camera_switch}
              tooltip="Kamerayı değiştir"
              disabled={!c.running}
              onClick={() => state.switchCamera()}
            />
          </>
        }
      />
      <div className={styles.camera} data-facing={c.facing}>
        {body}
      </div>
    </main>
  );
}
