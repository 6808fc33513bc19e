import type { Plugin } from "vite";

/** Writes the theme of app/theme.ts into index.html as CSS custom properties. */
export function themePlugin(options?: { root?: string }): Plugin;
