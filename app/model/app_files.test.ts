/*
 * Checks which photo names are refused, and reads the Java source as text so that renaming the
 * pending file on one side alone fails here.
 */
import fs from "node:fs";
import { describe, expect, test } from "vitest";
import { APP_FILE_NAMES, PENDING_PUSH_FILE, PENDING_PUSH_TEMP, isPhotoFileName } from "./app_files";

describe("photo names", () => {
  test.each([
    ["a plain name", "123.jpg", true],
    ["a name that only begins like the app's file", "students.json.jpg", true],
    ["the students file", "students.json", false],
    ["the log", "notifications.json", false],
    ["the Android side's pending file", "notifications_pending.jsonl", false],
    ["and its temporary copy", "notifications_pending.jsonl.tmp", false],
    ["a side file of a replacement", "students.json.bak", false],
    ["a folder", "../notifications.json", false],
  ])("%s: %j", (_label, name, ok) => {
    // students.json.bak is not in APP_FILE_NAMES, so the plain name check has to refuse it; the
    // set matches whole names, which lets students.json.jpg through.
    expect(isPhotoFileName(name)).toBe(ok);
  });

  test("the pending file and its temporary copy are named as the Android side names them", () => {
    // The path is relative, so the tests must run from the project's root directory.
    const java = fs.readFileSync(
      "android/app/src/main/java/com/tavora/ogrenciyonetim/PendingPushFile.java",
      "utf8",
    );
    expect(java).toContain(`String NAME = ${JSON.stringify(PENDING_PUSH_FILE)};`);
    expect(java).toContain('new File(file.getPath() + ".tmp")');
    expect(APP_FILE_NAMES.has(PENDING_PUSH_FILE) && APP_FILE_NAMES.has(PENDING_PUSH_TEMP)).toBe(
      true,
    );
  });
});
