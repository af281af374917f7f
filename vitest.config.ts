import pg from "pg";
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

/**
 * The server's integration tests run once per store: on SQLite always, and on PostgreSQL when
 * ORVIX_TEST_DATABASE_URL names a server (each test server makes a database of its own there).
 * A developer without one gets a line saying the PostgreSQL half is skipped; CI (CI=true) must
 * have one, and fails instead.
 */
async function postgresServerUrl(): Promise<string | undefined> {
  const url = process.env.ORVIX_TEST_DATABASE_URL || undefined;
  const isCi = /^(1|true)$/i.test(process.env.CI ?? "");
  if (url === undefined) {
    if (isCi) throw new Error("CI runs the server tests on PostgreSQL too: set ORVIX_TEST_DATABASE_URL");
    console.info("ORVIX_TEST_DATABASE_URL is not set: the server tests run on SQLite only.");
    return undefined;
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3_000 });
  try {
    await client.connect();
    return url;
  } catch (error) {
    const reason = `PostgreSQL at ORVIX_TEST_DATABASE_URL is not reachable (${(error as Error).message})`;
    if (isCi) throw new Error(reason);
    console.warn(`${reason}: the server tests run on SQLite only.`);
    return undefined;
  } finally {
    await client.end().catch(() => {});
  }
}

// The config is loaded again for each project; the server is asked once per run.
const checked = globalThis as { orvixPostgresCheck?: Promise<string | undefined> };

export default defineConfig(async (env) => {
  checked.orvixPostgresCheck ??= postgresServerUrl();
  const postgresUrl = await checked.orvixPostgresCheck;
  // Projects that start servers of their own use SQLite unless told otherwise.
  const onSqlite = { ORVIX_TEST_DATABASE_URL: "" };
  return mergeConfig(viteConfig(env), {
    test: {
      // A case that starts a backend, seeds a database or rasterises artwork takes a second on a
      // quiet machine and several beside a browser run; what it checks never depends on time.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: "client",
            include: ["src/**/*.test.{ts,tsx}"],
            environment: "happy-dom",
            setupFiles: ["src/test-setup.ts"],
            env: onSqlite,
          },
        },
        {
          extends: true,
          test: {
            name: "server",
            include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "*.test.ts"],
            environment: "node",
            env: onSqlite,
          },
        },
        ...(postgresUrl === undefined
          ? []
          : [
              {
                extends: true,
                test: {
                  name: "server-postgres",
                  include: ["server/**/*.int.test.ts"],
                  environment: "node",
                  env: { ORVIX_TEST_DATABASE_URL: postgresUrl },
                },
              },
            ]),
      ],
    },
  });
});
