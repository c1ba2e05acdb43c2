// Sign-in throttling: after `maxFailures` wrong passwords for one account (or
// one unknown username) from one address within `windowMs`, every sign-in of
// that pair is refused for `lockoutMs`, without looking at the password.

export interface ThrottleSettings {
  /** Failures that start a lock-out; 0 switches throttling off. */
  readonly maxFailures: number;
  /** How long a failure counts. */
  readonly windowMs: number;
  /** How long a lock-out lasts. */
  readonly lockoutMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = { maxFailures: 5, windowMs: 5 * 60_000, lockoutMs: 60_000 };

interface Entry {
  /** Times of the failures inside the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/** Pairs kept at most; beyond this the ones with nothing left to count are dropped. */
const MAX_ENTRIES = 10_000;

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {}

  static key(address: string, subject: string): string {
    return `${address}\u0000${subject}`;
  }

  /** Seconds until the pair may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(key: string): void {
    if (this.settings.maxFailures <= 0) return;
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => now - t < this.settings.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.settings.maxFailures) {
      entry.lockedUntil = now + this.settings.lockoutMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      const counting = entry.failures.some((t) => now - t < this.settings.windowMs);
      if (entry.lockedUntil <= now && !counting) this.entries.delete(key);
    }
  }
}
