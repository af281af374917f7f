export type ThrottleVerdict = { ok: true } | { ok: false; retryAfterSeconds: number };

/**
 * Failed sign-ins, counted per account (the normalised address) and per client address.
 * Asynchronous because a shared store answers over the network.
 */
export interface SignInThrottle {
  /**
   * Asked before a password is checked. An admitted attempt is counted as a failure at once, so
   * that many guesses sent in parallel are counted as many; `succeeded` takes it back.
   */
  attempt(account: string, address: string): Promise<ThrottleVerdict>;
  /** Clears the account's failures and returns the one the attempt charged to the address. */
  succeeded(account: string, address: string): Promise<void>;
}

export interface ThrottleRule {
  /** Failures answered at once, before any wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  firstLockMs: number;
  maxLockMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetAfterMs: number;
}

/**
 * The account's wait is capped short: whoever fails on someone else's account can keep its owner
 * waiting 30 s at most before the owner's next attempt is checked. The address's rule is looser
 * to start (a household shares one address) and longer at the end, since it only holds back the
 * address that keeps failing.
 */
export const ACCOUNT_RULE: ThrottleRule = {
  freeFailures: 5,
  firstLockMs: 1_000,
  maxLockMs: 30_000,
  forgetAfterMs: 15 * 60_000,
};
export const ADDRESS_RULE: ThrottleRule = {
  freeFailures: 20,
  firstLockMs: 1_000,
  maxLockMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** Keys kept per kind at most; the longest quiet go first, so a flood of made-up addresses cannot grow memory. */
const MAX_KEYS = 100_000;

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

/**
 * In-memory throttle for one instance. Written here rather than taken from @fastify/rate-limit
 * because that counts requests in a window, while this must count only failures, clear an
 * account's count on its owner's success, and hold two keys for one request.
 */
export class MemorySignInThrottle implements SignInThrottle {
  private readonly accounts: FailureTable;
  private readonly addresses: FailureTable;

  constructor(
    private readonly now: () => number = Date.now,
    accountRule = ACCOUNT_RULE,
    addressRule = ADDRESS_RULE,
  ) {
    this.accounts = new FailureTable(accountRule);
    this.addresses = new FailureTable(addressRule);
  }

  async attempt(account: string, address: string): Promise<ThrottleVerdict> {
    const nowMs = this.now();
    const waitMs = Math.max(this.accounts.waitMs(account, nowMs), this.addresses.waitMs(address, nowMs));
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    this.accounts.fail(account, nowMs);
    this.addresses.fail(address, nowMs);
    return { ok: true };
  }

  async succeeded(account: string, address: string): Promise<void> {
    this.accounts.clear(account);
    // Not cleared: one's own account must not launder an address that guesses at others.
    this.addresses.refund(address);
  }
}

class FailureTable {
  private readonly keys = new Map<string, Failures>();

  constructor(private readonly rule: ThrottleRule) {}

  waitMs(key: string, nowMs: number): number {
    const entry = this.current(key, nowMs);
    return entry ? Math.max(0, entry.lockedUntil - nowMs) : 0;
  }

  fail(key: string, nowMs: number): void {
    const entry = this.current(key, nowMs) ?? { count: 0, lastAt: nowMs, lockedUntil: 0 };
    entry.count++;
    entry.lastAt = nowMs;
    const beyond = entry.count - this.rule.freeFailures;
    if (beyond > 0) {
      const lockMs = Math.min(this.rule.maxLockMs, this.rule.firstLockMs * 2 ** Math.min(beyond - 1, 30));
      entry.lockedUntil = nowMs + lockMs;
    }
    // Re-inserted so that the map's order is least recently failed first.
    this.keys.delete(key);
    this.keys.set(key, entry);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value as string);
  }

  /** Takes back what an admitted attempt charged: its count and the wait it started. */
  refund(key: string): void {
    const entry = this.keys.get(key);
    if (!entry) return;
    entry.count = Math.max(0, entry.count - 1);
    entry.lockedUntil = 0;
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string, nowMs: number): Failures | undefined {
    const entry = this.keys.get(key);
    if (entry && nowMs - entry.lastAt >= this.rule.forgetAfterMs) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}
