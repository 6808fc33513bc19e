// The Android build's guard: no build without both https:// server addresses.
import { spawnSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { serverAddressProblems } from "../scripts/android_sync.mjs";

const main = "https://main.example.com";
const support = "https://support.example.com";

describe("android:sync server addresses", () => {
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
    const run = spawnSync(process.execPath, ["scripts/android_sync.mjs"], {
      env,
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("refusing to build the Android app without both server addresses");
    expect(run.stderr).toContain("VITE_MAIN_SERVER_URL must be an https:// address");
    expect(run.stderr).toContain("VITE_SUPPORT_SERVER_URL is not set");
    expect(run.stdout).toBe("");
  });
});
