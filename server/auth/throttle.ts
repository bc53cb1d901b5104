export interface ThrottleLimits {
  /** Failures allowed before any wait. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure is this old is forgotten. */
  forgetAfterMs: number;
  /** Beyond this many keys the oldest records are dropped, so memory stays bounded. */
  maxKeys: number;
}

/** Per target account: a few free guesses, then short waits that grow, never a long lock-out. */
export const ACCOUNT_LIMITS: ThrottleLimits = {
  free: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 10 * 60_000,
  forgetAfterMs: 60 * 60_000,
  maxKeys: 10_000,
};

/** Per network address, which may hold several people behind one router. */
export const ADDRESS_LIMITS: ThrottleLimits = { ...ACCOUNT_LIMITS, free: 10 };

/** Accounts created from one address: a few at once, then one every few minutes at most. */
export const REGISTRATION_LIMITS: ThrottleLimits = {
  free: 3,
  firstDelayMs: 5 * 60_000,
  maxDelayMs: 60 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
  maxKeys: 10_000,
};

interface Attempts {
  failures: number;
  last: number;
}

/** Counts failures per key and asks a growing wait once a key has failed past its free count. */
export class AttemptThrottle {
  private readonly records = new Map<string, Attempts>();

  constructor(
    private readonly now: () => Date,
    private readonly limits: ThrottleLimits = ACCOUNT_LIMITS,
  ) {}

  private current(key: string): Attempts | undefined {
    const record = this.records.get(key);
    if (record && this.now().getTime() - record.last >= this.limits.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  delayAfter(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.limits;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - free, 30));
  }

  /** Milliseconds to wait before the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const record = this.current(key);
    if (!record) return 0;
    return Math.max(0, record.last + this.delayAfter(record.failures) - this.now().getTime());
  }

  isBlocked(key: string): boolean {
    return this.waitFor(key) > 0;
  }

  fail(key: string): void {
    const now = this.now().getTime();
    const record = this.current(key);
    if (record) {
      record.failures += 1;
      record.last = now;
      // Most recently failed last, so eviction drops the quietest keys first.
      this.records.delete(key);
      this.records.set(key, record);
      return;
    }
    if (this.records.size >= this.limits.maxKeys) this.evict();
    this.records.set(key, { failures: 1, last: now });
  }

  succeed(key: string): void {
    this.records.delete(key);
  }

  get size(): number {
    return this.records.size;
  }

  private evict(): void {
    const now = this.now().getTime();
    for (const [key, record] of this.records) {
      if (now - record.last >= this.limits.forgetAfterMs) this.records.delete(key);
    }
    const excess = this.records.size - this.limits.maxKeys + 1;
    let dropped = 0;
    for (const key of this.records.keys()) {
      if (dropped >= excess) break;
      this.records.delete(key);
      dropped += 1;
    }
  }
}

/** The counters of one running server: sign-in targets, network addresses, the installation code, sign-ups. */
export class AuthThrottles {
  readonly accounts: AttemptThrottle;
  readonly addresses: AttemptThrottle;
  readonly setupCode: AttemptThrottle;
  readonly registrations: AttemptThrottle;

  constructor(now: () => Date) {
    this.accounts = new AttemptThrottle(now, ACCOUNT_LIMITS);
    this.addresses = new AttemptThrottle(now, ADDRESS_LIMITS);
    this.setupCode = new AttemptThrottle(now, ACCOUNT_LIMITS);
    this.registrations = new AttemptThrottle(now, REGISTRATION_LIMITS);
  }
}

/** The account key of a sign-in name, as the users table compares names. */
export function accountKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

/** Seconds for a Retry-After header, at least one. */
export function retrySeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
