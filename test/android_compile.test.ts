// The Android project's Java compiled as a phone loads it: against Capacitor's own Java sources
// (and the messaging plugin's) from node_modules, Android's org.json (Debian's
// libandroid-json-java) and our signature stubs of the framework (android_stubs.txt), then its
// references checked against what Android 7 (API 24, minSdk) has. The harnesses then run the
// plugin's methods through Capacitor's real PluginCall and JSObject.
// What needs a phone (the bridge, the web view, Firebase, intents) is not tried here.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { which } from "../scripts/chromium.mjs";

const javac = which("javac");
const javap = which("javap");
const java = which("java");
/**
 * The tests skip unless all three tools are found, and the non-null assertions on `javac`, `javap`
 * and `java` further down rest on this flag. Code that uses them has to stay behind `skipIf(!jdk)`
 * or the early return in `beforeAll`.
 */
const jdk = javac !== null && javap !== null && java !== null;
const ANDROID_JSON = "/usr/share/java/com.android.json.jar";
const CAPACITOR = "node_modules/@capacitor/android/capacitor/src/main/java";
const MESSAGING = "node_modules/@capacitor-firebase/messaging/android/src/main/java";
const APP = "android/app/src/main/java/com/tavora/ogrenciyonetim";
const HARNESS = "android/app/src/jdkTest/java/com/tavora/ogrenciyonetim";

/**
 * Made when the module loads, so it exists even when each test is skipped. Fixture, stubs, class
 * files and the harnesses' temporary files all go below it, and one removal clears them.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "android-compile-"));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * The child's whole output is held in memory. A verbose javap listing can exceed Node's default
 * buffer of 1 MiB, and then the child would be killed and its text cut short, hence 64 MiB.
 * `stdout` is also returned alone, so that the listing can be parsed without warnings from stderr
 * mixed in. `status` is null when the command did not start or was killed.
 */
function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  return {
    status: result.status,
    stdout: result.stdout,
    output: `${result.stdout}${result.stderr}`,
  };
}

/**
 * `readdirSync` gives paths relative to `dir`, which are joined back to it. Sorting keeps the
 * order of javac's arguments the same on every file system.
 */
function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".java"))
    .map((f) => path.join(dir, f))
    .sort();
}

