// Typed preferences over @capacitor/preferences, which keeps only strings (SharedPreferences on
// Android, localStorage in the browser). Each value is stored with its type, {"t":"s","v":...},
// so that a read with another type fails as it does on SharedPreferences.
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferenceTypeError, type PreferencesPort } from "../ports";

type Store = Pick<PreferencesPlugin, "get" | "set" | "remove" | "clear">;

const TYPES = { s: "string", i: "int", b: "bool" } as const;
type Tag = keyof typeof TYPES;
type Value<T extends Tag> = T extends "s" ? string : T extends "i" ? number : boolean;

function isValue(tag: Tag, v: unknown): boolean {
  switch (tag) {
    case "s":
      return typeof v === "string";
    case "i":
      return Number.isSafeInteger(v);
    case "b":
      return typeof v === "boolean";
  }
}

/** The stored envelope's tag and value, or null when the text is not an envelope of ours. */
function unwrap(raw: string): { t: Tag; v: unknown } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (typeof t !== "string" || !Object.hasOwn(TYPES, t)) return null;
  if (Object.keys(parsed).length !== 2 || !isValue(t as Tag, v)) return null;
  return { t: t as Tag, v };
}

export function createCapacitorPreferences(store: Store = Preferences) {
  async function read<T extends Tag>(key: string, tag: T): Promise<Value<T> | null> {
    const { value } = await store.get({ key });
    if (value === null) return null;
    const stored = unwrap(value);
    if (stored === null) throw new PreferenceTypeError(key, TYPES[tag], "unreadable text");
    if (stored.t !== tag) throw new PreferenceTypeError(key, TYPES[tag], TYPES[stored.t]);
    return stored.v as Value<T>;
  }

  async function write(key: string, t: Tag, v: unknown): Promise<void> {
    await store.set({ key, value: JSON.stringify({ t, v }) });
  }

  return {
    getString: (key) => read(key, "s"),
    getInt: (key) => read(key, "i"),
    getBool: (key) => read(key, "b"),
    setString: (key, value) => write(key, "s", value),
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
      await write(key, "i", value);
    },
    setBool: (key, value) => write(key, "b", value),
    async containsKey(key) {
      return (await store.get({ key })).value !== null;
    },
    async remove(key) {
      await store.remove({ key });
    },
    async clear() {
      await store.clear();
    },
  } satisfies PreferencesPort;
}
