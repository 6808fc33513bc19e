/*
 * Checks that renderIcon and Icon draw icons from both sets and pass ready elements through. The
 * drawn helper returns the root element of what was rendered, and data-icon tells which icon it
 * is.
 */
import { render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { Icon, renderIcon, type IconSource } from "./icon";
import { moreIcons } from "./more_icons";

const drawn = (icon: IconSource, size?: number) => {
  const { container } = render(<>{renderIcon(icon, size)}</>);
  return container.firstElementChild as Element;
};

describe("icons of either set", () => {
  // The two rows take different routes: a string is looked up among the built-in shapes, while an
  // IconShape brings its own paths.
  test.each([
    ["a name of the first screens' set", "refresh" as const, "refresh"],
    ["an icon of the other set", moreIcons.save, "save"],
  ])("%s is drawn at the size asked for", (_what, icon, name) => {
    const svg = drawn(icon, 18);
    expect(svg.tagName).toBe("svg");
    expect(svg.getAttribute("data-icon")).toBe(name);
    expect(svg.getAttribute("width")).toBe("18");
    expect(svg.childElementCount).toBeGreaterThan(0);
  });

  // The size of 18 has no effect here, since renderIcon returns an element untouched.
  test("a ready element is drawn as it is", () => {
    expect(drawn(<b>x</b>, 18).outerHTML).toBe("<b>x</b>");
  });

  test("every icon of the other set has a drawing and its own name", () => {
    for (const [key, shape] of Object.entries(moreIcons)) {
      const { container } = render(<Icon name={shape} />);
      // Renders pile up in the document during the loop, so the search stays within this icon's
      // own container.
      const svg = container.querySelector("svg")!;
      expect(svg.getAttribute("data-icon")).toBe(key);
      expect(svg.childElementCount, key).toBeGreaterThan(0);
    }
  });
});
