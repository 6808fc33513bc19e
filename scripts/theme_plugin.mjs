// Vite plugin: the theme's colours are computed when the app is built, not on the phone. It
// runs app/theme.ts (the seed colour and every token rule live there) and writes the result
// into index.html as CSS custom properties, so the first paint already has them and the colour
// library never ships in the app. In the dev server a change to the theme reloads the page.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";

export function themePlugin({ root = process.cwd() } = {}) {
  const themeFile = path.resolve(root, "app/theme.ts");
  let css = null;
  async function themeCss() {
    if (css === null) {
      // A query per load, so an edited theme is read afresh rather than from the module cache.
      const url = `${pathToFileURL(themeFile).href}?t=${Date.now()}`;
      const theme = await tsImport(url, import.meta.url);
      css = theme.themeCss(theme.buildAppTheme());
    }
    return css;
  }
  return {
    name: "app-theme",
    async transformIndexHtml() {
      return [
        {
          tag: "style",
          attrs: { "data-theme": "" },
          children: await themeCss(),
          injectTo: "head-prepend",
        },
      ];
    },
    handleHotUpdate({ file, server }) {
      if (path.resolve(file) !== themeFile) return;
      css = null;
      server.ws.send({ type: "full-reload" });
      return [];
    },
  };
}
