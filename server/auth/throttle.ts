import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import { sha256 } from './tokens';

export interface ThrottleLimits {
  /** Failures allowed before any wait. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure is this old is forgotten. */
  forgetAfterMs: number;
}

/** Per target account: a few free guesses, then short waits that grow, never a long lock-out. */
export const ACCOUNT_LIMITS: ThrottleLimits = {
  free: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 10 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** Per network address, which may hold several people behind one router. */
export const ADDRESS_LIMITS: ThrottleLimits = { ...ACCOUNT_LIMITS, free: 10 };

/** Accounts created from one address: a few at once, then one every few minutes at most. */
export const REGISTRATION_LIMITS: ThrottleLimits = {
  free: 3,
  firstDelayMs: 5 * 60_000,
  maxDelayMs: 60 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

interface Counted {
  failures: number;
  last_at: number;
}

/** A claimed attempt on one key, as it was before the claim. */
interface Claimed {
  throttle: AttemptThrottle;
  key: string;
  before: Counted;
  at: number;
}

/**
 * Counts failures per key in the database, so that every server process sees the same counts, and asks a growing
 * wait once a key has failed past its free count. Keys are stored hashed: they are network addresses and
 * sign-in names.
 */
export class AttemptThrottle {
  constructor(
    private readonly sql: Sql,
    readonly scope: string,
    private readonly now: () => Date,
    readonly limits: ThrottleLimits = ACCOUNT_LIMITS,
  ) {}

  delayAfter(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.limits;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - free, 30));
  }

  /** The count that still holds at `now`: an old one is forgotten. */
  live(row: Counted | undefined, now: number): Counted {
    if (!row || now - Number(row.last_at) >= this.limits.forgetAfterMs) return { failures: 0, last_at: 0 };
    return { failures: Number(row.failures), last_at: Number(row.last_at) };
  }

  waitAfter(count: Counted, now: number): number {
    if (count.failures === 0) return 0;
    return Math.max(0, count.last_at + this.delayAfter(count.failures) - now);
  }

  hashed(key: string): string {
    return sha256(key).toString('hex');
  }

  private async read(sql: Sql, key: string, lock: boolean): Promise<Counted | undefined> {
    return sql.get<Counted>(
      `SELECT failures, last_at FROM attempt_counts WHERE scope = ? AND key = ?${lock ? forUpdate(sql) : ''}`,
      [this.scope, this.hashed(key)],
    );
  }

  /** Milliseconds to wait before the key may try again; 0 when it may now. */
  async waitFor(key: string): Promise<number> {
    const now = this.now().getTime();
    return this.waitAfter(this.live(await this.read(this.sql, key, false), now), now);
  }

  async isBlocked(key: string): Promise<boolean> {
    return (await this.waitFor(key)) > 0;
  }

  /** Counts one failure, in one statement: failures from several processes at once all count. */
  async fail(key: string): Promise<void> {
    const now = this.now().getTime();
    await this.sql.run(
      `INSERT INTO attempt_counts (scope, key, failures, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         failures = CASE WHEN attempt_counts.last_at <= ? THEN 1 ELSE attempt_counts.failures + 1 END,
         last_at = excluded.last_at`,
      [this.scope, this.hashed(key), now, now - this.limits.forgetAfterMs],
    );
  }

  /** Forgets the key's failures. */
  async succeed(key: string): Promise<void> {
    await this.sql.run('DELETE FROM attempt_counts WHERE scope = ? AND key = ?', [
      this.scope,
      this.hashed(key),
    ]);
  }

  /** Deletes the counts that are forgotten anyway; returns how many. */
  async purge(): Promise<number> {
    const { changes } = await this.sql.run('DELETE FROM attempt_counts WHERE scope = ? AND last_at <= ?', [
      this.scope,
      this.now().getTime() - this.limits.forgetAfterMs,
    ]);
    return changes;
  }

  /** Claims an attempt on `key` inside a transaction (see `claimAttempt`). */
  async claimIn(tx: Sql, key: string, now: number): Promise<{ wait: number; claim?: Claimed }> {
    // The row must exist for the lock to hold it; an empty count is the same as none.
    await tx.run(
      `INSERT INTO attempt_counts (scope, key, failures, last_at) VALUES (?, ?, 0, 0)
       ON CONFLICT (scope, key) DO NOTHING`,
      [this.scope, this.hashed(key)],
    );
    const before = this.live(await this.read(tx, key, true), now);
    const wait = this.waitAfter(before, now);
    return wait > 0 ? { wait } : { wait, claim: { throttle: this, key, before, at: now } };
  }
}

/** Attempts counted before their outcome is known; those that turn out right are handed back. */
export class AttemptClaim {
  constructor(
    private readonly sql: Sql,
    private readonly claims: readonly Claimed[],
  ) {}

