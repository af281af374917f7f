import type pg from "pg";
import { NONCES_PER_CALLER, type NonceClaim, type NonceStore } from "../../security/NonceStore";

/** Expired rows deleted per statement, so a sweep never holds many row locks or runs long. */
const SWEEP_BATCH = 5_000;
const SWEEP_EVERY_MS = 10_000;
/**
 * How long an instance trusts the count of a caller's nonces it last read, so that a claim costs
 * one statement instead of a count over up to 200,000 rows. Within a tenth of the allowance of
 * its end every claim counts again, so the bound holds across instances where it matters.
 */
const COUNT_FOR_MS = 10_000;

interface Held {
  count: number;
  readAt: number;
}

/**
 * Nonces in the shared database: the primary key (caller, nonce) makes a replay fail on whichever
 * instance it reaches, in the one statement that records the nonce.
 */
export class PgNonceStore implements NonceStore {
  private readonly held = new Map<string, Held>();
  private nextSweepAt = 0;
  private sweeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
    private readonly perCaller = NONCES_PER_CALLER,
  ) {}

  async claim(caller: string, nonce: string, replayableUntilMs: number): Promise<NonceClaim> {
    // The caller's account is asked for in the statement that records the nonce, which saves the
    // guard a round trip on every request; only a refusal asks which of the two it was.
    const nowMs = this.now();
    if (nowMs >= this.nextSweepAt) {
      this.nextSweepAt = nowMs + SWEEP_EVERY_MS;
      this.sweeping = this.sweep(nowMs).catch(() => {
        // The database is away; the next sweep, ten seconds on, deletes these rows too.
      });
    }
    let held = this.held.get(caller);
    const nearFull = this.perCaller - Math.max(1, Math.ceil(this.perCaller / 10));
    if (!held || nowMs - held.readAt >= COUNT_FOR_MS || held.count >= nearFull) {
      held = { count: await this.countHeld(caller, nowMs), readAt: nowMs };
      this.held.set(caller, held);
    }
    if (held.count >= this.perCaller) {
      if (!(await this.callerExists(caller))) return { ok: false, reason: "unknownCaller" };
      const earliest = await this.pool.query<{ until_ms: string }>(
        "SELECT until_ms FROM nonces WHERE caller = $1 AND until_ms > $2 ORDER BY until_ms LIMIT 1",
        [caller, nowMs],
      );
      const until = Number(earliest.rows[0]?.until_ms ?? nowMs + 1000);
      return { ok: false, reason: "full", retryAfterSeconds: Math.max(1, Math.ceil((until - nowMs) / 1000)) };
    }
    // A row whose window has closed but that no sweep has deleted yet is taken over, as the
    // memory store forgets an expired nonce: only a nonce still inside its window is a replay.
    const recorded = await this.pool.query({
      name: "orvix-claim-nonce",
      text: `INSERT INTO nonces (caller, nonce, until_ms) SELECT id, $2, $3 FROM users WHERE id = $1
        ON CONFLICT (caller, nonce) DO UPDATE SET until_ms = excluded.until_ms WHERE nonces.until_ms <= $4`,
      values: [caller, nonce, replayableUntilMs, nowMs],
    });
    if (recorded.rowCount === 0) {
      return { ok: false, reason: (await this.callerExists(caller)) ? "replayed" : "unknownCaller" };
    }
    held.count++;
    return { ok: true };
  }

  async close(): Promise<void> {
    await this.sweeping;
  }

  private async callerExists(caller: string): Promise<boolean> {
    return ((await this.pool.query("SELECT 1 FROM users WHERE id = $1", [caller])).rowCount ?? 0) > 0;
  }

  private async countHeld(caller: string, nowMs: number): Promise<number> {
    const counted = await this.pool.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM (SELECT 1 FROM nonces WHERE caller = $1 AND until_ms > $2 LIMIT $3) held`,
      [caller, nowMs, this.perCaller],
    );
    return counted.rows[0]?.n ?? 0;
  }

  private async sweep(nowMs: number): Promise<void> {
    for (;;) {
      const deleted = await this.pool.query(
        `DELETE FROM nonces WHERE (caller, nonce) IN
          (SELECT caller, nonce FROM nonces WHERE until_ms <= $1 LIMIT $2)`,
        [nowMs, SWEEP_BATCH],
      );
      if ((deleted.rowCount ?? 0) < SWEEP_BATCH) return;
    }
  }
}
