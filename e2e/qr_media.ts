// QR codes as the journeys meet them: a video for Chromium's fake camera with a code drawn in
// it, and the code read back from a screenshot of one the app draws.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** A school's static code, as the school's QR page draws it. */
export const staticCode = (kurumkod: string) =>
  b64([...b64(JSON.stringify({ kk: kurumkod, ty: "static" }))].reverse().join(""));

/**
 * The options of a journey whose camera shows `text` as a QR code: Chromium reads the video
 * when a page asks for the camera. Each worker writes its own file and removes it at exit.
 */
export function fakeCameraShowing(name: string, text: string) {
  const video = path.join(os.tmpdir(), `${name}-${process.pid}.y4m`);
  writeQrVideo(video, text);
  process.on("exit", () => fs.rmSync(video, { force: true }));
  return {
    permissions: ["camera"],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  };
}

/**
 * An I420 video of the code, black modules on white in the luma plane, neutral chroma. Chromium
 * loops it; two frames are enough.
 */
export function writeQrVideo(file: string, text: string): void {
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const scale = Math.floor(Math.min(W, H) / (qr.size + 8));
  const left = Math.floor((W - qr.size * scale) / 2);
  const top = Math.floor((H - qr.size * scale) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        const row = (top + r * scale + y) * W + left + c * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/** Reads the QR code in a PNG; transparent parts count as white, with a white border added. */
export function decodePng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  const border = 32;
  const width = image.width + 2 * border;
  const height = image.height + 2 * border;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      const to = ((y + border) * width + x + border) * 4;
      const alpha = image.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) rgba[to + c] = 255 - alpha * (255 - image.data[from + c]);
    }
  }
  return jsQR(rgba, width, height)?.data ?? null;
}
