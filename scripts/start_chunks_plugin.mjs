// Vite plugins for start-up's code. The entry (app/boot.ts) imports start-up's code lazily, so
// that the page paints before that code is evaluated.
//
// startChunksPlugin starts the built page's entry with an inline import() at the end of the
// body instead of the module script and its hints the build writes into the head: a module
// script holds the end of parsing, and with it the first frame, until it has been fetched and
// evaluated, whereas an import() fetches beside the first frame. The modules the entry imports
// statically (their hints) are imported beside it, or each would be fetched only once the
// entry's own text had arrived. The entry itself waits for the first frame before it imports
// start-up's code, whose style sheets and scripts that import then fetches together.
export function startChunksPlugin() {
  return {
    name: "start-chunks",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => entryByImport(html) },
  };
}

const ENTRY_SCRIPT = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g;
const MODULE_HINT = /[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g;

/**
 * `html` with its one entry script and the hints for the entry's own imports started by an
 * inline import() each at the end of the body, the entry last. A page without exactly one
 * entry script is returned as it is, so that the entry is never lost.
 */
export function entryByImport(html) {
  const scripts = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1]);
  if (scripts.length !== 1 || !html.includes("</body>")) return html;
  const hinted = [...html.matchAll(MODULE_HINT)].map((m) => m[1]);
  const imports = [...hinted, scripts[0]].map((url) => `import(${JSON.stringify(url)});`);
  const rest = html.replace(ENTRY_SCRIPT, "").replace(MODULE_HINT, "");
  return rest.replace("</body>", `  <script>${imports.join("")}</script>\n  </body>`);
}

/** The chunks `files` name and every chunk they import statically, by file name. */
function staticClosure(bundle, files) {
  const found = new Set();
  const visit = (fileName) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== "chunk" || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const file of files) visit(file);
  return found;
}

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks the chunks that start-up and the first pages run with the browser's compile hint (a
 * comment on the first line), so that their functions are compiled as each file streams in, on
 * a background thread, rather than one by one on the main thread at their first call. The
 * marked chunks: the entry, what it imports (start-up), and the first pages (`firstPages`,
 * source paths from the project root), each with what it imports statically. Code a later page
 * loads is left to compile as it is called.
 */
export function compileHintsPlugin({ firstPages = [] } = {}) {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const roots = [];
        // The page's entry may sit in a group's chunk, which is not marked as an entry itself.
        const holdsEntry = (chunk) =>
          chunk.isEntry || (chunk.moduleIds ?? []).some((id) => this.getModuleInfo(id)?.isEntry);
        for (const chunk of chunks) {
          if (holdsEntry(chunk)) roots.push(chunk.fileName, ...chunk.dynamicImports);
          // The chunk that holds a first page's module (a group's chunk has no facade of its own).
          const sources = (chunk.moduleIds ?? []).map((id) => id.replaceAll("\\", "/"));
          if (firstPages.some((page) => sources.some((id) => id.endsWith(`/${page}`)))) {
            roots.push(chunk.fileName);
          }
        }
        for (const file of staticClosure(bundle, roots)) {
          const chunk = bundle[file];
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: every mapping moves down a line.
          const mapAsset = bundle[`${file}.map`];
          if (mapAsset?.type === "asset") {
            const map = JSON.parse(String(mapAsset.source));
            map.mappings = `;${map.mappings}`;
            mapAsset.source = JSON.stringify(map);
          } else if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        }
      },
    },
  };
}

/**
 * The modules reached from the module at `from` (a source path from the root), itself
 * included, in a build's module graph (`context`: a plugin's this); `next` names the modules a
 * reached one leads on to.
 */
function reachable(context, from, next) {
  const found = new Set();
  const queue = [...context.getModuleIds()].filter((id) => id.endsWith(`/${from}`));
  while (queue.length > 0) {
    const id = queue.pop();
    if (found.has(id)) continue;
    found.add(id);
    const info = context.getModuleInfo(id);
    if (info) queue.push(...next(id, info));
  }
  return found;
}

/**
 * The platform code start-up needs, as one chunk group: every module app/platform/select.ts
 * reaches by static imports, and the web sides that the browser uses of the Capacitor plugins
 * among them (`webSides`, package names), which the plugins load on their first call and would
 * otherwise come one lazy chunk after another. The web sides of plugins that the browser has
 * stand-ins of its own for stay out (on Android no web side loads at all), as does what a page
 * loads on first use (the QR camera, the maps, the photo ports, the protected store) and the
 * Android side, which select.ts imports lazily so that a browser never fetches it.
 * Returns the plugin that finds them and the group's test.
 */
