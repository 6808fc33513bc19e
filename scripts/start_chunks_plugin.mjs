// Vite plugin: the entry (app/boot.ts) imports start-up's code lazily, so that the page paints
// before that code is evaluated. This writes into the built index.html what the browser would
// otherwise learn of only when the import runs: a preload hint for each chunk start-up imports,
// and its style sheets, placed at the end of the body so that they hold back neither
// the first paint nor, being parsed before it runs, start-up's first styled frame.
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
          tags.push({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${file}` },
            injectTo: "body",
          });
        }
        return tags;
      },
    },
  };
}
