// The protected store on Android: @aparajita/capacitor-secure-storage, which seals each value
// with AES-GCM under a key held in the Android Keystore. Only its plain text calls are used, so
// a value comes back exactly as it was stored (its get/set would turn texts into JSON or dates).
import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { ProtectedStorePort } from "../ports";

type Plugin = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

export function createCapacitorProtectedStore(plugin: Plugin = SecureStorage) {
  return {
    get: (key) => plugin.getItem(key),
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  } satisfies ProtectedStorePort;
}
