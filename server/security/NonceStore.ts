export type NonceClaim =
  { ok: true } | { ok: false; reason: "replayed" } | { ok: false; reason: "full"; retryAfterSeconds: number };

/**
 * Remembers the nonces of accepted requests, each under its caller, until the request's timestamp
 * leaves the signature window. Asynchronous because a shared store answers over the network.
 */
export interface NonceStore {
  /** Records the nonce for the caller, or says why not; a refused claim records nothing. */
  claim(caller: string, nonce: string, replayableUntilMs: number): Promise<NonceClaim>;
}

/** About 80 requests a second from one account for the whole ten-minute window. */
export const NONCES_PER_CALLER = 50_000;

/**
 * In-memory nonce store for one instance.
 *
 * Nonces are kept per caller rather than in one shared set for two reasons: one caller filling
 * its allowance leaves every other caller alone, and nobody can use up another caller's nonce in
 * advance (the client's nonces are a clock reading, easy to predict).
 */
export class MemoryNonceStore implements NonceStore {
  private readonly callers = new Map<string, Map<string, number>>();
  private nextSweepAt = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly perCaller = NONCES_PER_CALLER,
  ) {}

  /** Nonces held for the caller whose window is still open. */
  heldFor(caller: string): number {
    const nowMs = this.now();
    let count = 0;
    for (const until of this.callers.get(caller)?.values() ?? []) if (until > nowMs) count++;
    return count;
  }

  async claim(caller: string, nonce: string, replayableUntilMs: number): Promise<NonceClaim> {
    const nowMs = this.now();
    this.sweep(nowMs);
    let seen = this.callers.get(caller);
    if (!seen) {
      seen = new Map();
      this.callers.set(caller, seen);
    }
    const until = seen.get(nonce);
    if (until !== undefined && until > nowMs) return { ok: false, reason: "replayed" };
    if (seen.size >= this.perCaller) {
      dropExpired(seen, nowMs);
      if (seen.size >= this.perCaller) {
        let soonest = Number.POSITIVE_INFINITY;
        for (const t of seen.values()) soonest = Math.min(soonest, t);
        return {
          ok: false,
          reason: "full",
          retryAfterSeconds: Math.max(1, Math.ceil((soonest - nowMs) / 1000)),
        };
      }
    }
    seen.set(nonce, replayableUntilMs);
    return { ok: true };
  }

  /** Every ten seconds at most, so the cost stays in proportion to the traffic. */
  private sweep(nowMs: number): void {
    if (nowMs < this.nextSweepAt) return;
    this.nextSweepAt = nowMs + 10_000;
    for (const [caller, seen] of this.callers) {
      dropExpired(seen, nowMs);
      if (seen.size === 0) this.callers.delete(caller);
    }
  }
}

function dropExpired(seen: Map<string, number>, nowMs: number): void {
  for (const [nonce, until] of seen) if (until <= nowMs) seen.delete(nonce);
}
