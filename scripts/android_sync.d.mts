/**
 * Types the Android sync's setting checks, which return problems instead of exiting.
 */
export const SERVER_SETTINGS: string[];
export function serverAddressProblems(env: Record<string, string | undefined>): string[];
export const MAPS_KEY_FILE: string;
export function mapsKeyProperties(env: Record<string, string | undefined>): string | null;
