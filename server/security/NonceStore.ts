export type NonceClaim =
  | { ok: true }
  | { ok: false; reason: "replayed" }
  | { ok: false; reason: "unknownCaller" }
  | { ok: false; reason: "full"; retryAfterSeconds: number };

/**
 * Remembers the nonces of accepted requests, each under its caller, until the request's timestamp
 * leaves the signature window. Asynchronous because a shared store answers over the network.
 */
export interface NonceStore {
  /**
   * Records the nonce for the caller, or says why not; a refused claim records nothing. A caller
   * that `callerExists` denies is refused before its nonce is looked at; a store in the accounts'
   * own database may ask that in the statement that records the nonce instead.
   */
  claim(
    caller: string,
    nonce: string,
    replayableUntilMs: number,
    callerExists?: () => Promise<boolean>,
  ): Promise<NonceClaim>;
  /** Ends whatever the store runs in the background. */
  close?(): Promise<void>;
}

/**
 * About 330 requests a second from one account for the whole ten-minute window (a load test signs
 * in once), and some 20 MB for an account that sends that many.
 */
export const NONCES_PER_CALLER = 200_000;

/**
 * In-memory nonce store for one instance.
 *
 * Nonces are kept per caller rather than in one shared set for two reasons: one caller filling
 * its allowance leaves every other caller alone, and nobody can use up another caller's nonce in
 * advance (the client's nonces are a clock reading, easy to predict).
 */
export class MemoryNonceStore implements NonceStore {
  private readonly callers = new Map<string, CallerNonces>();
  private nextSweepAt = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly perCaller = NONCES_PER_CALLER,
  ) {}

  /** Nonces held for the caller whose window is still open. */
  heldFor(caller: string): number {
    const nowMs = this.now();
    let count = 0;
    for (const until of this.callers.get(caller)?.seen.values() ?? []) if (until > nowMs) count++;
    return count;
  }

  async claim(
    caller: string,
    nonce: string,
    replayableUntilMs: number,
    callerExists?: () => Promise<boolean>,
  ): Promise<NonceClaim> {
    if (callerExists && !(await callerExists())) return { ok: false, reason: "unknownCaller" };
    const nowMs = this.now();
    this.sweep(nowMs);
    let own = this.callers.get(caller);
    if (!own) {
      own = { seen: new Map(), fullUntil: 0 };
      this.callers.set(caller, own);
    }
    const until = own.seen.get(nonce);
    if (until !== undefined && until > nowMs) return { ok: false, reason: "replayed" };
    if (own.seen.size >= this.perCaller) {
      // A full allowance is looked through again only once its first nonce can have expired, so
      // a caller that keeps sending costs no more than one look per expiry.
      if (nowMs >= own.fullUntil) {
        dropExpired(own.seen, nowMs);
        own.fullUntil = earliest(own.seen);
      }
      if (own.seen.size >= this.perCaller) {
        return {
          ok: false,
          reason: "full",
          retryAfterSeconds: Math.max(1, Math.ceil((own.fullUntil - nowMs) / 1000)),
        };
      }
    }
    own.seen.set(nonce, replayableUntilMs);
    return { ok: true };
  }

  /** Every ten seconds at most, so the cost stays in proportion to the traffic. */
  private sweep(nowMs: number): void {
    if (nowMs < this.nextSweepAt) return;
    this.nextSweepAt = nowMs + 10_000;
    for (const [caller, own] of this.callers) {
      dropExpired(own.seen, nowMs);
      if (own.seen.size === 0) this.callers.delete(caller);
    }
  }
}

interface CallerNonces {
  seen: Map<string, number>;
  /** Until when a full allowance stays full for certain: its earliest nonce's expiry. */
  fullUntil: number;
}

function earliest(seen: Map<string, number>): number {
  let first = Number.POSITIVE_INFINITY;
  for (const until of seen.values()) first = Math.min(first, until);
  return first;
}

function dropExpired(seen: Map<string, number>, nowMs: number): void {
  for (const [nonce, until] of seen) if (until <= nowMs) seen.delete(nonce);
}
