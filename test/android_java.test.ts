// The plain Java logic of the Android project, compiled and run on the JDK where there is one.
// What needs Android itself (AtomicFile, Base64, the plugin bridge) can only be tried on a device.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { which } from "../scripts/chromium.mjs";

const javac = which("javac");
const java = which("java");
const jdk = javac !== null && java !== null;
const pkg = "com/tavora/ogrenciyonetim";
const out = fs.mkdtempSync(path.join(os.tmpdir(), "android-java-"));
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: "utf8" });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

// Each check program with the plain classes it runs against.
const checks: [string, string[]][] = [
  ["AtomicDocumentCheck", ["AtomicDocument"]],
  ["RawAnswerCheck", ["RawAnswer"]],
];

describe("Android Java on the JDK (needs javac and java, skipped without)", () => {
  test.skipIf(!jdk).each(checks)(
    "%s compiles without a warning and passes",
    (check, classes) => {
      const compiled = run(javac!, [
        "--release",
        "11",
        "-Xlint:all",
        "-Werror",
        "-d",
        out,
        ...classes.map((c) => `android/app/src/main/java/${pkg}/${c}.java`),
        `android/app/src/jdkTest/java/${pkg}/${check}.java`,
      ]);
      expect(compiled.output).toBe("");
      expect(compiled.status).toBe(0);
      // Their scratch folders go under `out`, which is removed after the run.
      const checked = run(java!, [
        `-Djava.io.tmpdir=${out}`,
        "-cp",
        out,
        `com.tavora.ogrenciyonetim.${check}`,
      ]);
      expect(checked.output).toMatch(/^passed/m);
      expect(checked.status).toBe(0);
    },
    60_000,
  );
});
