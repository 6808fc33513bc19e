// What the plugins' rejections mean, where the app must tell them apart.

/** Capacitor's code for a plugin or method the native side does not have. */
export function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "UNIMPLEMENTED";
}