export function startPlatformGroup({ webSides = [] } = {}) {
  const withWebSide = new Set(webSides);
  const members = new Set();
  const plugin = {
    name: "start-platform-group",
    apply: "build",
    buildEnd() {
      members.clear();
      const found = reachable(this, "app/platform/select.ts", (id, info) => {
        const pkg = /\/node_modules\/(@capacitor\/[^/]+)\/dist\/esm\/index\.js$/.exec(id)?.[1];
        return pkg && withWebSide.has(pkg)
          ? [...info.importedIds, ...info.dynamicallyImportedIds]
          : info.importedIds;
      });
      for (const id of found) members.add(id);
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

/**
 * Our own modules by the first screens that need them, as chunk groups: what start-up imports
 * (`start`, a source path from the root) in one chunk, and what each first page imports beyond
 * it (`pages`: group name → source path) in one chunk a page, with what two pages share in one
 * more. Without them the bundler splits these small modules into a chunk for every set of pages
 * that shares them: many small files, each a request, a link tag and gzipped on its own.
 * Libraries are otherwise left where the bundler puts them, since a library's entry names far
 * more than a page uses: the library modules that every first page imports beyond start-up join
 * the shared chunk, which either page loads anyway, and those that only one first page reaches
 * join that page's chunk (a form library's field and the helpers it shares with later pages'
 * popups), which the later pages that use them load anyway. Start-up's own use of such a module
 * is taken first (its group comes first and takes what its modules import), and the plugin
 * fails the build if start-up's chunks ever import a page's.
 */
export function firstScreenGroups({ start, pages }) {
  const groupOf = new Map();
  const plugin = {
    name: "first-screen-groups",
    apply: "build",
    buildEnd() {
      groupOf.clear();
      const imports = (from) => reachable(this, from, (_id, info) => info.importedIds);
      const isLibrary = (id) => id.includes("/node_modules/");
      // Our own modules only, each group without what an earlier one has.
      const startAll = imports(start);
      const startModules = new Set([...startAll].filter((id) => !isLibrary(id)));
      for (const id of startModules) groupOf.set(id, "start");
      // The library entries start-up's own modules import: start-up uses them, whoever else does.
      const startEntries = new Set(
        [...startModules].flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []),
      );
      const reachedBy = Object.entries(pages).map(([name, from]) => [name, imports(from)]);
      const byPage = reachedBy.map(([name, modules]) => [
        name,
        new Set([...modules].filter((id) => !startAll.has(id))),
      ]);
      for (const [name, modules] of reachedBy) {
        for (const id of modules) {
          if (!isLibrary(id) || startEntries.has(id)) continue;
          if (!reachedBy.some(([other, m]) => other !== name && m.has(id))) groupOf.set(id, name);
        }
      }
      for (const [name, modules] of byPage) {
        for (const id of modules) {
          if (isLibrary(id)) {
            if (byPage.length > 1 && byPage.every(([, m]) => m.has(id))) groupOf.set(id, "pages");
            continue;
          }
          const shared = byPage.some(([other, m]) => other !== name && m.has(id));
          groupOf.set(id, shared ? "pages" : name);
        }
      }
    },
    generateBundle(_options, bundle) {
      const pageGroups = new Set([...Object.keys(pages), "pages"]);
      const startChunks = Object.values(bundle).filter(
        (c) => c.type === "chunk" && (c.isEntry || c.name === "start"),
      );
      for (const file of staticClosure(
        bundle,
        startChunks.map((c) => c.fileName),
      )) {
        const chunk = bundle[file];
        if (pageGroups.has(chunk.name)) {
          this.error(`start-up's code imports ${file}, a first page's chunk`);
        }
      }
    },
  };
  const group = (name) => ({ name, test: (id) => groupOf.get(id) === name });
  return {
    plugin,
    groups: [group("start"), ...Object.keys(pages).map(group), group("pages")],
  };
}

/**
 * Which JS files a dynamic import names for Vite's preload helper (build.modulePreload's
 * resolveDependencies), which puts a link tag in the head for each, on the main thread, in the
 * same task as the import: only those its importer has not loaded already. What the importing
 * chunk imports statically has been loaded before it runs, so a hint for it fetches nothing;
 * the imported chunk and its own new imports keep theirs, so that they still fetch side by side
 * (and beside the page's style sheets, which the helper waits for before it imports). Style
 * sheets are left to Vite, which lists them all. Returns the plugin that keeps the bundle's
 * chunk graph at hand, and the resolver.
 */
export function loadedDepsFilter() {
  let bundle = null;
  const plugin = {
    name: "loaded-deps-filter",
    apply: "build",
    // Before Vite's own generateBundle, which calls the resolver.
    generateBundle: { order: "pre", handler: (_options, b) => void (bundle = b) },
  };
  const resolveDependencies = (_file, deps, { hostId, hostType }) => {
    if (hostType !== "js") return deps;
    if (!bundle) throw new Error("loaded-deps-filter: the chunk graph is not known yet");
    const loaded = staticClosure(bundle, [hostId]);
    return deps.filter((dep) => !loaded.has(dep));
  };
  return { plugin, resolveDependencies };
}
