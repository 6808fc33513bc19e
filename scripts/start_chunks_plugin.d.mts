import type { Plugin } from "vite";

/** Preload hints in index.html for the chunks (and style sheets) the entry imports lazily. */
export function startChunksPlugin(): Plugin;

/** The platform code start-up needs, as a chunk group: the plugin that finds it, and the test. */
export function startPlatformGroup(): { plugin: Plugin; test: (id: string) => boolean };
