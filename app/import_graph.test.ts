// No import circles in the app or the servers: a circle makes a module's values undefined while the circle
// loads, depending on which module was imported first. Lazy import() edges count too (a
// lazily loaded page that imports its importer is still a circle); `import type` is erased.
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, test } from "vitest";

const appDir = resolve(import.meta.dirname);
const serverDir = resolve(appDir, "../server");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The module specifiers a file loads at run time, lazy ones included unless `lazy` is false. */
export function runtimeImports(fileName: string, text: string, lazy = true): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      lazy &&
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveLocal(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ];
  return candidates.find((c) => /\.tsx?$/.test(c) && existsSync(c)) ?? null;
}

type Graph = Map<string, string[]>;

function importGraph(files: readonly string[], read: (file: string) => string, lazy = true): Graph {
  const graph: Graph = new Map();
  for (const file of files) {
    const targets = runtimeImports(file, read(file), lazy)
      .map((s) => resolveLocal(file, s))
      .filter((t): t is string => t !== null);
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle found by a depth-first walk, each as the path that closes it. */
export function importCircles(graph: Graph): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const walk = (node: string): void => {
    if (onPath.has(node)) {
      circles.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.add(node);
    path.push(node);
    for (const next of graph.get(node) ?? []) walk(next);
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) walk(node);
  return circles;
}

/** Every file reached from `start` along the graph's edges, `start` included. */
function reachedFrom(graph: Graph, start: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string): void => {
    if (found.has(file)) return;
    found.add(file);
    for (const next of graph.get(file) ?? []) visit(next);
  };
  visit(start);
  return found;
}

describe("import graph", () => {
  test.each([
    ["app/", appDir],
    ["server/", serverDir],
  ])("%s has no import circle", (_name, dir) => {
    const graph = importGraph(sourceFiles(dir), (f) => readFileSync(f, "utf8"));
    const circles = importCircles(graph).map((c) => c.map((f) => relative(dir, f)).join(" → "));
    expect(circles).toEqual([]);
  });

  test("static, re-export and lazy edges count; type-only ones do not", () => {
    const text = [
      'import { a } from "./a";',
      'import type { B } from "./b";',
      'import { type C } from "./c";',
      'export { d } from "./d";',
      'export type { E } from "./e";',
      'import "./f";',
      'const g = () => import("./g");',
    ].join("\n");
    expect(runtimeImports("x.ts", text)).toEqual(["./a", "./c", "./d", "./f", "./g"]);
    expect(runtimeImports("x.ts", text, false)).toEqual(["./a", "./c", "./d", "./f"]);
  });

  // A chunk holds what its first module reaches by static imports (vite.config.ts): a static
  // edge to one of these would put code that the screen never runs, or runs only on a tap or on
  // a later page, in its first download. Each must still be reached lazily.
  test.each([
    // The Android side, in every browser's start-up.
    ["platform/select.ts", "platform/android.ts"],
    // The call list's tap-only code, in the list's first download.
    ["view/student_list_page.tsx", "view/ters_barkod.tsx"],
    ["view/student_list_page.tsx", "view/uzak_anons.tsx"],
    ["view/student_list_page.tsx", "view/notifications_sheet.tsx"],
    ["view/student_list_page.tsx", "service/geofence_service.ts"],
    ["view/student_list_page.tsx", "ui/dialog.tsx"],
    ["view/student_list_page.tsx", "util/local_time_parse.ts"],
    // The icons no first screen draws, in start-up's or the list's first download.
    ["main.tsx", "ui/more_icons.tsx"],
    ["main.tsx", "util/local_time_parse.ts"],
    ["view/student_list_page.tsx", "ui/more_icons.tsx"],
  ])("%s reaches %s only by a lazy import", (from, to) => {
    const files = sourceFiles(appDir);
    const read = (f: string) => readFileSync(f, "utf8");
    const start = join(appDir, from);
    expect(reachedFrom(importGraph(files, read, false), start)).not.toContain(join(appDir, to));
    expect(reachedFrom(importGraph(files, read), start)).toContain(join(appDir, to));
  });

  // Base UI's widgets come with sizeable shared code; start-up and the sign-in page draw only
  // our own elements, so none of it is in their first download (the tooltip's code loads apart).
  test.each(["main.tsx", "view/veli_kayit_page.tsx"])(
    "%s reaches no Base UI module by static imports",
    (from) => {
      const read = (f: string) => readFileSync(f, "utf8");
      const graph = importGraph(sourceFiles(appDir), read, false);
      const baseUi = [...reachedFrom(graph, join(appDir, from))].flatMap((file) =>
        runtimeImports(file, read(file), false)
          .filter((s) => s.startsWith("@base-ui/"))
          .map((s) => `${relative(appDir, file)}: ${s}`),
      );
      expect(baseUi).toEqual([]);
    },
  );

  test("a lazy edge closing a circle is found", () => {
    const graph: Graph = new Map([
      ["main", ["home"]],
      ["home", ["pages"]],
      ["pages", []],
      ["state", ["main"]],
    ]);
    expect(importCircles(graph)).toEqual([]);
    graph.set("pages", ["state"]);
    expect(importCircles(graph)).toEqual([["main", "home", "pages", "state", "main"]]);
  });
});
