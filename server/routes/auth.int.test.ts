/*
 * Checks signing in over HTTP: what is accepted, what is refused and with which status, and how an
 * older password hash is replaced. Most cases share one server and send their bodies through the
 * login helper. Cases that depend on settings or on the stored hash start servers of their own and
 * close them again. The last case starts two servers in turn on the same database file and reads
 * the hash straight from that file between sign-ins.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CURRENT_SCRYPT_COST, verifyPassword } from "../security/passwords";
import { ApiClient } from "../test-support/http";
import { expectShape, userProfile } from "../test-support/shapes";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the body unsigned and without a token, as a caller does who has not signed in yet.
 */
const login = (body: unknown) =>
  new ApiClient(server).post("/api/v1/auth/login", body, { signed: false, token: null });

describe("sign-in", () => {
  it("answers 200 with a token and the user, and the token opens the account", async () => {
    const client = new ApiClient(server);
    const answer = await client.signIn("demo@orvix.tv", "orvix-demo");
    expect(answer.status).toBe(200);
    const body = answer.json as { token: string; user: unknown };
    expect(body.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expectShape(body.user, userProfile, "user");
    expect(body.user).toMatchObject({
      email: "demo@orvix.tv",
      role: "user",
      profile: { displayName: "Demo Viewer" },
    });

    // The same client asks again, now with the token from its sign-in. The two answers must be
    // equal, so sign-in and profile have to build the user alike.
    const me = await client.getJson<{ _id: string; watchLater: unknown[] }>("/api/v1/user/me");
    expectShape(me, userProfile, "me");
    expect(me).toEqual(body.user);
    // The list must not be empty, or the equality above would say nothing about its entries.
    expect(me.watchLater.length).toBeGreaterThan(0);
  });

  it.each([
    ["only the two required keys", { email: "demo@orvix.tv", password: "orvix-demo" }],
    [
      "upper case and surrounding spaces in the address",
      { email: "  Demo@ORVIX.tv ", password: "orvix-demo" },
    ],
    [
      "device names of any text",
      { email: "demo@orvix.tv", password: "orvix-demo", deviceId: "", deviceName: "Télé ☺" },
    ],
  ])("accepts %s", async (_label, body) => {
    expect((await login(body)).status).toBe(200);
  });

  // Unlike the address, the password is checked exactly as sent, so a trailing space or another
  // letter case fails. Each row is also settled as a failed attempt in the shared server's
  // throttle, which matters when rows are added.
  it.each([
    ["a wrong password", { email: "demo@orvix.tv", password: "orvix-demo " }],
    ["the password in another case", { email: "demo@orvix.tv", password: "ORVIX-DEMO" }],
    ["an unknown address", { email: "nobody@orvix.tv", password: "orvix-demo" }],
  ])("answers 401 with the same message for %s", async (_label, body) => {
    const answer = await login({ ...body, deviceId: "d", deviceName: "n" });
    expect(answer.status).toBe(401);
    // One message for both, so the answer does not tell which addresses have accounts.
    expect(answer.json).toEqual({ message: "Invalid email or password." });
  });

  // All but the malformed JSON are refused by the route's schema. The number 42 gets a 400 only as
  // long as the server does not coerce types; as the text "42" it would pass the schema. The
  // overlong address has 409 characters where 320 are allowed.
  it.each([
    ["a body that is not JSON", "{email:"],
    ["a JSON list", "[]"],
    ["no password", { email: "demo@orvix.tv" }],
    ["an empty password", { email: "demo@orvix.tv", password: "" }],
    ["a number as address", { email: 42, password: "orvix-demo" }],
    ["a device id that is not a text", { email: "demo@orvix.tv", password: "orvix-demo", deviceId: 7 }],
    ["an overlong address", { email: `${"a".repeat(400)}@orvix.tv`, password: "orvix-demo" }],
  ])("answers 400 with a message for %s", async (_label, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it("refuses a body beyond the size limit with 413 before reading it", async () => {
    // A password this long also breaks the schema's maximum of 256, which would answer 400.
    // Getting 413 shows that the size limit acts first.
    const answer = await login({ email: "demo@orvix.tv", password: "x".repeat(40_000) });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it("signs in with the account the settings name", async () => {
    const custom = await startTestServer({ demoEmail: "tester@example.com", demoPassword: "s3cret pass" });
    try {
      const client = new ApiClient(custom);
      expect((await client.signIn("tester@example.com", "s3cret pass")).status).toBe(200);
      // The configured account takes the place of the default one; it is not added beside it.
      expect((await client.signIn("demo@orvix.tv", "orvix-demo")).status).toBe(401);
    } finally {
      await custom.close();
    }
  });
});

describe("a password hash of an older cost", () => {
  // Hashes at the current cost take a few hundred milliseconds each.
  it("still signs in, and is replaced at that sign-in by a hash of the current cost", {
    timeout: 30_000,
  }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "orvix-rehash-"));
    const dbPath = path.join(dir, "orvix.db");
    // Opens its own read-only connection on each call and closes it at once, so it sees what the
    // running server has stored by then.
    const storedHash = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db
          .prepare("SELECT password_hash FROM users WHERE email = ?")
          .pluck()
          .get("demo@orvix.tv") as string;
      } finally {
        db.close();
      }
    };
    try {
      // Starting and closing a server is enough to fill the file with an account hashed at the
      // lower cost, 2 ** 14 = 16384. The next server opens the same file.
      await (await startTestServer({ dbPath, passwordCost: { N: 2 ** 14, r: 8, p: 1 } })).close();
      const older = storedHash();
      expect(older).toMatch(/^scrypt\$16384\$8\$1\$/);

      const current = await startTestServer({ dbPath, passwordCost: CURRENT_SCRYPT_COST });
      try {
        const client = new ApiClient(current);
        expect((await client.signIn("demo@orvix.tv", "not-the-password")).status).toBe(401);
        // A failed sign-in must leave the hash alone: the route rehashes only after the password
        // has been verified.
        expect(storedHash()).toBe(older);

        expect((await client.signIn()).status).toBe(200);
        const upgraded = storedHash();
        // 131072 is 2 ** 17. Unpadded, 22 and 43 URL-safe base64 characters hold 16 and 32 bytes.
        expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
        expect(await verifyPassword("orvix-demo", upgraded)).toBe(true);

        expect((await client.signIn()).status).toBe(200);
        // The hash now has the current cost, so another sign-in must not write a new one.
        expect(storedHash()).toBe(upgraded);
      } finally {
        await current.close();
      }
    } finally {
      // Runs after the inner finally has closed the server, so the database is no longer in use
      // when its directory goes.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
