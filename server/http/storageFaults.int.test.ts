/*
 * Runs a test server on a database file in a temporary folder, makes the database refuse writes in
 * two ways, and follows the server through a fault, its recovery and a second fault. Each fault is
 * begun by a function that returns its own undo, so one test body serves both. The log is captured
 * as JSON lines to count how often a spell of faults is written down.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db/sqlite/openDatabase";
import { DEMO } from "../seed/seedDatabase";
import { ApiClient } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Fault {
  /** Makes the server's database refuse writes; returns what ends it. */
  start(db: Db, dbPath: string): () => void;
  message: string;
}

const FAULTS: [string, Fault][] = [
  [
    "a database that has become read-only",
    {
      start(db) {
        // Set on the connection the server itself uses, so its writes fail while its reads still
        // work.
        db.pragma("query_only = 1");
        return () => db.pragma("query_only = 0");
      },
      message: "The server cannot save changes right now. Please try again later.",
    },
  ],
  [
    "a database another process keeps locked",
    {
      start(db, dbPath) {
        // Without a busy timeout a blocked write fails at once instead of waiting for the lock.
        db.pragma("busy_timeout = 0");
        const other = new Database(dbPath);
        // In WAL mode this keeps out other writers but not readers; the reads expected to succeed
        // during the fault depend on that.
        other.exec("BEGIN EXCLUSIVE");
        return () => {
          other.exec("ROLLBACK");
          other.close();
        };
      },
      message: "The server is busy. Please try again in a moment.",
    },
  ],
];

async function start(): Promise<{ server: TestServer; db: Db; dbPath: string; log: () => unknown[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), "orvix-fault-"));
  dirs.push(dir);
  const dbPath = path.join(dir, "orvix.db");
  const db = openDatabase(dbPath);
  const lines: string[] = [];
  const server = await startTestServer(
    { dbPath, logLevel: "info" },
    { database: db, logStream: { write: (line) => void lines.push(line) } },
  );
  return { server, db, dbPath, log: () => lines.map((line) => JSON.parse(line) as unknown) };
}

describe("a database that refuses writes", () => {
  it.each(FAULTS)(
    "%s: writes answer 503 with a message, reads go on, and it recovers",
    async (_label, fault) => {
      const { server, db, dbPath, log } = await start();
      try {
        const client = new ApiClient(server);
        expect((await client.signIn()).status).toBe(200);
        const item = (await client.getJson<{ _id: string }>(`/api/v1/content/${DEMO.hlsMovie}`))._id;
        // The logger's level 50 is error, so the warning written at recovery, level 40, is not
        // counted.
        const faultLines = () => log().filter((line) => (line as { level: number }).level >= 50);

        const end = fault.start(db, dbPath);
        for (let attempt = 0; attempt < 3; attempt++) {
          const signIn = await client.signIn();
          expect([signIn.status, signIn.json]).toEqual([503, { message: fault.message }]);
        }
        const saved = await client.post("/api/v1/user/watch-later", { item });
        expect([saved.status, saved.json]).toEqual([503, { message: fault.message }]);
        expect((await client.get("/api/v1/home")).status).toBe(200);
        expect((await client.get("/api/v1/user/me")).status).toBe(200);
        // Three sign-ins and one watch-later call have failed, but only the first was logged. The
        // two successful GETs do not end the spell, since a store that refuses writes counts as
        // recovered only after a successful write.
        expect(faultLines()).toHaveLength(1);

        end();
        // This successful POST ends the spell, which is what lets the next fault be logged.
        expect((await client.signIn()).status).toBe(200);
        expect((await client.post("/api/v1/user/watch-later", { item })).status).toBe(201);

        // A new spell of faults is written down again.
        const endAgain = fault.start(db, dbPath);
        expect((await client.signIn()).status).toBe(503);
        endAgain();
        expect(faultLines()).toHaveLength(2);
        expect((await client.signIn()).status).toBe(200);
      } finally {
        await server.close();
      }
    },
  );
});
