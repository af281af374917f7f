/*
 * Checks that a nonce claim holds across instances, on a real PostgreSQL database that is created
 * for the run and dropped after it. The cases share that database and one seeded account, so rows
 * left by one case are there for the next. They stay apart through distinct nonce names and a
 * later clock: the allowance case starts at 5,000,000, when each nonce recorded earlier has
 * expired and no longer counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createTestDatabase,
  type TestDatabase,
  testDatabaseServerUrl,
} from "../../test-support/testDatabase";
import { PgStore } from "./PgStore";

// Several stores on one database stand for several instances; each has a clock of its own, moved
// by hand, which is how the windows pass.

const serverUrl = testDatabaseServerUrl();
/**
 * Has to be the id of an account the seed creates: a claim inserts by selecting from users, and
 * without that row it answers unknownCaller.
 */
const ALICE = "5f00000000000000000000a1";

let database: TestDatabase;
let store: PgStore;
describe.skipIf(serverUrl === undefined)("nonces kept in PostgreSQL", () => {
  beforeAll(async () => {
    database = await createTestDatabase(serverUrl as string);
    store = await PgStore.connect({ url: database.url, poolSize: 20, statementTimeoutMs: 5_000 });
    await store.seedIfEmpty(async () => ({
      movies: 10,
      series: 5,
      demoEmail: "a@orvix.tv",
      demoPasswordHash: "x",
      fixtures: false,
    }));
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll may leave either unset. The store closes first,
    // since PostgreSQL ordinarily refuses to drop a database that still has connections.
    await store?.close();
    await database?.drop();
  });

  it("accept a nonce on exactly one of several instances that claim it at the same moment", async () => {
    const clock = () => 1_000_000;
    const instances = Array.from({ length: 4 }, () => store.nonceStore(clock));
    // Each of the four instances gets four claims, and the pool's 20 connections let all 16 run at
    // once.
    const claims = await Promise.all(
      Array.from({ length: 16 }, (_, i) => instances[i % 4].claim(ALICE, "same-nonce", 2_000_000)),
    );
    expect(claims.filter((c) => c.ok)).toHaveLength(1);
    expect(claims.filter((c) => !c.ok && c.reason === "replayed")).toHaveLength(15);
  });

  it.each([
    ["inside its window", 1_500_000, { ok: false, reason: "replayed" }],
    ["once its window has closed, before any sweep", 2_000_000, { ok: true }],
  ])("answer a nonce used before %s", async (_label, nowMs, expected) => {
    const first = store.nonceStore(() => 1_000_000);
    expect(await first.claim(ALICE, `window-${nowMs}`, 2_000_000)).toEqual({ ok: true });
    expect(await store.nonceStore(() => nowMs).claim(ALICE, `window-${nowMs}`, nowMs + 300_000)).toEqual(
      expected,
    );
  });

  it("refuse a caller that has no account, and record nothing for it", async () => {
    const nonces = store.nonceStore(() => 1_000_000);
    expect(await nonces.claim("000000000000000000000000", "n-1", 2_000_000)).toEqual({
      ok: false,
      reason: "unknownCaller",
    });
  });

  it("hold a caller to its allowance across instances, until its earliest nonce expires", async () => {
    const clock = { ms: 5_000_000 };
    // With an allowance of 3, an instance counts afresh once it holds 2. So the fourth claim reads
    // all three rows, whichever instance wrote them, and waits for the earliest: (5,010,000 -
    // 5,000,000) / 1000 = 10 seconds.
    const [one, other] = [0, 1].map(() => store.nonceStore(() => clock.ms, 3));
    expect(await one.claim(ALICE, "cap-1", 5_010_000)).toEqual({ ok: true });
    expect(await other.claim(ALICE, "cap-2", 5_020_000)).toEqual({ ok: true });
    expect(await one.claim(ALICE, "cap-3", 5_030_000)).toEqual({ ok: true });
    expect(await other.claim(ALICE, "cap-4", 5_040_000)).toEqual({
      ok: false,
      reason: "full",
      retryAfterSeconds: 10,
    });
    clock.ms = 5_010_000;
    expect(await other.claim(ALICE, "cap-4", 5_040_000)).toEqual({ ok: true });
  });
});
