/*
 * Drives the file-input picker through the DOM without opening a chooser: the click is mocked, and
 * the tests then play the user by firing change or cancel on the input that the picker put into
 * the document. The promise settles only through one of those events, and both ways must take the
 * input out again.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createWebImagePicker } from "./image_picker";

const shownInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

function choose(input: HTMLInputElement, files: File[]) {
  // Defines the property on this one element, over the prototype's getter, because a file list
  // cannot be filled from plain File objects by assignment. It must be there before the event,
  // whose listener reads it at once.
  Object.defineProperty(input, "files", { value: files });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => vi.restoreAllMocks());

describe("the browser's image picker", () => {
  test.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("the %s opens an image file input (capture %s)", async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picked");
    const picking = createWebImagePicker().pick(source, { maxWidth: 3000 });
    // No await is needed before this: pick adds and clicks the input synchronously, while its
    // promise is still open.
    const input = shownInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe("image/*");
    // For the gallery the attribute must be absent, which reads as null, since its mere presence
    // may send a phone to the camera.
    expect(input.getAttribute("capture")).toBe(capture);
    choose(input, [new File([new Uint8Array(4)], "a.png", { type: "image/png" })]);
    expect(await picking).toEqual({ url: "blob:picked", mimeType: "image/png" });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test("cancelling gives null and leaves no input behind", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picking = createWebImagePicker().pick("gallery", { maxWidth: 3000 });
    shownInput().dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  // An object URL keeps its file in memory until it is revoked, so release has to pass on the very
  // URL that pick returned.
  test("a released picture's object URL is revoked", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    createWebImagePicker().release({ url: "blob:picked", mimeType: "image/png" });
    expect(revoke).toHaveBeenCalledWith("blob:picked");
  });
});
