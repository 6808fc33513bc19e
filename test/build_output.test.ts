// @vitest-environment node
// The browser build as the app ships it: what the page fetches to start, what each lazy import
// hints (every hint is a link tag the preload helper inserts on the main thread), and which
// files the first pages add to start-up's.
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";
import { COMPILE_HINT } from "../scripts/start_chunks_plugin.mjs";

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

const root = path.resolve(import.meta.dirname, "..");
/**
 * Filled once by `beforeAll` and only read afterwards, keyed by output file name. The helpers
 * below cannot be called before the build has finished.
 */
let files: Map<string, Chunk | Rolldown.OutputAsset>;

/**
 * Throws on an asset or an unknown name, so a wrong file name stops the test where it happens
 * instead of passing as a chunk without imports.
 */
const chunkOf = (fileName: string) => {
  const file = files.get(fileName);
  if (file?.type !== "chunk") throw new Error(`no chunk ${fileName}`);
  return file as Chunk;
};

/** The chunk that holds a module whose path ends with `source`. */
const chunkWith = (source: string) =>
  [...files.values()].find(
    (f): f is Chunk => f.type === "chunk" && f.moduleIds.some((id) => id.endsWith(source)),
  )!;

/** A chunk and what it imports statically, by file name. */
function loaded(fileName: string, found = new Set<string>()): Set<string> {
  // The shared set both collects the result and ends the recursion when chunks import each other.
  // Lazy imports are not followed: they load later and are no part of what the chunk needs to
  // start.
  if (found.has(fileName)) return found;
  found.add(fileName);
  for (const imported of chunkOf(fileName).imports) loaded(imported, found);
  return found;
}

/** The files a chunk's lazy imports hint (the preload helper's table). */
function hinted(chunk: Chunk): string[] {
  // The helper keeps its file names in one array, as in m.f=["assets/a.js","assets/b.css"], which
  // parses as JSON. A chunk without that table hints nothing and gives an empty list.
  const table = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(chunk.code)?.[1];
  return table ? (JSON.parse(table) as string[]) : [];
}

beforeAll(async () => {
  // The project's own configuration is used, and with `write: false` the result stays in memory,
  // so no existing build folder is touched.
  const result = await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { write: false },
  });
  // Vite returns an array or a single result depending on the configuration; both are brought to
  // one form and the first is taken.
  const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  files = new Map(output!.output.map((f) => [f.fileName, f]));
}, 60_000);

describe("the browser build", () => {
  it("starts from one file that holds the preload helper the later chunks import", () => {
    const html = String((files.get("index.html") as Rolldown.OutputAsset).source);
    // Reads the inline script of the page: import("/assets/x.js") gives "assets/x.js", without the
    // leading slash, which is how `files` is keyed.
    const started = [...html.matchAll(/import\("\/([^"]+)"\)/g)].map((m) => m[1]);
    expect(started).toHaveLength(1);
    const entry = chunkOf(started[0]!);
    // Exactly these two modules in this order. Anything more that boot.ts pulled in would be
    // fetched and run before the rest of the app.
    expect(entry.moduleIds.map((id) => id.replace(/^.*\/app\//, "app/"))).toEqual([
      "\0vite/preload-helper.js",
      "app/boot.ts",
    ]);
    // With no static imports, the first file waits for no other script.
    expect(entry.imports).toEqual([]);
    expect(chunkWith("app/main.tsx").imports).toContain(entry.fileName);
  });

  it("marks start-up's chunks for compiling as they stream in", () => {
    const entry = chunkWith("app/boot.ts");
    const start = loaded(chunkWith("app/main.tsx").fileName);
    const unmarked = [entry.fileName, ...start].filter(
      (file) => !chunkOf(file).code.startsWith(`${COMPILE_HINT}\n`),
    );
    expect(unmarked).toEqual([]);
  });

  it("has no lazy import hint a script its chunk has loaded already", () => {
    const chunks = [...files.values()].filter((f): f is Chunk => f.type === "chunk");
    // Each wrong hint becomes a line "chunk → file", so a failure lists them all instead of
    // stopping at the first.
    const stale = chunks.flatMap((chunk) => {
      const have = loaded(chunk.fileName);
      return hinted(chunk)
        .filter((file) => have.has(file))
        .map((file) => `${chunk.fileName} → ${file}`);
    });
    expect(stale).toEqual([]);
  });

  it("still hints every style sheet a lazy import brings, so no page draws unstyled", () => {
    const chunks = [...files.values()].filter((f): f is Chunk => f.type === "chunk");
    const missing = chunks.flatMap((chunk) => {
      const listed = new Set(hinted(chunk));
      const have = loaded(chunk.fileName);
      // For each lazy import, takes the chunks it would newly load and the style sheets they
      // bring, and keeps those that the hints leave out. Chunks that are loaded already are passed
      // over, as their styles came with them.
      return chunk.dynamicImports.flatMap((lazy) =>
        [...loaded(lazy)]
          .filter((file) => !have.has(file))
          .flatMap((file) => [...(chunkOf(file).viteMetadata?.importedCss ?? [])])
          .filter((css) => !listed.has(css))
          .map((css) => `${chunk.fileName} → ${lazy}: ${css}`),
      );
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ["sign-in", "app/view/veli_kayit_page.tsx"],
    ["call list", "app/view/student_list_page.tsx"],
  ])(
    "adds two scripts to start-up's for the %s page: its own and the pages' shared one",
    (_name, page) => {
      const start = loaded(chunkWith("app/main.tsx").fileName);
      const own = chunkWith(page).fileName;
      // Only what the page adds counts; chunks it shares with start-up are taken out.
      const added = [...loaded(own)].filter((file) => !start.has(file));
      const shared = [...files.values()].find((f) => f.type === "chunk" && f.name === "pages")!;
      // Both sides are sorted, so only the set of files matters. A third added script fails the
      // test, and so does a page that no longer uses the shared chunk.
      expect(added.sort()).toEqual([own, shared.fileName].sort());
    },
  );
});
