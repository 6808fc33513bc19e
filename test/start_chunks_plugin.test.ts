// @vitest-environment node
// How the built page starts its entry; which built chunks carry the compile hint, and that their
// source maps still point at the right lines; the chunk groups. The bundles and module graphs
// are small fakes of what the build hands the plugins.
import { describe, expect, it } from "vitest";
import type { Plugin } from "vite";
import {
  COMPILE_HINT,
  compileHintsPlugin,
  entryByImport,
  firstScreenGroups,
  loadedDepsFilter,
  startPlatformGroup,
} from "../scripts/start_chunks_plugin.mjs";

describe("the built page's entry", () => {
  // The head as the build writes it: the entry's module script and a hint for its import.
  const built = (scripts: string) => `<!doctype html>
<html>
  <head>
    <link rel="icon" href="/images/logo.png" />
    <style>.boot{display:flex}</style>
${scripts}  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;
  const entry = '    <script type="module" crossorigin src="/assets/index-A1.js"></script>\n';
  const hint = '    <link rel="modulepreload" crossorigin href="/assets/preload-B2.js">\n';

  it("is started by inline imports after the page's markup, its own imports beside it", () => {
    const html = entryByImport(built(entry + hint));
    expect(html).not.toMatch(/type="module"|modulepreload/);
    expect(html).toContain('<link rel="icon" href="/images/logo.png" />');
    expect(html).toContain("<style>.boot{display:flex}</style>");
    expect(html).toMatch(
      /<div id="root"><\/div>\s*<script>import\("\/assets\/preload-B2\.js"\);import\("\/assets\/index-A1\.js"\);<\/script>\s*<\/body>/,
    );
  });

  it.each([
    ["no entry script", hint],
    ["two entry scripts", entry + entry.replace("A1", "C3")],
  ])("is left as it is with %s", (_name, scripts) => {
    expect(entryByImport(built(scripts))).toBe(built(scripts));
  });
});

interface FakeChunk {
  type: "chunk";
  fileName: string;
  code: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}

function chunk(fileName: string, fields: Partial<FakeChunk> = {}): FakeChunk {
  return {
    type: "chunk",
    fileName,
    code: `/* ${fileName} */`,
    isEntry: false,
    moduleIds: [],
    imports: [],
    dynamicImports: [],
    ...fields,
  };
}

function mapOf(file: string) {
  return {
    type: "asset" as const,
    fileName: `${file}.map`,
    source: JSON.stringify({ version: 3, mappings: "AAAA;AACA" }),
  };
}

// entryInGroup: the entry's module sits in a group's chunk, which the bundler does not mark.
function build(firstPages: string[], { entryInGroup = false } = {}) {
  const entry = entryInGroup
    ? { moduleIds: ["\0vite/preload-helper.js", "/repo/app/boot.ts"] }
    : { isEntry: true };
  const chunks = [
    chunk("index.js", { ...entry, imports: ["preload.js"], dynamicImports: ["main.js"] }),
    chunk("preload.js"),
    chunk("main.js", { imports: ["react.js"], dynamicImports: ["list.js", "map.js"] }),
    chunk("react.js"),
    chunk("list.js", {
      moduleIds: ["/repo/app/view/list_state.tsx", "/repo/app/view/list.tsx"],
      imports: ["row.js"],
    }),
    chunk("row.js"),
    chunk("map.js", { moduleIds: ["/repo/app/view/map.tsx"], imports: ["leaflet.js"] }),
    chunk("leaflet.js"),
  ];
  const bundle: Record<string, FakeChunk | ReturnType<typeof mapOf>> = {};
  for (const c of chunks) {
    bundle[c.fileName] = c;
    bundle[`${c.fileName}.map`] = mapOf(c.fileName);
  }
  const hook = (compileHintsPlugin({ firstPages }) as Plugin).generateBundle as unknown as {
    handler: (this: unknown, options: unknown, bundle: unknown) => void;
  };
  const context = { getModuleInfo: (id: string) => ({ isEntry: id === "/repo/app/boot.ts" }) };
  hook.handler.call(context, {}, bundle);
  return bundle;
}

const hinted = (bundle: ReturnType<typeof build>) =>
  Object.values(bundle)
    .filter((c): c is FakeChunk => c.type === "chunk" && c.code.startsWith(`${COMPILE_HINT}\n`))
    .map((c) => c.fileName)
    .sort();

describe("compile hints", () => {
  it.each([
    { firstPages: [], expected: ["index.js", "main.js", "preload.js", "react.js"] },
    {
      firstPages: ["app/view/list.tsx"],
      expected: ["index.js", "list.js", "main.js", "preload.js", "react.js", "row.js"],
    },
  ])("marks start-up and the first pages $firstPages, never a later page", (c) => {
    expect(hinted(build(c.firstPages))).toEqual(c.expected);
  });

  it("finds start-up from an entry that sits in a group's chunk", () => {
    expect(hinted(build([], { entryInGroup: true }))).toEqual([
      "index.js",
      "main.js",
      "preload.js",
      "react.js",
    ]);
  });

  it("moves a marked chunk's mappings down the line it adds, and leaves the others", () => {
    const bundle = build(["app/view/list.tsx"]);
    const mappings = (file: string) =>
      JSON.parse(String((bundle[`${file}.map`] as ReturnType<typeof mapOf>).source)).mappings;
    expect(mappings("main.js")).toBe(";AAAA;AACA");
    expect(mappings("map.js")).toBe("AAAA;AACA");
    expect((bundle["map.js"] as FakeChunk).code).toBe("/* map.js */");
  });
});

describe("first screen groups", () => {
  // main → a shared ui module and two library entries; two pages, each with a module of its
  // own, both with one they share, and one with a module start-up has already. Of the libraries,
  // one only the list reaches, one both pages reach (each through a module of its own); of a kit
  // that start-up imports (its entry names all of it), the field only the sign-in page reaches,
  // with a helper that is the kit's own, and an id helper both pages reach.
  const graph: Record<string, string[]> = {
    "/r/app/main.tsx": [
      "/r/app/ui/button.tsx",
      "/r/node_modules/react/index.js",
      "/r/node_modules/ui-kit/index.js",
    ],
    "/r/app/ui/button.tsx": [],
    "/r/node_modules/react/index.js": [],
    "/r/node_modules/ui-kit/index.js": [
      "/r/node_modules/ui-kit/field.js",
      "/r/node_modules/ui-kit/popup.js",
    ],
    "/r/node_modules/ui-kit/field.js": [
      "/r/node_modules/ui-kit/render.js",
      "/r/node_modules/ui-kit/id.js",
    ],
    "/r/node_modules/ui-kit/popup.js": ["/r/node_modules/ui-kit/render.js"],
    "/r/node_modules/ui-kit/render.js": [],
    "/r/node_modules/ui-kit/id.js": [],
    "/r/app/view/list.tsx": [
      "/r/app/view/row.tsx",
      "/r/app/ui/field.tsx",
      "/r/app/ui/button.tsx",
      "/r/node_modules/react/index.js",
      "/r/node_modules/ui-kit/id.js",
    ],
    "/r/app/view/row.tsx": ["/r/node_modules/lib/index.js", "/r/node_modules/kit/focus.js"],
    "/r/node_modules/lib/index.js": [],
    "/r/app/view/sign_in.tsx": [
      "/r/app/ui/field.tsx",
      "/r/app/view/form.tsx",
      "/r/node_modules/ui-kit/field.js",
    ],
    "/r/app/view/form.tsx": ["/r/node_modules/kit/focus.js"],
    "/r/node_modules/kit/focus.js": [],
    "/r/app/ui/field.tsx": [],
  };
  const screens = () =>
    firstScreenGroups({
      start: "app/main.tsx",
      pages: { list: "app/view/list.tsx", signin: "app/view/sign_in.tsx" },
    });
  const { plugin, groups } = screens();
  (plugin.buildEnd as (this: unknown) => void).call({
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }),
  });
  const groupOf = (id: string) => groups.find((g) => g.test(id))?.name ?? null;

  it.each([
    ["/r/app/main.tsx", "start"],
    ["/r/app/ui/button.tsx", "start"],
    ["/r/app/view/list.tsx", "list"],
    ["/r/app/view/row.tsx", "list"],
    ["/r/app/view/sign_in.tsx", "signin"],
    ["/r/app/view/form.tsx", "signin"],
    ["/r/app/ui/field.tsx", "pages"],
    // Start-up imports these entries itself.
    ["/r/node_modules/react/index.js", null],
    ["/r/node_modules/ui-kit/index.js", null],
    ["/r/node_modules/lib/index.js", "list"],
    ["/r/node_modules/kit/focus.js", "pages"],
    // Only the sign-in page reaches them, start-up through its entry's names alone.
    ["/r/node_modules/ui-kit/field.js", "signin"],
    ["/r/node_modules/ui-kit/render.js", "signin"],
    ["/r/node_modules/ui-kit/popup.js", null],
    ["/r/node_modules/ui-kit/id.js", null],
  ])("%s goes to %s", (id, group) => {
    expect(groupOf(id)).toBe(group);
  });

  // The built chunks: the entry imports start-up's lazily, which imports React statically.
  const built = (startImports: string[]) => {
    const chunks = [
      { name: "index", isEntry: true, imports: [] },
      { name: "start", imports: startImports },
      { name: "react", imports: [] },
      { name: "ui", imports: ["signin.js"] },
      { name: "signin", imports: ["pages.js"] },
      { name: "pages", imports: [] },
    ];
    return Object.fromEntries([
      ...chunks.map((c) => [
        `${c.name}.js`,
        { type: "chunk", fileName: `${c.name}.js`, isEntry: false, ...c },
      ]),
      ["index.html", { type: "asset", fileName: "index.html" }],
    ]);
  };
  const check = (bundle: ReturnType<typeof built>) => {
    const errors: string[] = [];
    const hook = screens().plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void;
    hook.call({ error: (message: string) => errors.push(message) }, {}, bundle);
    return errors;
  };

  it("lets start-up's chunks import what is not a first page's", () => {
    expect(check(built(["react.js"]))).toEqual([]);
  });

  it.each([
    ["directly", ["react.js", "signin.js"]],
    ["through another chunk", ["react.js", "ui.js"]],
  ])("fails the build when start-up imports a first page's chunk %s", (_how, imports) => {
    expect(check(built(imports))).toEqual([
      "start-up's code imports signin.js, a first page's chunk",
      "start-up's code imports pages.js, a first page's chunk",
    ]);
  });
});

describe("a lazy import's hints", () => {
  // The entry imports start-up lazily; start-up imports React and the platform statically and
  // a page lazily; the list page imports the pages' shared chunk, which imports the platform.
  const bundle = {
    "index.js": { type: "chunk", imports: [] },
    "start.js": { type: "chunk", imports: ["runtime.js", "index.js", "react.js", "platform.js"] },
    "runtime.js": { type: "chunk", imports: [] },
    "react.js": { type: "chunk", imports: ["runtime.js"] },
    "platform.js": { type: "chunk", imports: ["runtime.js"] },
    "list.js": { type: "chunk", imports: ["start.js", "pages.js"] },
    "pages.js": { type: "chunk", imports: ["platform.js"] },
    "start.css": { type: "asset" },
  };
  const filter = () => {
    const { plugin, resolveDependencies } = loadedDepsFilter();
    const hook = plugin.generateBundle as unknown as { handler: (o: unknown, b: unknown) => void };
    return { collect: () => hook.handler({}, bundle), resolveDependencies };
  };

  it.each([
    {
      host: "index.js",
      file: "start.js",
      deps: ["start.js", "runtime.js", "index.js", "react.js", "platform.js"],
      hinted: ["start.js", "runtime.js", "react.js", "platform.js"],
    },
    {
      host: "start.js",
      file: "list.js",
      deps: ["list.js", "start.js", "runtime.js", "index.js", "pages.js", "platform.js"],
      hinted: ["list.js", "pages.js"],
    },
    // What the importer's imports import is there too.
    {
      host: "list.js",
      file: "anons.js",
      deps: ["anons.js", "react.js", "platform.js", "time.js"],
      hinted: ["anons.js", "time.js"],
    },
  ])("from $host to $file: $hinted", ({ host, file, deps, hinted }) => {
    const { collect, resolveDependencies } = filter();
    collect();
    expect(resolveDependencies(file, deps, { hostId: host, hostType: "js" })).toEqual(hinted);
  });

  it("leaves a page's own hints as they are", () => {
    const { collect, resolveDependencies } = filter();
    collect();
    const deps = ["start.js", "react.js"];
    expect(resolveDependencies("start.js", deps, { hostId: "index.html", hostType: "html" })).toBe(
      deps,
    );
  });

  it("fails rather than guess before it has the chunk graph", () => {
    const { resolveDependencies } = filter();
    expect(() =>
      resolveDependencies("list.js", ["list.js"], { hostId: "start.js", hostType: "js" }),
    ).toThrow(/chunk graph/);
  });
});

describe("start-up's platform group", () => {
  // select.ts imports the browser's adapters and two plugins; the Android side only lazily.
  // Each plugin's entry loads its web side lazily; only one of the two is a web side we use.
  const core = "/r/node_modules/@capacitor/core/dist/index.js";
  const fsEntry = "/r/node_modules/@capacitor/filesystem/dist/esm/index.js";
  const fsWeb = "/r/node_modules/@capacitor/filesystem/dist/esm/web.js";
  const appEntry = "/r/node_modules/@capacitor/app/dist/esm/index.js";
  const appWeb = "/r/node_modules/@capacitor/app/dist/esm/web.js";
  const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
    "/r/app/platform/select.ts": {
      importedIds: ["/r/app/platform/web/http.ts", "/r/app/platform/capacitor/documents.ts"],
      dynamicallyImportedIds: ["/r/app/platform/android.ts"],
    },
    "/r/app/platform/web/http.ts": { importedIds: [core], dynamicallyImportedIds: [] },
    "/r/app/platform/capacitor/documents.ts": {
      importedIds: [fsEntry],
      dynamicallyImportedIds: [],
    },
    [fsEntry]: { importedIds: [core], dynamicallyImportedIds: [fsWeb] },
    [fsWeb]: { importedIds: [core], dynamicallyImportedIds: [] },
    "/r/app/platform/android.ts": {
      importedIds: ["/r/app/platform/capacitor/lifecycle.ts", fsEntry],
      dynamicallyImportedIds: [],
    },
    "/r/app/platform/capacitor/lifecycle.ts": {
      importedIds: [appEntry],
      dynamicallyImportedIds: [],
    },
    [appEntry]: { importedIds: [core], dynamicallyImportedIds: [appWeb] },
    [appWeb]: { importedIds: [core], dynamicallyImportedIds: [] },
    [core]: { importedIds: [], dynamicallyImportedIds: [] },
  };
  const { plugin, test: inGroup } = startPlatformGroup({
    webSides: ["@capacitor/filesystem", "@capacitor/app"],
  });
  (plugin.buildEnd as (this: unknown) => void).call({
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => graph[id],
  });

  it.each([
    ["/r/app/platform/select.ts", true],
    ["/r/app/platform/web/http.ts", true],
    [core, true],
    [fsEntry, true],
    [fsWeb, true],
    // The Android side and what only it reaches: its plugin's web side included.
    ["/r/app/platform/android.ts", false],
    ["/r/app/platform/capacitor/lifecycle.ts", false],
    [appEntry, false],
    [appWeb, false],
  ])("%s in the group: %s", (id, member) => {
    expect(inGroup(id)).toBe(member);
  });
});
