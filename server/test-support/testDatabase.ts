import { randomBytes } from "node:crypto";
import pg from "pg";

/** The PostgreSQL server the tests make their databases on, when they run against PostgreSQL. */
export function testDatabaseServerUrl(): string | undefined {
  const url = process.env.ORVIX_TEST_DATABASE_URL;
  return url === undefined || url === "" ? undefined : url;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of its own on the tests' PostgreSQL server, named at random so that test files
 * running in parallel never share one; dropped, with whatever still holds it open, by `drop`.
 */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `orvix_test_${randomBytes(8).toString("hex")}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer(serverUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)} WITH (FORCE)`),
      ).then(() => undefined),
  };
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 5_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
