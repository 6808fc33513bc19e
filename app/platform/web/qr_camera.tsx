// The QR camera in a browser: getUserMedia for the picture, @zxing/browser to read it. The
// torch goes through the track's constraints where the browser offers it (Chrome on Android);
// switching the camera asks for the other facingMode and starts a new stream.
import { BrowserQRCodeReader, type IScannerControls } from "@zxing/browser";
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { QrCameraPort, QrCameraProps } from "../ports";

export class CameraUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CameraUnavailableError";
  }
}

type TorchCapable = MediaTrackCapabilities & { torch?: boolean };

function torchSupported(track: MediaStreamTrack): boolean {
  try {
    return (track.getCapabilities?.() as TorchCapable | undefined)?.torch === true;
  } catch {
    return false;
  }
}

function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

// A torch the browser claims but cannot switch is no reason to stop scanning.
function reportNoTorch(props: RefObject<QrCameraProps>): () => void {
  return () => props.current.onTorchAvailable?.(false);
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function createWebQrCamera(
  media: () => MediaDevices | undefined = () => navigator.mediaDevices,
) {
  function WebQrCamera(props: QrCameraProps) {
    const { torch, facing } = props;
    const video = useRef<HTMLVideoElement>(null);
    const track = useRef<MediaStreamTrack | null>(null);
    const latest = useRef(props);
    const torchWanted = useRef(torch);
    useLayoutEffect(() => {
      latest.current = props;
    });

    useEffect(() => {
      let live = true;
      let stream: MediaStream | null = null;
      let controls: IScannerControls | null = null;
      const start = async () => {
        const devices = media();
        // Missing outside a secure context (a plain http:// address other than localhost).
        if (!devices?.getUserMedia) throw new CameraUnavailableError("Bu tarayıcıda kamera yok");
        stream = await devices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: facing === "back" ? "environment" : "user" } },
        });
        if (!live) {
          stopStream(stream);
          return;
        }
        const videoTrack = stream.getVideoTracks()[0] ?? null;
        track.current = videoTrack;
        const hasTorch = videoTrack !== null && torchSupported(videoTrack);
        latest.current.onTorchAvailable?.(hasTorch);
        if (hasTorch && torchWanted.current)
          await setTorch(videoTrack, true).catch(reportNoTorch(latest));
        const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 100 });
        controls = await reader.decodeFromStream(stream, video.current ?? undefined, (result) => {
          if (live && result) latest.current.onCode(result.getText());
        });
        if (!live) controls.stop();
      };
      start().catch((error: unknown) => {
        if (live) latest.current.onError(error);
      });
      return () => {
        live = false;
        track.current = null;
        controls?.stop();
        if (stream) stopStream(stream);
      };
    }, [facing]);

    useEffect(() => {
      torchWanted.current = torch;
      const current = track.current;
      if (!current || !torchSupported(current)) return;
      setTorch(current, torch).catch(reportNoTorch(latest));
    }, [torch]);

    return (
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        data-facing={facing}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          background: "#000",
          // The front camera is shown as a mirror, as the phone's own camera app does.
          transform: facing === "front" ? "scaleX(-1)" : undefined,
        }}
      />
    );
  }

  return {
    load: async () => WebQrCamera,
  } satisfies QrCameraPort;
}
