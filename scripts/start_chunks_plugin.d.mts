import type { Plugin } from "vite";

/** The built page starts its entry and the entry's imports by inline imports after its markup. */
export function startChunksPlugin(): Plugin;

/** The browser's compile hint, the first line of every chunk start-up and the first pages run. */
export const COMPILE_HINT: string;

/** Marks start-up's chunks and the first pages' (source paths from the root) with the hint. */
export function compileHintsPlugin(options?: { firstPages?: string[] }): Plugin;

/** The platform code start-up needs, as a chunk group: the plugin that finds it, and the test. */
export function startPlatformGroup(options?: { webSides?: string[] }): {
  plugin: Plugin;
  test: (id: string) => boolean;
};

/** Our modules as chunk groups by the first screens that need them (see the plugin). */
export function firstScreenGroups(options: { start: string; pages: Record<string, string> }): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean }[];
};

/** `html` with its entry script and its imports' hints as inline imports (see the plugin). */
export function entryByImport(html: string): string;

/** A lazy import hints only the scripts its importer has not loaded yet (see the plugin). */
export function loadedDepsFilter(): {
  plugin: Plugin;
  resolveDependencies: (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: "html" | "js" },
  ) => string[];
};
