/**
 * Types the browser lookup and the launch settings with which the Playwright config drives a
 * phone-like Chromium.
 */
export function which(name: string, envPath?: string): string | null;
export const SYSTEM_BROWSERS: string[];
export function unpackBrotliExecutable(compressed: string, dir: string, name?: string): string;
export function findChromium(from?: {
  env?: NodeJS.ProcessEnv;
  playwright?: () => string | null;
  packaged?: () => { compressed: string; version: string } | null;
  cacheDir?: string;
}): string;
/**
 * Throws when no source has a browser; that failure is not kept, so another call searches again.
 */
export function chromiumPath(): string;
export const chromiumArgs: string[];
export const phoneProfile: {
  viewport: { width: number; height: number };
  screen: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
  userAgent: string;
};
