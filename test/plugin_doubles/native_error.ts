// How a plugin's call.reject(message, code) reaches JavaScript on Android: the bridge copies the
// error's fields onto a CapacitorException (node_modules/@capacitor/android/capacitor/src/main/
// assets/native-bridge.js, "ensure stacktraces by copying error properties to an Error"), whose
// name stays "Error". So the app's error text is "Exception: " and the plugin's message.
import { CapacitorException, ExceptionCode } from "@capacitor/core";

export function nativeRejection(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined);
}

/** PluginCall.unimplemented / unavailable (PluginCall.java). */
export const unimplemented = (message = "not implemented") =>
  nativeRejection(message, "UNIMPLEMENTED");
export const unavailable = (message = "not available") => nativeRejection(message, "UNAVAILABLE");
