import { createHmac } from "node:crypto";
import type { AddressInfo } from "node:net";
import { type BuildOptions, buildServer } from "./app";
import { type Config, loadConfig } from "./config";
import { createTestDatabase, type TestDatabase, testDatabaseServerUrl } from "./test-support/testDatabase";

export interface TestServer {
  /** "http://127.0.0.1:<port>" ("https" with TLS settings), without a trailing slash. */
  baseUrl: string;
  config: Config;
  close(): Promise<void>;
}

/**
 * Starts the real backend in-process on a free loopback port with a fresh in-memory database and
 * a small catalogue (100 movies, 50 series: several pages of each list). Secrets are the defaults
 * the client build uses, so the client's own signing works against it unchanged.
 *
 * With ORVIX_TEST_DATABASE_URL set, the store is instead a fresh PostgreSQL database of its own on
 * that server, dropped at close; a test that names a SQLite file (`dbPath`) or hands in an open
 * SQLite database tests that file, and keeps it.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const config: Config = {
    ...loadConfig({}),
    dbPath: ":memory:",
    host: "127.0.0.1",
    port: 0,
    seedMovies: 100,
    seedSeries: 50,
    seedFixtures: true,
    // A cheap cost, kept in the hashes as any cost is: the checks run exactly as in production.
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    logLevel: process.env.ORVIX_LOG ?? "silent",
    // The client's tests run in a simulated page of another origin, as a client served elsewhere.
    corsOrigins: pageOrigin(),
    ...overrides,
  };
  const pgServer = testDatabaseServerUrl();
  let database: TestDatabase | undefined;
  if (pgServer && !("dbPath" in overrides) && !("databaseUrl" in overrides) && !options.database) {
    database = await createTestDatabase(pgServer);
    config.databaseUrl = database.url;
  }
  try {
    const server = await buildServer(config, options);
    await server.listen({ port: config.port, host: config.host });
    const { port } = server.server.address() as AddressInfo;
    return {
      baseUrl: `${config.tls ? "https" : "http"}://127.0.0.1:${port}`,
      config: { ...config, port },
      close: async () => {
        try {
          await server.close();
        } finally {
          await database?.drop();
        }
      },
    };
  } catch (error) {
    await database?.drop();
    throw error;
  }
}

function pageOrigin(): string[] {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin?.startsWith("http") ? [origin] : [];
}

/**
 * The three signature headers as the client computes them, done here with node:crypto, an
 * implementation independent of the client's, so the two are checked against each other.
 */
export function signatureHeaders(clientSecret: string, nowMs = Date.now()): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000));
  const nonce = `orvixpro-nonce-${nowMs * 1000 + nonceCounter++}`;
  const signature = createHmac("sha256", clientSecret).update(`${timestamp}.${nonce}`, "utf8").digest("hex");
  return { "x-timestamp": timestamp, "x-nonce": nonce, "x-signature": signature };
}
let nonceCounter = 0;
