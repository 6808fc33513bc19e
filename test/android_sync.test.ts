// The Android build's guard: no build without both https:// server addresses.
import { spawnSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { mapsKeyProperties, serverAddressProblems } from "../scripts/android_sync.mjs";

const main = "https://main.example.com";
const support = "https://support.example.com";

describe("android:sync server addresses", () => {
  // Each row gives the environment and the exact problems expected, the main server's before the
  // support server's. A value of spaces counts as not set, and a path or trailing slash is
  // accepted.
  test.each([
    ["both https", { VITE_MAIN_SERVER_URL: main, VITE_SUPPORT_SERVER_URL: support }, []],
    [
      "both https with a trailing slash and a path",
      { VITE_MAIN_SERVER_URL: `${main}/`, VITE_SUPPORT_SERVER_URL: `${support}/api` },
      [],
    ],
    ["none", {}, ["VITE_MAIN_SERVER_URL is not set", "VITE_SUPPORT_SERVER_URL is not set"]],
    [
      "one blank",
      { VITE_MAIN_SERVER_URL: main, VITE_SUPPORT_SERVER_URL: "  " },
      ["VITE_SUPPORT_SERVER_URL is not set"],
    ],
    [
      "clear text",
      { VITE_MAIN_SERVER_URL: "http://main.example.com", VITE_SUPPORT_SERVER_URL: support },
      ['VITE_MAIN_SERVER_URL must be an https:// address, not "http://main.example.com"'],
    ],
    [
      "not an address",
      { VITE_MAIN_SERVER_URL: main, VITE_SUPPORT_SERVER_URL: "support.example.com" },
      ['VITE_SUPPORT_SERVER_URL is not an address: "support.example.com"'],
    ],
  ])("%s", (_name, env, problems) => {
    expect(serverAddressProblems(env)).toEqual(problems);
  });

  test("the command refuses before building, naming what is missing", () => {
    // Set in the environment, which wins over any .env file of the checkout.
    const env = {
      ...process.env,
      VITE_MAIN_SERVER_URL: "http://main.example.com",
      VITE_SUPPORT_SERVER_URL: " ",
    };
    // Runs the real script with the Node that runs the tests. The main address is clear text and
    // the support address blank, so one run has to report two different problems.
    const run = spawnSync(process.execPath, ["scripts/android_sync.mjs"], {
      env,
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("refusing to build the Android app without both server addresses");
    expect(run.stderr).toContain("VITE_MAIN_SERVER_URL must be an https:// address");
    expect(run.stderr).toContain("VITE_SUPPORT_SERVER_URL is not set");
    // The messages go to stderr. An empty stdout shows that no build step had begun to print
    // before the refusal.
    expect(run.stdout).toBe("");
  });
});

describe("android:sync hands Gradle the Maps key of the web build", () => {
  test.each([
    ["none", {}, ""],
    ["blank", { VITE_GOOGLE_MAPS_API_KEY: "  " }, ""],
    [
      "a key, trimmed as the app trims it",
      { VITE_GOOGLE_MAPS_API_KEY: " AIza-Sy_09 " },
      "AIza-Sy_09",
    ],
  ])("%s", (_name, env, key) => {
    const text = mapsKeyProperties(env)!;
    // Without the comment lines exactly one property is left, then the empty string after the
    // final line break. A key that is absent or blank still writes the property, with an empty
    // value.
    expect(text.split("\n").filter((l) => !l.startsWith("#"))).toEqual([
      `googleMapsApiKey=${key}`,
      "",
    ]);
  });

  // Anything else could change what the properties file says.
  test.each(["a b", "a=b", "a\nb", "a\\u0041", "a:b#c"])("%j is refused", (key) => {
    expect(mapsKeyProperties({ VITE_GOOGLE_MAPS_API_KEY: key })).toBeNull();
  });

  test("the command refuses a malformed key before building", () => {
    // Both addresses are valid here, so the refusal can come only from the key.
    const env = {
      ...process.env,
      VITE_MAIN_SERVER_URL: main,
      VITE_SUPPORT_SERVER_URL: support,
      VITE_GOOGLE_MAPS_API_KEY: "not a key",
    };
    const run = spawnSync(process.execPath, ["scripts/android_sync.mjs"], {
      env,
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("VITE_GOOGLE_MAPS_API_KEY is not a Google Maps key");
    expect(run.stdout).toBe("");
  });
});
