/*
 * Checks that two backend processes sharing one PostgreSQL database behave as one service: they
 * seed once, refuse each other's used nonces, see each other's watch-later changes and count
 * failed sign-ins together. beforeAll launches both and waits for each to print its port, and the
 * tests then talk to them over HTTP. The processes and the database last for the whole suite, so
 * each test meets what earlier ones saved; afterAll stops the processes before it drops the
 * database.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig, PROJECT_DIR } from "../../config";
import { DEMO } from "../../seed/seedDatabase";
import { ApiClient } from "../../test-support/http";
import {
  createTestDatabase,
  type TestDatabase,
  testDatabaseServerUrl,
} from "../../test-support/testDatabase";
import { signatureHeaders, type TestServer } from "../../testing";
import { MIGRATIONS } from "./migrations";

// Two real backend processes, started at the same moment on one fresh database, as two instances
// behind a load balancer would be.

const serverUrl = testDatabaseServerUrl();
/**
 * Captures the port, which is known from the output alone because the instances are started with
 * PORT set to 0.
 */
const START_LINE = /Orvix TV reference backend at http:\/\/localhost:(\d+)/;

let database: TestDatabase;
const children: ChildProcess[] = [];
let a: TestServer;
let b: TestServer;

/** Starts `tsx server/main.ts` on the database and resolves once it prints the address it listens on. */
function startInstance(env: Record<string, string>): Promise<TestServer> {
  const child = spawn(path.join(PROJECT_DIR, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Recorded before the instance is up, so afterAll also stops one whose partner failed to start.
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const seen = (chunk: Buffer) => {
      // A chunk can end in the middle of the line, so the pattern is tried on everything printed
      // so far.
      output += chunk.toString();
      const match = START_LINE.exec(output);
      if (match) {
        child.stdout?.off("data", seen);
        resolve({
          baseUrl: `http://127.0.0.1:${match[1]}`,
          config: loadConfig(env),
          // Does nothing here: the process belongs to the children list and is ended by afterAll.
          close: async () => {},
        });
      }
    };
    child.stdout?.on("data", seen);
    // Kept for the error message below; reading the pipe also keeps a talkative child from
    // blocking on a full one.
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the promise has resolved, a reject has no effect, so the exit caused by stopInstance at
    // the end fails nothing.
    child.once("exit", (code) =>
      reject(new Error(`instance exited with ${code} before listening:\n${output}`)),
    );
  });
}

function stopInstance(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit exit again, and waiting for it would hang
  // afterAll.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

describe.skipIf(serverUrl === undefined)("two instances on one PostgreSQL database", () => {
  beforeAll(async () => {
    database = await createTestDatabase(serverUrl as string);
    const env = {
      PORT: "0",
      HOST: "127.0.0.1",
      ORVIX_DATABASE_URL: database.url,
      ORVIX_SEED_MOVIES: "20",
      ORVIX_SEED_SERIES: "5",
      ORVIX_LOG: "silent",
    };
    // Neither start waits for the other, so both race to migrate and seed the empty database.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(children.map(stopInstance));
    await database?.drop();
  });

  it("seeded the catalogue once, though both started at the same moment", async () => {
    for (const instance of [a, b]) {
      const client = new ApiClient(instance);
      expect((await client.signIn()).status).toBe(200);
      const movies = await client.getJson<{ total: number }>("/api/v1/movies");
      expect(movies.total).toBe(20);
    }
    // A second seed would have met the first one's rows and stopped its instance's start; one
    // that wrote around them would have doubled the demo account's list.
    const lists = await Promise.all(
      [a, b].map(async (instance) => {
        const client = new ApiClient(instance);
        await client.signIn();
        return client.getJson<{ total: number }>("/api/v1/user/watch-later");
      }),
    );
    expect(lists[0].total).toBeGreaterThan(0);
    expect(lists[1].total).toBe(lists[0].total);
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      // The casts to int matter: pg returns a bigint count as a string, which would not equal the
      // numbers expected below.
      const counts = await db.query<{ users: number; migrations: number; seeded: number }>(
        `SELECT (SELECT count(*)::int FROM users) AS users,
          (SELECT count(*)::int FROM schema_migrations) AS migrations,
          (SELECT count(*)::int FROM settings WHERE key = 'seeded_at') AS seeded`,
      );
      expect(counts.rows[0]).toEqual({ users: 1, migrations: MIGRATIONS.length, seeded: 1 });
    } finally {
      await db.end();
    }
  });

  it("refuses on one a nonce already used on the other, in either direction", async () => {
    const client = new ApiClient(a);
    await client.signIn();
    for (const [first, second] of [
      [a, b],
      [b, a],
    ]) {
      // Signed once and sent twice with plain fetch, so both instances get the very same nonce.
      // Each round signs anew, or its first request would already count as a replay.
      const headers = { ...signatureHeaders(a.config.clientSecret), Authorization: `Bearer ${client.token}` };
      const used = await fetch(`${first.baseUrl}/api/v1/user/me`, { headers });
      expect(used.status).toBe(200);
      const replayed = await fetch(`${second.baseUrl}/api/v1/user/me`, { headers });
      expect([replayed.status, await replayed.json()]).toEqual([
        401,
        { message: "Request nonce was already used" },
      ]);
    }
  });

  it("shows a watch-later change made on one when read on the other", async () => {
    const onA = new ApiClient(a);
    await onA.signIn();
    const onB = new ApiClient(b);
    // The second instance is never signed in to: it has to accept the token the first one issued.
    onB.token = onA.token;
    const item = (await onA.getJson<{ _id: string }>(`/api/v1/content/${DEMO.dashMovie}`))._id;
    expect((await onA.post("/api/v1/user/watch-later", { item })).status).toBe(201);
    const read = await onB.getJson<{ data: { item?: { _id: string } }[] }>("/api/v1/user/watch-later");
    expect(read.data[0].item?._id).toBe(item);
    expect((await onB.delete(`/api/v1/user/watch-later/${item}`)).status).toBe(204);
    const after = await onA.getJson<{ data: { item?: { _id: string } }[] }>("/api/v1/user/watch-later");
    expect(after.data.map((entry) => entry.item?._id)).not.toContain(item);
  });

  it("counts failed sign-ins on both together", async () => {
    const account = "nobody-here@orvix.tv";
    const fail = (instance: TestServer) =>
      new ApiClient(instance).signIn(account, "wrong").then((r) => r.status);
    // Five are free; the sixth, wherever it lands, sets a wait that both instances keep.
    const statuses = [];
    // Sent one after another, in turns: each instance handles only three of the six failures, so a
    // count kept per process would stay under the limit and the 429 answers below would not come.
    for (const instance of [a, b, a, b, a, b]) statuses.push(await fail(instance));
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    expect(await fail(a)).toBe(429);
    expect(await fail(b)).toBe(429);
  });
});
