/*
 * Checks the crop page in two ways: pushed on a navigator and rendered, for its title, disabled
 * button and Back, and as a bare state object, for confirming and zoom limits without a loaded
 * picture. openCropper hands back the route's result promise, which settles when the route closes,
 * so a test acts first and awaits it last.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { mountState, setUpPage } from "../../test/page_harness";
import type { PixelArea } from "../platform/ports";
import { MAX_ZOOM, PhotoCropPage, PhotoCropPageState } from "./photo_crop_page";

const IMAGE = { url: "blob:picked", mimeType: "image/png" };
const AREA: PixelArea = { x: 4, y: 8, width: 700, height: 900 };

function openCropper() {
  const harness = setUpPage();
  // Assigned inside the callback, which act runs at once; the compiler can't see that, hence the
  // "!".
  let result!: Promise<PixelArea | undefined>;
  act(() => {
    result = harness.navigator.push<PixelArea>(
      <PhotoCropPage image={IMAGE} title="Fotoğraf Kırp" aspect={7 / 9} />,
    );
  });
  return { harness, result };
}

describe("the cropper page", () => {
  test("shows its title; nothing can be cropped before the picture has loaded", () => {
    openCropper();
    expect(screen.getByRole("heading", { name: "Fotoğraf Kırp" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Kırp" }).hasAttribute("disabled")).toBe(true);
  });

  test("Back leaves it with no area", async () => {
    const { harness, result } = openCropper();
    harness.back();
    expect(await result).toBeUndefined();
  });

  test("Kırp closes it with the framed area in the picture's pixels", async () => {
    const { harness, result } = openCropper();
    const route = harness.navigator.routes.at(-1)!;
    const state = new PhotoCropPageState({ image: IMAGE, title: "", aspect: 7 / 9 });
    // The page's own state, run on its route without the cropper drawing.
    mountState(state, harness.navigator.contextOf(route.id)!);
    // With no area yet, confirming must leave the route open.
    state._confirm();
    expect(harness.navigator.contains(route.id)).toBe(true);
    state._onAreaChange(AREA);
    act(() => state._confirm());
    // Compared by value, because _onAreaChange stores a copy of the area.
    expect(await result).toEqual(AREA);
  });

  test("zoom stays within its limits", () => {
    const state = new PhotoCropPageState({ image: IMAGE, title: "", aspect: 7 / 9 });
    // 99 becomes min(4, max(1, 99)) = 4; below, 0.1 is raised to 1.
    state._onZoomChange(99);
    expect(state.zoom).toBe(MAX_ZOOM);
    state._onZoomChange(0.1);
    expect(state.zoom).toBe(1);
  });
});
