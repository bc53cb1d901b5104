export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Beyond this many addresses the oldest records are dropped, so memory stays bounded. */
export const MAX_TRACKED_ADDRESSES = 10_000;

interface Record {
  failures: number;
  since: number;
}

/** Counts failed sign-ins per address and refuses an address once it has failed too often. */
export class SignInThrottle {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly now: () => Date,
    private readonly limits = {
      maxFailures: MAX_FAILURES,
      windowMs: FAILURE_WINDOW_MS,
      maxAddresses: MAX_TRACKED_ADDRESSES,
    },
  ) {}

  private current(address: string): Record | undefined {
    const record = this.records.get(address);
    if (record && this.now().getTime() - record.since >= this.limits.windowMs) {
      this.records.delete(address);
      return undefined;
    }
    return record;
  }

  isBlocked(address: string): boolean {
    return (this.current(address)?.failures ?? 0) >= this.limits.maxFailures;
  }

  fail(address: string): void {
    const record = this.current(address);
    if (record) {
      record.failures += 1;
      return;
    }
    if (this.records.size >= this.limits.maxAddresses) this.evict();
    this.records.set(address, { failures: 1, since: this.now().getTime() });
  }

  succeed(address: string): void {
    this.records.delete(address);
  }

  get size(): number {
    return this.records.size;
  }

  private evict(): void {
    const now = this.now().getTime();
    for (const [address, record] of this.records) {
      if (now - record.since >= this.limits.windowMs) this.records.delete(address);
    }
    // Map order is insertion order: the first entries are the oldest windows.
    const excess = this.records.size - this.limits.maxAddresses + 1;
    let dropped = 0;
    for (const address of this.records.keys()) {
      if (dropped >= excess) break;
      this.records.delete(address);
      dropped += 1;
    }
  }
}
