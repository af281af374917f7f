/*
 * Checks what outlives a restart by starting servers one after another on the same database file:
 * the catalogue, saved titles, generated secrets and file modes. Each test gets a new folder, and
 * `run` ties one server's life to one callback, so two `run` calls in a row are a first start and
 * a restart. Some tests also look at the file directly, between runs or during one.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO } from "../../seed/seedDatabase";
import { ApiClient } from "../../test-support/http";
import { startTestServer } from "../../testing";

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "orvix-db-"));
  // The `nested` folder is left uncreated, so the first start has to make it.
  dbPath = path.join(dir, "nested", "orvix.db");
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts on the database file, runs `use`, and stops again, as a restart of the service would. */
async function run<T>(use: (client: ApiClient) => Promise<T>, overrides = {}): Promise<T> {
  const server = await startTestServer({ dbPath, ...overrides });
  try {
    // The `await` matters: returning the bare promise would run `finally` and begin closing the
    // server while the callback's requests are still going.
    return await use(new ApiClient(server));
  } finally {
    await server.close();
  }
}

const tokenOf = async (client: ApiClient) => {
  await client.signIn();
  return client.token;
};

const keyOf = async (client: ApiClient) =>
  (await client.getJson<{ videoSources: { url_or_key: string }[] }>(`/api/v1/content/${DEMO.encryptedMovie}`))
    .videoSources[0].url_or_key;

describe("a database file", () => {
  it("is created with its folder and seeded on first start, and kept as it is after", async () => {
    const firstCount = await run(async (client) => {
      await client.signIn();
      const item = (await client.getJson<{ _id: string }>(`/api/v1/content/${DEMO.hlsMovie}`))._id;
      expect((await client.post("/api/v1/user/watch-later", { item })).status).toBe(201);
      return (await client.getJson<{ total: number }>("/api/v1/movies")).total;
    });
    await run(
      async (client) => {
        await client.signIn();
        // Not seeded again: the same catalogue size even though the setting changed, and the
        // title saved before the restart is still first in the list.
        expect((await client.getJson<{ total: number }>("/api/v1/movies")).total).toBe(firstCount);
        const list = await client.getJson<{ data: { item?: { slug: string } }[] }>(
          "/api/v1/user/watch-later",
        );
        expect(list.data[0].item?.slug).toBe(DEMO.hlsMovie);
      },
      { seedMovies: 20 },
    );
  });

  it("keeps the generated secrets: tokens and stream keys stay valid across a restart", async () => {
    const { token, key } = await run(async (client) => {
      await client.signIn();
      return { token: client.token, key: await keyOf(client) };
    });
    await run(async (client) => {
      // The old token is set by hand and signIn is not called, so the 200 below shows that a token
      // from the first start is still accepted.
      client.token = token;
      expect((await client.get("/api/v1/user/me")).status).toBe(200);
      // Asks for equal text, not just a key that still works: the same source must give the same
      // key after a restart.
      expect(await keyOf(client)).toBe(key);
      expect((await client.post("/api/v1/content/get-stream-url", { encryptedKey: key })).status).toBe(200);
    });
  });

  it("stores secrets that differ per database, and never the demo password in clear", async () => {
    const tokenA = await run(tokenOf);
    const db = new Database(dbPath, { readonly: true });
    try {
      const settings = db.prepare("SELECT key, value FROM settings").all() as {
        key: string;
        value: string;
      }[];
      const secrets = settings.filter((s) => s.key.endsWith("_secret"));
      // The whole set is compared, so another setting whose name ends in _secret would fail here.
      // Sorting is needed because the query sets no order.
      expect(secrets.map((s) => s.key).sort()).toEqual(["stream_secret", "token_secret"]);
      for (const s of secrets) expect(Buffer.from(s.value, "base64url").length).toBeGreaterThanOrEqual(32);
      const users = db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
      for (const u of users) {
        expect(u.password_hash).toMatch(/^scrypt\$/);
        expect(u.password_hash).not.toContain("orvix-demo");
      }
    } finally {
      db.close();
    }
    // A token of one database's server is refused by a server on another database.
    const other = await startTestServer();
    try {
      const client = new ApiClient(other);
      client.token = tokenA;
      expect((await client.get("/api/v1/user/me")).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it("lets a secret given in the environment take the place of the stored one", async () => {
    const token = await run(tokenOf);
    await run(
      async (client) => {
        client.token = token;
        // The token was issued under the stored secret, so its refusal shows that the given one is
        // in use; a new sign-in then gets a token that works.
        expect((await client.get("/api/v1/user/me")).status).toBe(401);
        await client.signIn();
        expect((await client.get("/api/v1/user/me")).status).toBe(200);
      },
      { tokenSecret: "set-by-the-operator" },
    );
  });
});

describe("the database files", () => {
  // Masks off the file type bits: 0o100600 becomes 0o600, printed in octal as "600".
  const modeOf = (file: string) => statSync(file).mode & 0o777;
  // A function, because dbPath is set anew before each test; a plain array would be built while it
  // is still undefined.
  const files = () => [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];

  it("are created readable and writable by the owner only", async () => {
    await run(async (client) => {
      await client.signIn();
      // Checked while the server runs, since SQLite normally removes -wal and -shm when the last
      // connection closes. The file name in the pair tells which one failed.
      for (const file of files()) expect([file, modeOf(file).toString(8)]).toEqual([file, "600"]);
    });
  });

  it("are tightened at start when an earlier start left them open to others", async () => {
    await run(tokenOf);
    for (const file of [dbPath, ...files()]) {
      // The side files are usually gone after the stop above, and chmod on a missing file throws.
      if (existsSync(file)) chmodSync(file, 0o644);
    }
    await run(async (client) => {
      await client.signIn();
      for (const file of files()) expect([file, modeOf(file).toString(8)]).toEqual([file, "600"]);
    });
  });
});
