export function which(name: string, envPath?: string): string | null;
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
