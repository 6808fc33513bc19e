// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { findChromium, unpackBrotliExecutable } from "../scripts/chromium.mjs";

let dir: string;
beforeEach(() => {
  // A fresh folder for each test, so a browser or cache left by one cannot be found by the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "chromium-finder-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `name` may contain folders, as in "bin/chromium", and they are created first. The content is a
 * mere shell line, because these tests look at the path and mode and do not start the file.
 */
function executable(name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "#!/bin/sh\n", { mode });
  return file;
}

/**
 * Writes real Brotli data and returns its path, standing for the compressed browser of the
 * package.
 */
function compressed(text: string): string {
  const file = path.join(dir, "pkg", "chromium.br");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, zlib.brotliCompressSync(Buffer.from(text)));
  return file;
}

describe("findChromium", () => {
  // The rows go down the order of preference. In each, the sources further down are still
  // available, so it is the order that decides and not the lack of a choice.
  test.each([
    ["CHROMIUM_PATH first", { set: true, playwright: true, onPath: true }, "set/chrome"],
    ["then Playwright's own", { set: false, playwright: true, onPath: true }, "pw/chrome"],
    ["then a browser on PATH", { set: false, playwright: false, onPath: true }, "bin/chromium"],
    [
      "the package last",
      { set: false, playwright: false, onPath: false },
      "cache/147.0.0/chromium",
    ],
  ])("%s", (_what, has, expected) => {
    const set = executable("set/chrome");
    const pw = executable("pw/chrome");
    executable("bin/chromium");
    // All the files exist in every row; the flags only decide whether the search is told of them.
    // An empty `CHROMIUM_PATH` counts as not set, and the folder "empty" on `PATH` does not exist,
    // which has to be tolerated.
    const found = findChromium({
      env: {
        CHROMIUM_PATH: has.set ? set : "",
        PATH: has.onPath ? path.join(dir, "bin") : path.join(dir, "empty"),
      },
      playwright: () => (has.playwright ? pw : null),
      packaged: () => ({ compressed: compressed("binary"), version: "147.0.0" }),
      cacheDir: path.join(dir, "cache"),
    });
    // The packaged browser is unpacked below a folder named after its version, here cache/147.0.0,
    // so another version does not meet the old file.
    expect(path.relative(dir, found)).toBe(expected);
  });

  test("a chrome on PATH is taken when there is no chromium", () => {
    executable("bin/google-chrome");
    const found = findChromium({
      env: { PATH: path.join(dir, "bin") },
      playwright: () => null,
      packaged: () => null,
    });
    expect(found).toBe(path.join(dir, "bin", "google-chrome"));
  });

  test.each([
    ["missing", (f: string) => fs.rmSync(f)],
    ["not executable", (f: string) => fs.chmodSync(f, 0o644)],
  ])("a CHROMIUM_PATH that is %s fails, whatever else there is", (_what, spoil) => {
    const set = executable("set/chrome");
    spoil(set);
    executable("bin/chromium");
    // A usable chromium is on `PATH`, yet the call throws: a path that was set explicitly is never
    // passed over in favour of another browser.
    expect(() =>
      findChromium({ env: { CHROMIUM_PATH: set, PATH: path.join(dir, "bin") } }),
    ).toThrow(`CHROMIUM_PATH=${set} is not an executable file`);
  });

  test("nothing anywhere: the message says what to do", () => {
    // The temporary folder is empty and serves as `PATH`. The pattern fixes the order of the
    // advice, and since a dot does not match a line break, the message has to be on one line up to
    // there.
    expect(() =>
      findChromium({ env: { PATH: dir }, playwright: () => null, packaged: () => null }),
    ).toThrow(/^Chromium not found: .*npm install.*apt-get install chromium.*CHROMIUM_PATH/);
  });
});

describe("unpackBrotliExecutable", () => {
  test("unpacks once into an executable file and leaves no partial file", () => {
    const source = compressed("the browser");
    const target = unpackBrotliExecutable(source, path.join(dir, "out"));
    expect(fs.readFileSync(target, "utf8")).toBe("the browser");
    expect(() => fs.accessSync(target, fs.constants.X_OK)).not.toThrow();
    // The whole folder is listed, so a temporary file left beside the result would show.
    expect(fs.readdirSync(path.join(dir, "out"))).toEqual(["chromium"]);
    // A second call takes what is there.
    fs.writeFileSync(source, "no longer brotli");
    // The source has just been overwritten with text that cannot be unpacked, so success proves
    // that the second call did not read it.
    expect(unpackBrotliExecutable(source, path.join(dir, "out"))).toBe(target);
  });

  test("a damaged package leaves nothing behind, so the next run unpacks again", () => {
    const source = compressed("x");
    fs.writeFileSync(source, "not brotli at all");
    expect(() => unpackBrotliExecutable(source, path.join(dir, "out"))).toThrow();
    // The folder itself may stay, but not a file in it: an existing file is taken as it is by the
    // next call, so half a browser would be returned from then on.
    expect(fs.readdirSync(path.join(dir, "out"))).toEqual([]);
  });
});
