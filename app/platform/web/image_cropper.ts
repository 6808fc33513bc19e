// The cropper's drawing, the same in a browser and in the Android WebView: the chosen area of
// the picked image drawn on a canvas and encoded as a JPEG.
import type { ImageCropperPort, PickedImage, PixelArea } from "../ports";

/**
 * The result's size: as wide as the area, at most maxWidth, and always of the box's ratio, so
 * that rounding in the area never makes a 413 × 530 passport photo.
 */
export function croppedSize(
  area: PixelArea,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const width = Math.max(1, Math.min(maxWidth, Math.round(area.width)));
  return { width, height: Math.max(1, Math.round((width * maxHeight) / maxWidth)) };
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

export function createCanvasImageCropper() {
  return {
    async cropToJpeg(
      picked: PickedImage,
      area: PixelArea,
      options: { maxWidth: number; maxHeight: number; quality: number },
    ): Promise<Uint8Array> {
      const image = await loadImage(picked.url);
      const { width, height } = croppedSize(area, options.maxWidth, options.maxHeight);
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("Canvas 2D is not available");
      // JPEG has no transparency: a transparent picture would otherwise turn black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = "high";
      context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", options.quality),
      );
      if (!blob) throw new Error("JPEG encoding failed");
      return new Uint8Array(await blob.arrayBuffer());
    },
  } satisfies ImageCropperPort;
}
