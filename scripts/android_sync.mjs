// `npm run android:sync`: builds the web app and copies it into android/. A packaged app has no
// origin of its own to fall back on, so both server addresses must be named, as https:// (the
// Android shell allows no clear-text traffic); without them every call would fail on the phone.
// `-- --debug` makes a debug build, which prints the debug log to the system log.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const SERVER_SETTINGS = ["VITE_MAIN_SERVER_URL", "VITE_SUPPORT_SERVER_URL"];

/** What is wrong with the server addresses in env, one line each; empty when both are fine. */
export function serverAddressProblems(env) {
  const problems = [];
  for (const name of SERVER_SETTINGS) {
    const value = env[name]?.trim() ?? "";
    if (value === "") {
      problems.push(`${name} is not set`);
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${JSON.stringify(value)}`);
      continue;
    }
    if (url.protocol !== "https:" || url.hostname === "") {
      problems.push(`${name} must be an https:// address, not ${JSON.stringify(value)}`);
    }
  }
  return problems;
}

/** Where android:sync leaves the Maps key for Gradle (android/app/build.gradle reads it). */
export const MAPS_KEY_FILE = path.join(root, "android", "app", "google_maps.properties");

/**
 * The properties text that hands Gradle the Maps key the web build gets, so that the native
 * map's key and the app's choice of map (Google's with a key, our offline one without) come
 * from one setting even where Android Studio does not see the shell's environment. Null for a
 * key that is not one (a Google key is letters, digits, "-" and "_").
 */
export function mapsKeyProperties(env) {
  const key = env.VITE_GOOGLE_MAPS_API_KEY?.trim() ?? "";
  if (!/^[\w-]*$/.test(key)) return null;
  return `# Written by npm run android:sync: the key of this web build.\ngoogleMapsApiKey=${key}\n`;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main() {
  const debug = process.argv.includes("--debug");
  const mode = debug ? "development" : "production";
  // The same sources the build reads: the environment, then .env files of this mode.
  const env = loadEnv(mode, root, "VITE_");
  const problems = serverAddressProblems(env);
  if (problems.length > 0) {
    console.error(
      [
        "android:sync: refusing to build the Android app without both server addresses.",
        ...problems.map((p) => `  - ${p}`),
        "Name both (in the environment or .env.local), for example:",
        "  VITE_MAIN_SERVER_URL=https://main.example.com \\",
        "  VITE_SUPPORT_SERVER_URL=https://support.example.com npm run android:sync",
      ].join("\n"),
    );
    process.exit(1);
  }
  const mapsKey = mapsKeyProperties(env);
  if (mapsKey === null) {
    console.error(
      "android:sync: VITE_GOOGLE_MAPS_API_KEY is not a Google Maps key (letters, digits, - and _).",
    );
    process.exit(1);
  }
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  run(npx, ["tsc", "--noEmit", "-p", "tsconfig.json"]);
  run(npx, ["vite", "build", "--mode", mode]);
  // The Capacitor CLI 8 needs Node 22; run it under Node 22 without installing anything.
  run(npx, [
    "-y",
    "-p",
    "node@22",
    "--",
    "node",
    "node_modules/@capacitor/cli/bin/capacitor",
    "sync",
    "android",
  ]);
  fs.writeFileSync(MAPS_KEY_FILE, mapsKey);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
