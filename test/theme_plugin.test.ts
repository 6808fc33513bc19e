// @vitest-environment node
// The theme reaches the app only through the build: the plugin runs app/theme.ts (its seed and
// token rules) in Node and writes the result into index.html. (Node, not jsdom: the TypeScript
// loader the plugin uses needs Node's own TextEncoder.)
import { expect, it } from "vitest";
import type { HtmlTagDescriptor } from "vite";
import { themePlugin } from "../scripts/theme_plugin.mjs";
import { buildAppTheme, themeCss } from "../app/theme";

it("writes the theme's CSS as one style element at the top of the head", async () => {
  const hook = themePlugin().transformIndexHtml as () => Promise<HtmlTagDescriptor[]>;
  const tags = await hook();
  expect(tags).toHaveLength(1);
  expect(tags[0]).toMatchObject({ tag: "style", injectTo: "head-prepend" });
  expect(tags[0].children).toBe(themeCss(buildAppTheme()));
});
