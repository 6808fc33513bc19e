// The app's one debug log. Lines go to a small in-memory ring that tests (and a future
// diagnostics screen) read, and in debug builds to the console. Never pass a secret here:
// codes, passwords and push tokens stay out of it.
const MAX_LINES = 2000;
const lines: string[] = [];
type Listener = (line: string) => void;
const listeners = new Set<Listener>();

/**
 * Whether a build of this mode prints debug lines to the console. On Android the console is
 * the system log, which other tools read, and the lines carry children's names: a release build
 * ("production", what `vite build` makes) keeps them off it. Tests read the ring instead.
 */
export function printsToConsole(mode: string | undefined): boolean {
  return mode !== "production" && mode !== "test";
}

// Read once: the mode is fixed at build time, so a release bundle drops the console call.
const toConsole = printsToConsole(import.meta.env?.MODE);

export function debugPrint(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (toConsole) console.log(line);
  for (const listener of listeners) listener(line);
}

/** The most of a server's answer a log line carries. */
export const MAX_LOGGED_BODY = 300;

/** A server's answer for a log line: at most MAX_LOGGED_BODY characters, with its length after. */
export function loggedBody(text: string): string {
  if (text.length <= MAX_LOGGED_BODY) return text;
  let end = MAX_LOGGED_BODY;
  // Never half of a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(text[end - 1])) end--;
  return `${text.slice(0, end)}… (${text.length} karakter)`;
}

export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLines(): void {
  lines.length = 0;
}

export function onDebugLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The text form of an error as the log shows it after a prefix: "Name: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== "Error" ? error.name : "Exception";
    return `${name}: ${error.message}`;
  }
  return String(error);
}

/** The error's text, a line break and the stack trace, for the lines that carry one. */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  // V8 repeats the message on the stack's first lines; keep only the frames after it.
  const frames = stack.split("\n").filter((line) => /^\s+at /.test(line));
  return `${errorText(error)}\n${frames.length > 0 ? frames.join("\n") : stack}`;
}
