// The CSS the build writes into index.html: every variable of the theme, each value intact
// through the CSS parser, on the document root.
import { expect, it } from "vitest";
import { buildAppTheme, themeCss, themeVariables } from "./theme";

it("declares every variable of the theme with its value on the document root", () => {
  const style = document.createElement("style");
  style.textContent = themeCss(buildAppTheme());
  document.head.append(style);
  try {
    const root = getComputedStyle(document.documentElement);
    const vars = themeVariables(buildAppTheme());
    expect(vars["--color-primary"]).toMatch(/^#[0-9a-f]{6}$/);
    for (const [name, value] of Object.entries(vars)) {
      expect(root.getPropertyValue(name).trim(), name).toBe(value);
    }
    expect(root.getPropertyValue("color-scheme").trim()).toBe("light");
  } finally {
    style.remove();
  }
});
