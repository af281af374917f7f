import { Worker } from "node:worker_threads";
import { DEFAULT_CLIENT_SECRET } from "../buildSettings";
import { createTestDatabase } from "../server/test-support/testDatabase";
import { startTestServer, type TestServer } from "../server/testing";
import { signatureHeaders as clientSignatureHeaders } from "../src/api/signing";
import type { LoadJob, LoadResult } from "./loadClients";
import { median, percentile } from "./stats";

/** Microseconds per `signatureHeaders` call of the client, over 10,000 calls (after a warm-up). */
export function signingCost(calls = 10_000): number {
  for (let i = 0; i < 1000; i++) clientSignatureHeaders(DEFAULT_CLIENT_SECRET);
  const started = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) clientSignatureHeaders(DEFAULT_CLIENT_SECRET);
  const elapsedNs = Number(process.hrtime.bigint() - started);
  return elapsedNs / calls / 1000;
}

export async function signIn(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...clientSignatureHeaders(DEFAULT_CLIENT_SECRET) },
    body: JSON.stringify({ email, password, deviceId: "bench", deviceName: "bench" }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}

// The clients are TypeScript too: the worker registers tsx's loader, then imports them.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL("./loadClients.ts", import.meta.url).href)}); })`;

export interface Throughput {
  rps: number;
  errors: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/**
 * Requests per second answered with 200 under a bounded loopback load: `workers` threads of
 * `clientsPerWorker` clients each (16 connections in all), each client sending its next request
 * as soon as the previous one is answered, for `seconds`. The backend keeps this process's event
 * loop to itself.
 */
export async function backendThroughput(
  baseUrl: string,
  token: string,
  pathTemplate: string,
  pages: number,
  seconds = 10,
  workers = 4,
  clientsPerWorker = 4,
): Promise<Throughput> {
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: workers }, (_, seed) => {
      const job: LoadJob = { baseUrl, token, pathTemplate, pages, clients: clientsPerWorker, deadline, seed };
      return new Promise<LoadResult>((resolve, reject) => {
        const worker = new Worker(WORKER_BOOT, { eval: true, workerData: job });
        worker.once("message", (result: LoadResult) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies);
  return {
    rps: results.reduce((sum, r) => sum + r.ok, 0) / elapsed,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    max: latencies.reduce((a, b) => Math.max(a, b), 0),
  };
}

export interface ListPageCost {
  /** Median over the rounds of the large catalogue's per-request p50 over the small one's. */
  ratio: number;
  smallMs: number[];
  largeMs: number[];
}

/**
 * One client at a time asks for movie pages spread over the whole list (21 titles a page, as the
 * grid asks), alternately on the small and the large catalogue's server, `rounds` times, so that
 * the machine's load falls on both alike; each round's figure is its per-request p50, and the two
 * of a round, measured seconds apart, make one ratio.
 */
export async function listPageCost(
  small: { baseUrl: string; token: string; movies: number },
  large: { baseUrl: string; token: string; movies: number },
  rounds = 6,
  seconds = 2,
): Promise<ListPageCost> {
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  const template = "/api/v1/movies?page={n}&limit=21";
  for (let round = 0; round < rounds; round++) {
    for (const [server, into] of [
      [small, smallMs],
      [large, largeMs],
    ] as const) {
      const result = await backendThroughput(
        server.baseUrl,
        server.token,
        template,
        Math.floor(server.movies / 21),
        seconds,
        1,
        1,
      );
      into.push(result.p50);
    }
  }
  return { ratio: median(largeMs.map((ms, i) => ms / smallMs[i])), smallMs, largeMs };
}

export interface StoreThroughput {
  /** Median over the rounds of PostgreSQL's requests per second over SQLite's. */
  ratio: number;
  postgresRps: number[];
  sqliteRps: number[];
}

/**
 * Signed `/api/v1/home` on a backend whose store is a fresh database on the given PostgreSQL
 * server against one on SQLite, alternately in `rounds` rounds so that the machine's load falls
 * on both alike. The home answer is kept per origin, so what differs is the request guard's
 * account check and nonce insert.
 */
export async function homeOnEachStore(
  postgresServerUrl: string,
  rounds = 6,
  seconds = 3,
): Promise<StoreThroughput> {
  const database = await createTestDatabase(postgresServerUrl);
  const servers: TestServer[] = [];
  try {
    const postgres = await startTestServer({ databaseUrl: database.url });
    servers.push(postgres);
    const sqlite = await startTestServer({ dbPath: ":memory:" });
    servers.push(sqlite);
    const tokens = await Promise.all(
      [postgres, sqlite].map((s) => signIn(s.baseUrl, s.config.demoEmail, s.config.demoPassword)),
    );
    // A first round each fills the pool, the answer caches and the JIT, which no later round pays for.
    await backendThroughput(postgres.baseUrl, tokens[0], "/api/v1/home", 1, 1);
    await backendThroughput(sqlite.baseUrl, tokens[1], "/api/v1/home", 1, 1);
    const postgresRps: number[] = [];
    const sqliteRps: number[] = [];
    for (let round = 0; round < rounds; round++) {
      postgresRps.push(
        (await backendThroughput(postgres.baseUrl, tokens[0], "/api/v1/home", 1, seconds)).rps,
      );
      sqliteRps.push((await backendThroughput(sqlite.baseUrl, tokens[1], "/api/v1/home", 1, seconds)).rps);
    }
    return { ratio: median(postgresRps.map((rps, i) => rps / sqliteRps[i])), postgresRps, sqliteRps };
  } finally {
    for (const server of servers) await server.close();
    await database.drop();
  }
}
