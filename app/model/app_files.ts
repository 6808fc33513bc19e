// The files the app keeps under fixed names in its documents directory, all named here. A name
// that comes from outside (a student's photo) must be none of them: its download would take the
// place of that file, and the app would read a picture as its students or its log.
import { isPlainFileName } from "../platform/ports";

export const STUDENTS_FILE = "students.json";
export const LOG_FILE = "notifications.json";
/** Appended by the Android side while no JavaScript runs (PendingPushFile.java). */
export const PENDING_PUSH_FILE = "notifications_pending.jsonl";
/** Where the Android side writes what stays of the pending file before moving it over. */
export const PENDING_PUSH_TEMP = `${PENDING_PUSH_FILE}.tmp`;

export const APP_FILE_NAMES: ReadonlySet<string> = new Set([
  STUDENTS_FILE,
  LOG_FILE,
  PENDING_PUSH_FILE,
  PENDING_PUSH_TEMP,
]);

/** A photo's name: a plain file name, and not the name of one of the app's own files. */
export function isPhotoFileName(name: string): boolean {
  return isPlainFileName(name) && !APP_FILE_NAMES.has(name);
}
