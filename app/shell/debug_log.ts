// The app's one debug log. Lines go to the console and to a small in-memory ring that tests
// (and a future diagnostics screen) read. Never pass a secret here: codes, passwords and push
// tokens stay out of it.
const MAX_LINES = 2000;
const lines: string[] = [];
type Listener = (line: string) => void;
const listeners = new Set<Listener>();

export function debugPrint(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (import.meta.env?.MODE !== "test") console.log(line);
  for (const listener of listeners) listener(line);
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
