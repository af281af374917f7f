import { isIPv6 } from "node:net";

export type ThrottleVerdict = { ok: true } | { ok: false; retryAfterSeconds: number };

/** How an admitted attempt ended; "abandoned" when it ended in a fault before an answer. */
export type SignInOutcome = "failed" | "succeeded" | "abandoned";

/**
 * Failed sign-ins, counted per account (the normalised address) and per client address.
 * Asynchronous because a shared store answers over the network.
 */
export interface SignInThrottle {
  /** Asked before a password is checked; every admitted attempt is settled once with its outcome. */
  attempt(account: string, address: string): Promise<ThrottleVerdict>;
  settle(account: string, address: string, outcome: SignInOutcome): Promise<void>;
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

/**
 * Checks of one key running at once. A check takes a few hundred milliseconds, so without a limit
 * a burst sent in parallel would be checked before its first failure counted; once the free
 * failures are spent, one check at a time.
 */
export const PARALLEL_CHECKS = 16;

/**
 * The key failures from a client address are counted under. An IPv6 host usually holds a whole
 * /64 and can pick a new address in it for every attempt, so IPv6 addresses count per /64;
 * IPv4-mapped IPv6 addresses count as the IPv4 address they are.
 */
export function throttleAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ""] = ip.split("%", 1)[0].toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/** Keys kept per kind at most; the longest quiet go first, so a flood of made-up addresses cannot grow memory. */
const MAX_KEYS = 100_000;

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
  running: number;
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
    this.accounts.start(account, nowMs);
    this.addresses.start(address, nowMs);
    return { ok: true };
  }

  async settle(account: string, address: string, outcome: SignInOutcome): Promise<void> {
    const nowMs = this.now();
    this.accounts.finish(account, outcome === "failed" ? nowMs : null);
    this.addresses.finish(address, outcome === "failed" ? nowMs : null);
    // The address keeps its count: one's own account must not launder an address that guesses
    // at others.
    if (outcome === "succeeded") this.accounts.clear(account);
  }
}

class FailureTable {
  private readonly keys = new Map<string, Failures>();

  constructor(private readonly rule: ThrottleRule) {}

  /** How long the key must wait before its next check; a check in progress past the free failures counts. */
  waitMs(key: string, nowMs: number): number {
    const entry = this.current(key, nowMs);
    if (!entry) return 0;
    const wait = entry.lockedUntil - nowMs;
    if (wait > 0) return wait;
    const parallel = entry.count >= this.rule.freeFailures ? 1 : PARALLEL_CHECKS;
    return entry.running >= parallel ? 1_000 : 0;
  }

  start(key: string, nowMs: number): void {
    const entry = this.current(key, nowMs) ?? { count: 0, lastAt: nowMs, lockedUntil: 0, running: 0 };
    entry.running++;
    // Re-inserted so that the map's order is least recently used first.
    this.keys.delete(key);
    this.keys.set(key, entry);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value as string);
  }

  /** Ends a check; `failedAt` is the time of its failure, or null when it did not fail. */
  finish(key: string, failedAt: number | null): void {
    const entry = this.keys.get(key);
    if (!entry) return;
    entry.running = Math.max(0, entry.running - 1);
    if (failedAt === null) return;
    entry.count++;
    entry.lastAt = failedAt;
    const beyond = entry.count - this.rule.freeFailures;
    if (beyond > 0) {
      const lockMs = Math.min(this.rule.maxLockMs, this.rule.firstLockMs * 2 ** Math.min(beyond - 1, 30));
      entry.lockedUntil = failedAt + lockMs;
    }
  }

  clear(key: string): void {
    const entry = this.keys.get(key);
    if (entry) Object.assign(entry, { count: 0, lockedUntil: 0 });
  }

  private current(key: string, nowMs: number): Failures | undefined {
    const entry = this.keys.get(key);
    if (entry && entry.running === 0 && nowMs - entry.lastAt >= this.rule.forgetAfterMs) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}
