// Failed staff logins, counted per user name and per client address over a sliding window, so
// a password cannot be guessed at speed and a burst of guesses costs little scrypt work.
import { WindowCounter } from "./window_counter";

export interface LoginLimits {
  /** Failed logins one user name may have within the window. */
  perUser: number;
  /** Failed logins one client address may have within the window, over all names. */
  perAddress: number;
  windowMs: number;
}

export interface LoginAttempt {
  /**
   * Ends the attempt: a wrong password counts as a failure; a right one forgives the name's
   * failures. An attempt that is never ended holds its place, so call it in a `finally`.
   */
  finish(succeeded: boolean): void;
}

export class LoginThrottle {
  private readonly failures: WindowCounter;
  /** Key → attempts being checked now. */
  private readonly running = new Map<string, number>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.failures = new WindowCounter(limits.windowMs);
  }

  /**
   * Starts an attempt, or gives how many seconds to wait when either key has used up its
   * failures. Attempts still being checked are not failures, but they could become some: while
   * they would reach a limit, a new attempt waits for them to end rather than run beside them,
   * so a burst of parallel guesses gets no more hashing than the limit allows, and a right
   * password sent beside other attempts is never refused for them.
   */
  async begin(
    user: string,
    address: string,
  ): Promise<LoginAttempt | { retryAfterSeconds: number }> {
    const keys: [string, number][] = [
      [`u:${user.normalize("NFC").toLowerCase()}`, this.limits.perUser],
      [`a:${address}`, this.limits.perAddress],
    ];
    for (;;) {
      const now = this.now();
      let wait = 0;
      let full = false;
      for (const [key, limit] of keys) {
        wait = Math.max(wait, this.failures.waitMs(key, limit, now));
        if (this.failures.count(key, now) + (this.running.get(key) ?? 0) >= limit) full = true;
      }
      if (wait > 0) return { retryAfterSeconds: Math.ceil(wait / 1000) };
      if (!full) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }

    for (const [key] of keys) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let ended = false;
    return {
      finish: (succeeded) => {
        if (ended) return;
        ended = true;
        const now = this.now();
        for (const [key] of keys) {
          const n = this.running.get(key)! - 1;
          if (n === 0) this.running.delete(key);
          else this.running.set(key, n);
          if (!succeeded) this.failures.add(key, now);
        }
        if (succeeded) this.failures.clear(keys[0][0]);
        // Every waiting attempt looks again; those still held up wait for the next end.
        const waiting = this.waiting;
        this.waiting = [];
        for (const wake of waiting) wake();
      },
    };
  }
}
