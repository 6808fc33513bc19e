export const PREFS_PREFIX: string;
export const DISC: { db: string; version: number; store: string; folder: string };

/** Runs in the page: localStorage entries (full keys) and documents (name → stored content). */
export function writeStoredState(state: {
  prefs: Record<string, string>;
  files: Record<string, string>;
  disc: typeof DISC;
}): Promise<void>;
