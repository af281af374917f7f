/*
 * Starts the backend twice on one PostgreSQL database to check that migrations, seed data, token
 * secret and saved entries survive a restart. A second case writes a schema version higher than
 * the code knows and expects the next start to be refused. Each case creates its own database,
 * which afterEach drops.
 */
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO } from "../../seed/seedDatabase";
import { ApiClient } from "../../test-support/http";
import {
  createTestDatabase,
  type TestDatabase,
  testDatabaseServerUrl,
} from "../../test-support/testDatabase";
import { startTestServer } from "../../testing";
import { MIGRATIONS } from "./migrations";

const serverUrl = testDatabaseServerUrl();

let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
});

/**
 * Opens a connection of its own for each call, so it works while no backend is running, and ends
 * it even when the statement fails.
 */
async function query<T extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: database?.url });
  await client.connect();
  try {
    return (await client.query<T>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(serverUrl === undefined)("a PostgreSQL database across restarts", () => {
  it("is migrated and seeded on the first start only, and keeps what was saved", async () => {
    database = await createTestDatabase(serverUrl as string);
    const first = await startTestServer({ databaseUrl: database.url });
    let token: string | null;
    let item: string;
    try {
      const client = new ApiClient(first);
      await client.signIn();
      token = client.token;
      item = (await client.getJson<{ _id: string }>(`/api/v1/content/${DEMO.mp4Movie}`))._id;
      expect((await client.post("/api/v1/user/watch-later", { item })).status).toBe(201);
    } finally {
      await first.close();
    }
    // Asks for 20 movies where the first start used the default. The total of 100 expected below
    // therefore shows that the second start did not seed.
    const second = await startTestServer({ databaseUrl: database.url, seedMovies: 20 });
    try {
      const client = new ApiClient(second);
      // The generated token secret is the stored one: the token of the first start still opens.
      client.token = token;
      const list = await client.getJson<{ data: { item?: { _id: string } }[] }>("/api/v1/user/watch-later");
      expect(list.data[0].item?._id).toBe(item);
      expect((await client.getJson<{ total: number }>("/api/v1/movies")).total).toBe(100);
    } finally {
      await second.close();
    }
    const versions = await query<{ version: number }>(
      "SELECT version FROM schema_migrations ORDER BY version",
    );
    expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it("stops the start of a server older than the database's schema, with a message", async () => {
    database = await createTestDatabase(serverUrl as string);
    // Started and closed at once, just to have the schema and its version rows in place.
    await (await startTestServer({ databaseUrl: database.url })).close();
    // One above the highest known version: with version 1 alone in MIGRATIONS this is 2.
    const newer = Math.max(...MIGRATIONS.map((m) => m.version)) + 1;
    await query("INSERT INTO schema_migrations (version) VALUES ($1)", [newer]);
    await expect(startTestServer({ databaseUrl: database.url })).rejects.toThrow(
      `The database has schema version ${newer}`,
    );
  });
});
