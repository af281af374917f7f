import type pg from "pg";
import {
  ACCOUNT_RULE,
  ADDRESS_RULE,
  PARALLEL_CHECKS,
  type SignInOutcome,
  type SignInThrottle,
  type ThrottleRule,
  type ThrottleVerdict,
} from "../../security/SignInThrottle";

type Kind = "account" | "address";

const SWEEP_EVERY_MS = 60_000;

// The count after a failure: from nothing again once the key has been quiet for the rule's time.
// $3 is the failure's time, $4 the rule's forgetting time.
const NEW_COUNT = "(CASE WHEN $3::bigint - f.last_at >= $4::bigint THEN 1 ELSE f.count + 1 END)";
const lockAfter = (count: string, lockedBefore: string) => `CASE WHEN ${count} > $5::int
    THEN $3::bigint + LEAST($7::bigint, ($6::bigint * power(2, LEAST(${count} - $5::int - 1, 30)))::bigint)
    ELSE ${lockedBefore} END`;

/** One failure counted, atomically whichever instance counts it; the lock follows from the count. */
const COUNT_FAILURE = `INSERT INTO sign_in_failures AS f (kind, key, count, last_at, locked_until)
  VALUES ($1, $2, 1, $3::bigint, ${lockAfter("1", "0")})
  ON CONFLICT (kind, key) DO UPDATE SET
    count = ${NEW_COUNT},
    last_at = $3::bigint,
    locked_until = ${lockAfter(NEW_COUNT, `CASE WHEN $3::bigint - f.last_at >= $4::bigint THEN 0 ELSE f.locked_until END`)}`;

/**
 * Failed sign-ins counted in the shared database, so that failures on every instance add up and
 * a lock set by one holds on all. The rules are the memory throttle's. Checks in progress are
 * limited per instance: a crashed instance must not leave a key counted as checking for ever.
 */
export class PgSignInThrottle implements SignInThrottle {
  private readonly running = new Map<string, number>();
  private nextSweepAt = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
    private readonly rules: Record<Kind, ThrottleRule> = { account: ACCOUNT_RULE, address: ADDRESS_RULE },
  ) {}

  async attempt(account: string, address: string): Promise<ThrottleVerdict> {
    const nowMs = this.now();
    if (nowMs >= this.nextSweepAt) {
      this.nextSweepAt = nowMs + SWEEP_EVERY_MS;
      void this.sweep(nowMs).catch(() => {
        // The database is away; the next sweep deletes these rows too.
      });
    }
    const found = await this.pool.query<{ kind: Kind; count: number; last_at: string; locked_until: string }>(
      `SELECT kind, count, last_at, locked_until FROM sign_in_failures
        WHERE (kind = 'account' AND key = $1) OR (kind = 'address' AND key = $2)`,
      [account, address],
    );
    const keys: [Kind, string][] = [
      ["account", account],
      ["address", address],
    ];
    let waitMs = 0;
    for (const [kind, key] of keys) {
      const rule = this.rules[kind];
      const row = found.rows.find((r) => r.kind === kind);
      const current = row && nowMs - Number(row.last_at) < rule.forgetAfterMs ? row : undefined;
      const locked = current ? Number(current.locked_until) - nowMs : 0;
      const parallel = (current?.count ?? 0) >= rule.freeFailures ? 1 : PARALLEL_CHECKS;
      const busy = (this.running.get(`${kind}:${key}`) ?? 0) >= parallel ? 1_000 : 0;
      waitMs = Math.max(waitMs, locked, busy);
    }
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    for (const [kind, key] of keys)
      this.running.set(`${kind}:${key}`, (this.running.get(`${kind}:${key}`) ?? 0) + 1);
    return { ok: true };
  }

  async settle(account: string, address: string, outcome: SignInOutcome): Promise<void> {
    const nowMs = this.now();
    const keys: [Kind, string][] = [
      ["account", account],
      ["address", address],
    ];
    for (const [kind, key] of keys) {
      const name = `${kind}:${key}`;
      const left = (this.running.get(name) ?? 1) - 1;
      if (left > 0) this.running.set(name, left);
      else this.running.delete(name);
    }
    if (outcome === "failed") {
      await Promise.all(
        keys.map(([kind, key]) => {
          const rule = this.rules[kind];
          return this.pool.query(COUNT_FAILURE, [
            kind,
            key,
            nowMs,
            rule.forgetAfterMs,
            rule.freeFailures,
            rule.firstLockMs,
            rule.maxLockMs,
          ]);
        }),
      );
    } else if (outcome === "succeeded") {
      // The address keeps its count: one's own account must not launder an address that guesses
      // at others.
      await this.pool.query(
        "UPDATE sign_in_failures SET count = 0, locked_until = 0 WHERE kind = 'account' AND key = $1",
        [account],
      );
    }
  }

  /** Keys quiet for longer than their rule's time count from nothing anyway: their rows go. */
  private async sweep(nowMs: number): Promise<void> {
    for (const kind of ["account", "address"] as const) {
      await this.pool.query(
        `DELETE FROM sign_in_failures WHERE (kind, key) IN (SELECT kind, key FROM sign_in_failures
          WHERE kind = $1 AND last_at <= $2 AND locked_until <= $3 LIMIT 5000)`,
        [kind, nowMs - this.rules[kind].forgetAfterMs, nowMs],
      );
    }
  }
}