  /** Takes the attempt back on the keys of these throttles, as if it had not been made. */
  async refund(...throttles: AttemptThrottle[]): Promise<void> {
    for (const { throttle, key, before, at } of this.claims) {
      if (!throttles.includes(throttle)) continue;
      // A later attempt meanwhile keeps its own time.
      await this.sql.run(
        `UPDATE attempt_counts SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END,
           last_at = CASE WHEN last_at = ? THEN ? ELSE last_at END
         WHERE scope = ? AND key = ?`,
        [at, before.last_at, throttle.scope, throttle.hashed(key)],
      );
    }
  }
}

/**
 * Counts one attempt on every key at once, before its outcome is known, unless one of them must wait (the
 * longest wait is answered, and nothing is counted). Counting first means that guesses sent side by side, to one
 * process or several, cannot all slip in under the limit while the first ones are being checked.
 */
export async function claimAttempt(
  sql: Sql,
  now: Date,
  entries: readonly (readonly [AttemptThrottle, string])[],
): Promise<{ wait: number } | { wait: 0; claim: AttemptClaim }> {
  const at = now.getTime();
  // Rows are locked in one order everywhere, so that two claims never wait on each other.
  const sorted = [...entries].sort(([a, x], [b, y]) =>
    a.scope === b.scope ? a.hashed(x).localeCompare(b.hashed(y)) : a.scope.localeCompare(b.scope),
  );
  return sql.transaction(async (tx) => {
    const claims: Claimed[] = [];
    let wait = 0;
    for (const [throttle, key] of sorted) {
      const found = await throttle.claimIn(tx, key, at);
      wait = Math.max(wait, found.wait);
      if (found.claim) claims.push(found.claim);
    }
    if (wait > 0) return { wait };
    for (const { throttle, key, before } of claims)
      await tx.run('UPDATE attempt_counts SET failures = ?, last_at = ? WHERE scope = ? AND key = ?', [
        before.failures + 1,
        at,
        throttle.scope,
        throttle.hashed(key),
      ]);
    return { wait: 0, claim: new AttemptClaim(sql, claims) };
  });
}

/** The limits of one server, kept in its database: sign-in targets, network addresses, the installation code, sign-ups. */
export class AuthThrottles {
  readonly accounts: AttemptThrottle;
  readonly addresses: AttemptThrottle;
  readonly setupCode: AttemptThrottle;
  readonly registrations: AttemptThrottle;

  constructor(
    readonly sql: Sql,
    readonly now: () => Date,
  ) {
    this.accounts = new AttemptThrottle(sql, 'account', now, ACCOUNT_LIMITS);
    this.addresses = new AttemptThrottle(sql, 'address', now, ADDRESS_LIMITS);
    this.setupCode = new AttemptThrottle(sql, 'setup', now, ACCOUNT_LIMITS);
    this.registrations = new AttemptThrottle(sql, 'registration', now, REGISTRATION_LIMITS);
  }

  claim(...entries: (readonly [AttemptThrottle, string])[]) {
    return claimAttempt(this.sql, this.now(), entries);
  }
}

/** Wrong current passwords given to change one's password, per user, like failed sign-ins. */
export function passwordChangeThrottle(sql: Sql, now: () => Date): AttemptThrottle {
  return new AttemptThrottle(sql, 'password', now, ACCOUNT_LIMITS);
}

/**
 * Login tests of mailboxes against outside servers, per user: a user may try many mailboxes, so the limit is
 * wider than one sign-in's, and forgotten later.
 */
export const MAILBOX_USER_LIMITS: ThrottleLimits = {
  free: 10,
  firstDelayMs: 60_000,
  maxDelayMs: 30 * 60_000,
  forgetAfterMs: 2 * 60 * 60_000,
};

/** Failed login tests of mailboxes: per user, and per outside login whoever tries it, like sign-ins. */
export function mailboxLoginThrottles(sql: Sql, now: () => Date) {
  return {
    users: new AttemptThrottle(sql, 'mailbox-user', now, MAILBOX_USER_LIMITS),
    targets: new AttemptThrottle(sql, 'mailbox-target', now, ACCOUNT_LIMITS),
  };
}

/** Deletes the forgotten counts of every throttle; returns how many. */
export async function purgeAttempts(sql: Sql, now: () => Date): Promise<number> {
  const throttles = new AuthThrottles(sql, now);
  let removed = 0;
  for (const throttle of [
    throttles.accounts,
    throttles.addresses,
    throttles.setupCode,
    throttles.registrations,
    passwordChangeThrottle(sql, now),
    ...Object.values(mailboxLoginThrottles(sql, now)),
  ])
    removed += await throttle.purge();
  return removed;
}

/** The account key of a sign-in name, as the users table compares names. */
export function accountKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

/** Seconds for a Retry-After header, at least one. */
export function retrySeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