/** Writes each part of the stubs file (one package line, one public type) to its own file. */
function writeStubs(text: string, dir: string): string[] {
  const files: string[] = [];
  // The lookahead splits before each package line without consuming it, so a part starts with its
  // own package. Text ahead of the first package line, such as a heading comment, becomes a part
  // without a package and is skipped below.
  for (const part of text.split(/^(?=package )/m)) {
    const pkg = /^package ([\w.]+);/.exec(part)?.[1];
    if (pkg === undefined) continue;
    // Anchored to the start of a line, so an indented nested type is not taken for the public one.
    // Java requires the file to bear the name of its public type, which is why the name is read
    // from the source.
    const type = /^public (?:(?:abstract|final) )*(?:class|interface|@interface|enum) (\w+)/m.exec(
      part,
    )?.[1];
    if (type === undefined) throw new Error(`a stub without a public type in ${pkg}`);
    const file = path.join(dir, ...pkg.split("."), `${type}.java`);
    // A second stub of the same type would overwrite the first without a word, and the compile
    // would then run against half of what the stubs file says.
    if (files.includes(file)) throw new Error(`two stubs of ${pkg}.${type}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, part);
    files.push(file);
  }
  return files;
}

// ---------------------------------------------------------------------------------------------
// The API level: every class and member a compiled class names, matched against the list.

interface Rule {
  text: string;
  note: string;
}

/**
 * One rule per line: the first word is the reference, the rest is the note. "java/time/ API 26"
 * becomes text "java/time/" and note "API 26". Blank lines and lines starting with # are dropped.
 */
function parseRules(text: string): Rule[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map((line) => {
      const [rule, ...note] = line.split(/\s+/);
      return { text: rule, note: note.join(" ") };
    });
}

/** The classes named by a descriptor or a class entry ("[Ljava/io/File;", "java/io/File"). */
function classesIn(text: string): string[] {
  const named = [...text.matchAll(/L([\w/$]+);/g)].map((m) => m[1]);
  // A bare name holds only word characters, slashes and dollar signs, so "java/io/File" is
  // returned itself. "(Ljava/io/File;[B)V" fails that test and gives just java/io/File from
  // between L and the semicolon. Any plain word, such as a method's name, also counts as a class
  // here; it has an effect only if it matches a rule.
  return /^[\w/$]+$/.test(text) ? [text, ...named] : named;
}

/**
 * The form of a rule decides what it covers. A final slash takes a whole package with its
 * subpackages. A dot names a member: with a descriptor after the colon just that overload, without
 * one every overload. Anything else is a class with its nested classes: a rule "a/B" takes "a/B$C"
 * but not "a/Bc", because the dollar sign is part of the comparison.
 */
function matches(rule: string, cls: string[], members: string[]): boolean {
  if (rule.endsWith("/")) return cls.some((c) => c.startsWith(rule));
  if (rule.includes(".")) {
    return rule.includes(":")
      ? members.includes(rule)
      : members.some((m) => m.startsWith(`${rule}:`));
  }
  return cls.some((c) => c === rule || c.startsWith(`${rule}$`));
}

/** "Class: reference (note)" for every reference of the classes that a rule names. */
function listedReferences(javapVerbose: string, rules: Rule[]): string[] {
  const found: string[] = [];
  // javap starts each class with a "Classfile" line. The piece before the first of them belongs to
  // no class and is cut off.
  for (const chunk of javapVerbose.split(/^Classfile /m).slice(1)) {
    const name = /^\S*?([\w$]+)\.class/.exec(chunk)?.[1] ?? "?";
    const cls: string[] = [];
    const members: string[] = [];
    // Only constant pool lines match. A typical one reads "#7 = Methodref #8.#9 //
    // java/io/File.toPath:()Ljava/nio/file/Path;", where the readable reference is the trailing
    // comment.
    for (const m of chunk.matchAll(
      /^\s*#\d+ = (Class|Methodref|InterfaceMethodref|Fieldref|Utf8)\s+(\S.*?)\s*$/gm,
    )) {
      const [, kind, rest] = m;
      // Descriptors of the class's own fields and methods appear only as Utf8 entries. Without
      // them a type used in nothing but a signature, like the `java.time.Instant` that `now()`
      // returns in the fixture, would go unnoticed.
      if (kind === "Utf8") {
        cls.push(...classesIn(rest));
        continue;
      }
      // javap puts array classes and "<init>" in quotes. They are removed so that a constructor
      // reads as the rules write it, for example java/util/Formatter.<init>:()V.
      const ref = /\/\/\s*(.+)$/.exec(rest)?.[1].replace(/"/g, "") ?? "";
      if (kind === "Class") cls.push(...classesIn(ref));
      else {
        members.push(ref);
        // A member also names classes: its owner before the dot, and the parameter and return
        // types in the descriptor after the colon. So calling `File.toPath` counts as a use of
        // java/nio/file/ as well.
        cls.push(ref.slice(0, ref.indexOf(".")), ...classesIn(ref.slice(ref.indexOf(":"))));
      }
    }
    for (const rule of rules) {
      if (!matches(rule.text, cls, members)) continue;
      // A member rule reports the full references it hit, so the descriptor shows which overload
      // was called. A class or package rule reports itself once, however many of its classes are
      // used. Results follow the order of the rules, not of the source.
      const hits = rule.text.includes(".")
        ? members.filter((m) => m === rule.text || m.startsWith(`${rule.text}:`))
        : [rule.text];
      for (const hit of new Set(hits)) found.push(`${name}: ${hit} (${rule.note})`);
    }
  }
  return found;
}

/** javap's listing of the classes in classDir, of the named top-level classes only if given. */
function referencesOf(classDir: string, only?: string[]): string {
  // A nested or anonymous class belongs to its top-level class: "Foo$1.class" is cut to "Foo"
  // before it is looked up in `only`. With `-p` private members are listed too, and `-v` prints
  // the constant pool that `listedReferences` reads.
  const classes = fs
    .readdirSync(classDir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".class"))
    .filter((f) => only === undefined || only.includes(path.basename(f, ".class").split("$")[0]))
    .map((f) => path.join(classDir, f))
    .sort();
  const listed = run(javap!, ["-v", "-p", ...classes]);
  // A failed javap would leave little to parse, and an empty list of findings would then look like
  // success.
  expect(listed.status).toBe(0);
  return listed.stdout;
}

/**
 * Read relative to the working directory as the module loads, so the tests have to be started from
 * the project's root, with or without a JDK.
 */
const rules = parseRules(fs.readFileSync("test/android_api_after_24.txt", "utf8"));

// Calls that format or change case by the phone's default locale, which writes Arabic, Persian,
// Devanagari or Bengali digits (and a Turkish dotless i): the Java code names Locale.ROOT.
const localeDependent = parseRules(`
java/lang/String.format:(Ljava/lang/String;[Ljava/lang/Object;)Ljava/lang/String; by default locale
java/lang/String.toUpperCase:()Ljava/lang/String; by default locale
java/lang/String.toLowerCase:()Ljava/lang/String; by default locale
java/io/PrintStream.printf:(Ljava/lang/String;[Ljava/lang/Object;)Ljava/io/PrintStream; by default locale
java/io/PrintStream.format:(Ljava/lang/String;[Ljava/lang/Object;)Ljava/io/PrintStream; by default locale
java/util/Formatter.<init>:()V by default locale
java/util/Formatter.<init>:(Ljava/lang/Appendable;)V by default locale
java/text/SimpleDateFormat.<init>:(Ljava/lang/String;)V by default locale
java/text/SimpleDateFormat.<init>:()V by default locale
java/text/DecimalFormat.<init>:(Ljava/lang/String;)V by default locale
java/text/NumberFormat.getInstance:()Ljava/text/NumberFormat; by default locale
java/text/NumberFormat.getIntegerInstance:()Ljava/text/NumberFormat; by default locale
java/text/NumberFormat.getNumberInstance:()Ljava/text/NumberFormat; by default locale
java/text/DateFormat.getDateTimeInstance:()Ljava/text/DateFormat; by default locale
`);

describe("reference checks of compiled classes (needs javac and javap, skipped without)", () => {
  test.skipIf(!jdk)("name every listed reference of a class that uses them", () => {
    const src = path.join(work, "fixture", "Old.java");
    fs.mkdirSync(path.dirname(src), { recursive: true });
    // The fixture mixes listed calls with near neighbours that must stay unreported: `flipOld`
    // goes through `Buffer`, `rooted` passes a locale, and `ok` uses `List.sort` and
    // `StringBuilder.reverse`.
    fs.writeFileSync(
      src,
      `import java.io.File;
import java.nio.ByteBuffer;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
public class Old {
  static byte[] read(File f) throws Exception { return Files.readAllBytes(f.toPath()); }
  static void move(File a, File b) throws Exception {
    Files.move(a.toPath(), b.toPath(), StandardCopyOption.ATOMIC_MOVE);
  }
  static String both(String a, String b) { return String.join(",", a, b); }
  static java.time.Instant now() { return null; }
  static ByteBuffer flip(ByteBuffer b) { return b.flip(); }
  static java.nio.Buffer flipOld(java.nio.Buffer b) { return b.flip(); }
  static byte[] all(java.io.InputStream in) throws Exception { return in.readAllBytes(); }
  static String upper(String s) { return String.format("%d", 1) + s.toUpperCase(); }
  static String rooted(String s) {
    return String.format(java.util.Locale.ROOT, "%d", 1) + s.toUpperCase(java.util.Locale.ROOT);
  }
  static String ok(StringBuilder s, java.util.List<String> l) { l.sort(null); return s.reverse().toString(); }
}
`,
    );
    const classes = path.join(work, "fixture", "classes");
    // Against the Java 17 library `b.flip()` on a `ByteBuffer` is recorded as returning
    // `ByteBuffer`, while the same call on a `Buffer` returns `Buffer`. The rule names the first
    // descriptor, so only `flip` is reported.
    const compiled = run(javac!, ["--release", "17", "-d", classes, src]);
    expect(compiled.output).toBe("");
    // The exact list in rule order, so a reference too many fails as well as one too few.
    // `Files.move` and `StandardCopyOption` have no line of their own, as the package rule
    // java/nio/file/ covers them.
    expect(listedReferences(referencesOf(classes), rules)).toEqual([
      "Old: java/nio/file/ (API 26)",
      "Old: java/time/ (API 26)",
      "Old: java/io/File.toPath:()Ljava/nio/file/Path; (API 26)",
      "Old: java/lang/String.join:(Ljava/lang/CharSequence;[Ljava/lang/CharSequence;)Ljava/lang/String; (API 26)",
      "Old: java/io/InputStream.readAllBytes:()[B (API 33)",
      "Old: java/nio/ByteBuffer.flip:()Ljava/nio/ByteBuffer; (API 33)",
    ]);
    // The overloads taking a `Locale` have other descriptors, and these rules give the descriptor
    // in full, so the calls in `rooted` do not match.
    expect(listedReferences(referencesOf(classes), localeDependent)).toEqual([
      "Old: java/lang/String.format:(Ljava/lang/String;[Ljava/lang/Object;)Ljava/lang/String; (by default locale)",
      "Old: java/lang/String.toUpperCase:()Ljava/lang/String; (by default locale)",
    ]);
  });
});

describe("the app's Java compiled as the phone loads it (needs javac, javap and java, skipped without)", () => {
  const classes = path.join(work, "classes");
  let compiled: ReturnType<typeof run> | undefined;
  // Set in `beforeAll` and kept, so that each harness test can compile again with the same stubs
  // and options into a folder of its own.
  let compile: (out: string, extra: string[]) => ReturnType<typeof run>;

  beforeAll(() => {
    if (!jdk) return;
    // A JDK without this jar is an error rather than a reason to skip: otherwise the checks would
    // silently stop running on a machine that is meant to run them.
    if (!fs.existsSync(ANDROID_JSON)) {
      throw new Error(`${ANDROID_JSON} is missing: install Debian's libandroid-json-java`);
    }
    const stubs = writeStubs(
      fs.readFileSync("test/android_stubs.txt", "utf8"),
      path.join(work, "stubs"),
    );
    // Capacitor's sources are read for their signatures (-implicit:none) except the classes the
    // harnesses run, which are compiled whole: Plugin, PluginCall, JSObject.
    compile = (out, extra) =>
      run(javac!, [
        "--release",
        "17",
        "-implicit:none",
        "-proc:none",
        "-encoding",
        "UTF-8",
        "-d",
        out,
        "-sourcepath",
        [CAPACITOR, MESSAGING].join(path.delimiter),
        "-cp",
        ANDROID_JSON,
        ...stubs,
        ...javaFiles(APP),
        ...["Plugin", "PluginCall", "JSObject"].map(
          (c) => `${CAPACITOR}/com/getcapacitor/${c}.java`,
        ),
        ...extra,
      ]);
    compiled = compile(classes, []);
  }, 120_000);

  test.skipIf(!jdk)(
    "every class compiles against Capacitor's sources, org.json and the stubs",
    () => {
      // Only errors count here; notes and warnings about the sources are let through. The output
      // is checked before the status so that a failure shows the compiler's message.
      expect(compiled!.output).not.toMatch(/error:/);
      expect(compiled!.status).toBe(0);
      // Every source file gave its class.
      for (const file of javaFiles(APP)) {
        const name = `${path.basename(file, ".java")}.class`;
        expect(fs.existsSync(path.join(classes, "com/tavora/ogrenciyonetim", name))).toBe(true);
      }
    },
  );

  test.skipIf(!jdk)("no class or member newer than API 24 is named", () => {
    expect(compiled!.status).toBe(0);
    // The output folder also holds the classes of the stubs and of Capacitor. The package folder
    // and the names of the app's source files narrow the listing to the app's own.
    const ours = path.join(classes, "com/tavora/ogrenciyonetim");
    const app = javaFiles(APP).map((f) => path.basename(f, ".java"));
    expect(listedReferences(referencesOf(ours, app), rules)).toEqual([]);
  });

  // Each with the harness classes it needs (the second uses the first's PluginCall).
  test.skipIf(!jdk)("no number, date or case change follows the phone's locale", () => {
    expect(compiled!.status).toBe(0);
    const ours = path.join(classes, "com/tavora/ogrenciyonetim");
    const app = javaFiles(APP).map((f) => path.basename(f, ".java"));
    expect(listedReferences(referencesOf(ours, app), localeDependent)).toEqual([]);
  });

  test.skipIf(!jdk).each([
    ["PushInboxHarness", ["PushInboxHarness"]],
    ["LaunchMessageHarness", ["PushInboxHarness", "LaunchMessageHarness"]],
  ])(
    "%s passes through Capacitor's PluginCall and JSObject",
    (harness, sources) => {
      // A folder per harness, so a class left by one cannot satisfy the other. Capacitor classes
      // that were read just for their signatures have no class file here, so a harness that
      // reaches one at run time fails to load it.
      const out = path.join(work, harness);
      const built = compile(
        out,
        sources.map((s) => `${HARNESS}/${s}.java`),
      );
      expect(built.output).not.toMatch(/error:/);
      const ran = run(java!, [
        `-Djava.io.tmpdir=${work}`,
        "-cp",
        [out, ANDROID_JSON].join(path.delimiter),
        `com.tavora.ogrenciyonetim.${harness}`,
      ]);
      // With the m flag a line starting with "passed" is enough anywhere in the output, so a
      // harness may print other lines before it.
      expect(ran.output).toMatch(/^passed/m);
      expect(ran.status).toBe(0);
    },
    60_000,
  );
});
