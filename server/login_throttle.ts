// Failed staff logins, counted per user name and per client address over a sliding window, so
// a password cannot be guessed at speed and a burst of guesses costs little scrypt work.

export interface LoginLimits {
  /** Failed logins one user name may have within the window. */
  perUser: number;
  /** Failed logins one client address may have within the window, over all names. */
  perAddress: number;
  windowMs: number;
}

/** An attempt under way counts as a failure until it is told it succeeded. */
export interface LoginAttempt {
  /** The password was right: the attempt is taken back and the name's failures forgiven. */
  succeeded(): void;
}

// Enough for every address and name of a busy day; beyond it the oldest key makes room, so a
// spray of made-up names cannot grow the server's memory without end.
const MAX_KEYS = 10_000;

export class LoginThrottle {
  /** Key → start times of failed attempts and of attempts still being checked, oldest first. */
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Starts an attempt, or gives how many seconds to wait when either key has used up its
   * failures. An attempt counts from its start: a burst of parallel guesses is refused before
   * any of them has been hashed, not after.
   */
  begin(user: string, address: string): LoginAttempt | { retryAfterSeconds: number } {
    const now = this.now();
    const keys: [string, number][] = [
      [`u:${user.normalize("NFC").toLowerCase()}`, this.limits.perUser],
      [`a:${address}`, this.limits.perAddress],
    ];
    let wait = 0;
    for (const [key, limit] of keys) {
      const times = this.current(key, now);
      if (times.length >= limit) {
        wait = Math.max(wait, times[times.length - limit] + this.limits.windowMs - now);
      }
    }
    if (wait > 0) return { retryAfterSeconds: Math.ceil(wait / 1000) };

    for (const [key] of keys) this.record(key, now);
    const [[userKey], [addressKey]] = keys;
    return {
      succeeded: () => {
        this.attempts.delete(userKey);
        this.forget(addressKey, now);
      },
    };
  }

  private current(key: string, now: number): number[] {
    const times = this.attempts.get(key) ?? [];
    const start = times.findIndex((t) => t > now - this.limits.windowMs);
    const kept = start < 0 ? [] : times.slice(start);
    if (kept.length === 0) this.attempts.delete(key);
    else if (kept.length !== times.length) this.attempts.set(key, kept);
    return kept;
  }

  private record(key: string, now: number): void {
    const times = this.attempts.get(key);
    if (times) {
      times.push(now);
      return;
    }
    if (this.attempts.size >= MAX_KEYS) this.attempts.delete(this.attempts.keys().next().value!);
    this.attempts.set(key, [now]);
  }

  /** Takes one attempt started at `at` off the key's count. */
  private forget(key: string, at: number): void {
    const times = this.attempts.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (i < 0) return;
    times!.splice(i, 1);
    if (times!.length === 0) this.attempts.delete(key);
  }
}
