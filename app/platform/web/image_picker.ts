// The browser's image picker: a file input, with the rear camera asked for when the camera is
// the source (phones open their camera for it, desktops the file chooser).
import type { ImagePickerPort, PickedImage } from "../ports";

export function createWebImagePicker(doc: Document = document) {
  return {
    // The browser cannot scale on the way in; the cropper draws the result at its own size.
    pick(source: "camera" | "gallery", _options: { maxWidth: number }) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.hidden = true;
        const finish = (image: PickedImage | null) => {
          input.remove();
          resolve(image);
        };
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          finish(file ? { url: URL.createObjectURL(file), mimeType: file.type } : null);
        });
        input.addEventListener("cancel", () => finish(null));
        doc.body.append(input);
        input.click();
      });
    },
    release(image: PickedImage) {
      if (image.url.startsWith("blob:")) URL.revokeObjectURL(image.url);
    },
  } satisfies ImagePickerPort;
}
