// What the Android manifest must say that no build here can check: the icon of Firebase's own
// notifications, and the permissions merged from plugins that the app never uses.
import fs from "node:fs";
import { describe, expect, test } from "vitest";

const RES = "android/app/src/main/res";
const manifest = fs.readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");

/** The elements of one tag name, each as its attribute map. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

describe("Android manifest", () => {
  test("Firebase's notifications have a small icon of our own: a white vector", () => {
    const icon = elements(manifest, "meta-data").find(
      (m) => m["android:name"] === "com.google.firebase.messaging.default_notification_icon",
    );
    // Without it Firebase falls back to the launcher icon, which the status bar shows as a
    // white square.
    expect(icon?.["android:resource"]).toMatch(/^@drawable\/\w+$/);
    const file = `${RES}/drawable/${icon!["android:resource"].slice("@drawable/".length)}.xml`;
    const drawable = fs.readFileSync(file, "utf8");
    expect(drawable).toMatch(/<vector\b/);
    const fills = elements(drawable, "path").map((p) => p["android:fillColor"]);
    expect(fills.length).toBeGreaterThan(0);
    // Only the alpha of a status bar icon is drawn.
    for (const fill of fills) expect(fill).toMatch(/^#(FF)?FFFFFF$/i);
  });

  test("the alarm and boot permissions of the local notifications plugin are removed", () => {
    const plugin = fs.readFileSync(
      "node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml",
      "utf8",
    );
    const merged = elements(plugin, "uses-permission").map((p) => p["android:name"]);
    const unused = [
      "android.permission.RECEIVE_BOOT_COMPLETED",
      "android.permission.SCHEDULE_EXACT_ALARM",
    ];
    // Still what the plugin asks for, so the removal below still means something.
    expect(merged).toEqual(expect.arrayContaining(unused));
    const removed = elements(manifest, "uses-permission")
      .filter((p) => p["tools:node"] === "remove")
      .map((p) => p["android:name"]);
    expect(removed.sort()).toEqual(unused);
    // Firebase needs its wake lock; that one stays.
    expect(removed).not.toContain("android.permission.WAKE_LOCK");
  });
});
