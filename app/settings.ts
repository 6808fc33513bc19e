// The app's settings, read once from the build's environment. Both server addresses default to
// the app's own origin: the dev and preview servers forward /druvelo/ and /tavora/ to the
// reference servers, and a release build names https:// addresses.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

function baseUrl(value: string | undefined): string {
  const v = value?.trim();
  if (!v) return "";
  // Paths are appended as "/druvelo/..."; a trailing slash would double it.
  return v.replace(/\/+$/, "");
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export const settings = {
  /** Main server: scheme and host; "" means this app's origin. */
  mainServerUrl: baseUrl(env.VITE_MAIN_SERVER_URL),
  /** Support server: scheme and host; "" means this app's origin. */
  supportServerUrl: baseUrl(env.VITE_SUPPORT_SERVER_URL),
  /** How many characters the combined QR text is rotated left by; the school reader turns it back. */
  qrRotation: positiveInt(env.VITE_QR_ROTATION, 3),
  contactPhone: text(env.VITE_CONTACT_PHONE, "0 (850) 000 00 00"),
  contactEmail: text(env.VITE_CONTACT_EMAIL, "destek@tavora.example"),
  contactAddress: text(env.VITE_CONTACT_ADDRESS, "İstanbul, Türkiye"),
  googleMapsApiKey: text(env.VITE_GOOGLE_MAPS_API_KEY, ""),
  appVersion: text(env.VITE_APP_VERSION, "1.0.0"),
  buildNumber: text(env.VITE_APP_BUILD, "1"),
  /** The Android application id, which the browser reports as the package name. */
  appId: text(env.VITE_APP_ID, "com.tavora.ogrenciyonetim"),
} as const;

export function mainServerUrl(path: string): string {
  return settings.mainServerUrl + path;
}

export function supportServerUrl(path: string): string {
  return settings.supportServerUrl + path;
}
