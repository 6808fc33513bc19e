import type { Plugin } from "vite";

/** Preload hints and style sheets in index.html for the chunks the entry imports lazily. */
export function startChunksPlugin(): Plugin;
