// The one place the rest of the app gets its device capabilities from. Start-up installs the
// real implementations (select.ts); tests install the fakes from test/.
import type { Platform } from "./ports";

let installed: Platform | null = null;

/** The installed platform; using it before start-up installed one is a programming error. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!installed) throw new Error("platform not installed");
    return installed[key as keyof Platform];
  },
});

export function installPlatform(p: Platform): void {
  installed = p;
}
