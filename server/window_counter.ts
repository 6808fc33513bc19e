// Events counted per key over a sliding window: the limits on logins, SMS sends and lookups.

// Enough for every address and name of a busy day; beyond it the oldest key makes room, so a
// spray of made-up keys cannot grow the server's memory without end.
const MAX_KEYS = 10_000;

export class WindowCounter {
  /** Key → times of its events within the window, oldest first. */
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  count(key: string, now: number): number {
    return this.current(key, now).length;
  }

  /** How long until one more event is within `limit`; 0 when it is now. */
  waitMs(key: string, limit: number, now: number): number {
    const times = this.current(key, now);
    if (times.length < limit) return 0;
    return Math.max(1, times[times.length - limit] + this.windowMs - now);
  }

  add(key: string, now: number): void {
    const times = this.times.get(key);
    if (times) {
      times.push(now);
      return;
    }
    if (this.times.size >= this.maxKeys) this.times.delete(this.times.keys().next().value!);
    this.times.set(key, [now]);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private current(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    const start = times.findIndex((t) => t > now - this.windowMs);
    const kept = start < 0 ? [] : times.slice(start);
    if (kept.length === 0) this.times.delete(key);
    else if (kept.length !== times.length) this.times.set(key, kept);
    return kept;
  }
}

/** The whole seconds a Retry-After names, and the minutes a message names, for a wait. */
export function waitText(ms: number): { seconds: number; minutes: number } {
  const seconds = Math.ceil(ms / 1000);
  return { seconds, minutes: Math.ceil(seconds / 60) };
}
