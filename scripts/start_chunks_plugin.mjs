// Vite plugin: the entry (app/boot.ts) imports start-up's code lazily, so that the page paints
// before that code is evaluated. This writes into the built index.html what the browser would
// otherwise learn of only when the import runs: a preload hint (a fetch, no more) for each chunk
// start-up imports and for its style sheets, so that none of them holds the first paint back.
export function startChunksPlugin() {
  return {
    name: "start-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const js = new Set();
        const css = new Set();
        const visit = (fileName) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== "chunk" || js.has(fileName)) return;
          js.add(fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const lazy of entry.dynamicImports) visit(lazy);
        // What the page already names needs no second tag.
        const named = (file) => html.includes(`/${file}"`);
        const tags = [];
        for (const file of js) {
          if (named(file)) continue;
          tags.push({
            tag: "link",
            // Fetched only: compiling it before the first frame would hold the frame back.
            attrs: { rel: "preload", as: "script", crossorigin: true, href: `/${file}` },
            injectTo: "head",
          });
        }
        for (const file of css) {
          if (named(file)) continue;
          // Fetched only: the import puts each in place and waits for it before start-up draws.
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${file}` },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}

/**
 * The platform code start-up needs, as one chunk group: every module app/platform/select.ts
 * reaches by static imports, and the web sides that the Capacitor plugins among them load on
 * their first call (which would otherwise come one lazy chunk after another). What a page loads
 * on first use (the QR camera, the maps, the photo ports, the protected store) stays out.
 * Returns the plugin that finds them and the group's test.
 */
export function startPlatformGroup() {
  const members = new Set();
  const plugin = {
    name: "start-platform-group",
    apply: "build",
    buildEnd() {
      members.clear();
      const select = [...this.getModuleIds()].find((id) => id.endsWith("/app/platform/select.ts"));
      const queue = select ? [select] : [];
      while (queue.length > 0) {
        const id = queue.pop();
        if (members.has(id)) continue;
        members.add(id);
        const info = this.getModuleInfo(id);
        if (!info) continue;
        queue.push(...info.importedIds);
        if (/\/node_modules\/@capacitor\/[^/]+\/dist\/esm\/index\.js$/.test(id)) {
          queue.push(...info.dynamicallyImportedIds);
        }
      }
    },
  };
  return { plugin, test: (id) => members.has(id) };
}
