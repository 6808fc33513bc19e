/*
 * Checks the size arithmetic of the cropper alone, without a canvas.
 */
import { describe, expect, test } from "vitest";
import { croppedSize } from "./image_cropper";

describe("croppedSize", () => {
  // The height comes from the rounded width, not from the area's height: 71 × 531 / 413 is 91.3,
  // so 71 × 90 gives 91. A width of 0.2 rounds to 0 and is raised to 1.
  test.each([
    ["a large area is scaled to the box", { width: 1400, height: 1800 }, [413, 531]],
    [
      "an area rounded off the ratio still gives the box",
      { width: 701.4, height: 899.6 },
      [413, 531],
    ],
    ["exactly the box", { width: 413, height: 531 }, [413, 531]],
    ["a small area is not scaled up", { width: 70, height: 90 }, [70, 90]],
    ["a small area keeps the box's ratio", { width: 71, height: 90 }, [71, 91]],
    ["never zero", { width: 0.2, height: 0.3 }, [1, 1]],
  ])("%s", (_name, area, [width, height]) => {
    expect(croppedSize({ x: 0, y: 0, ...area }, 413, 531)).toEqual({ width, height });
  });
});
