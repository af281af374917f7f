/*
 * Runs a real backend against a test PostgreSQL database and checks what its clients are told when
 * that database vanishes or stalls. The first test points the backend's database URL at a local
 * TCP relay, stops the relay, sends requests, then starts it on the same port and expects service
 * to resume. The second connects directly and lets another session hold a table lock until a
 * request's statement times out. Both tests fill the same module-level variables, which afterEach
 * releases in the reverse order of creation.
 */
import net from "node:net";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO } from "../../seed/seedDatabase";
import { ApiClient } from "../../test-support/http";
import {
  createTestDatabase,
  type TestDatabase,
  testDatabaseServerUrl,
} from "../../test-support/testDatabase";
import { startTestServer, type TestServer } from "../../testing";

// The backend reaches its database through a TCP relay that the test stops and starts again: to
// the backend that is the database going away (every connection cut, new ones refused) and
// coming back on the same address, without stopping the server other test files share.

const serverUrl = testDatabaseServerUrl();

class Relay {
  private server: net.Server | undefined;
  /**
   * Both ends of every relayed connection, kept because closing a net.Server only refuses new
   * connections; stop has to cut the open ones itself.
   */
  private readonly sockets = new Set<net.Socket>();
  /**
   * 0 lets the system pick a free port on the first start. The picked port is then kept, so a
   * later start listens where the backend's URL still points.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<void> {
    const server = net.createServer((socket) => {
      const upstream = net.connect(this.target);
      for (const end of [socket, upstream]) {
        this.sockets.add(end);
        end.on("close", () => this.sockets.delete(end));
        // A socket error without a listener would be thrown as an uncaught exception and end the
        // test run. The close event that follows does the removal from the set.
        end.on("error", () => {});
      }
      socket.pipe(upstream).pipe(socket);
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as net.AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Clearing the field lets a second stop, such as the one in afterEach, resolve at once.
    this.server = undefined;
    // Comes before server.close, whose callback waits for open connections to end: an idle
    // connection of the backend would otherwise hold it back.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

const UNREACHABLE = "The server cannot reach its database right now. Please try again in a moment.";

let database: TestDatabase | undefined;
let relay: Relay | undefined;
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  await relay?.stop();
  await database?.drop();
});

describe.skipIf(serverUrl === undefined)("a PostgreSQL database", () => {
  it("that goes away answers 503 with a message while it is away, logs that once, and serves again when it is back", async () => {
    database = await createTestDatabase(serverUrl as string);
    const url = new URL(database.url);
    relay = new Relay({ host: url.hostname, port: Number(url.port || 5432) });
    await relay.start();
    url.hostname = "127.0.0.1";
    url.port = String(relay.port);
    const lines: string[] = [];
    server = await startTestServer(
      { databaseUrl: url.toString(), logLevel: "info" },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    // Parses the captured lines afresh on each call, so the same count can be taken during the
    // outage and after it.
    const faultLines = () =>
      lines.map((line) => JSON.parse(line) as { level: number }).filter((line) => line.level >= 50);
    const client = new ApiClient(server);
    expect((await client.signIn()).status).toBe(200);
    const item = (await client.getJson<{ _id: string }>(`/api/v1/content/${DEMO.hlsMovie}`))._id;

    await relay.stop();
    const away = [
      await client.signIn(),
      await client.get("/api/v1/user/me"),
      await client.get("/api/v1/movies"),
      await client.post("/api/v1/user/watch-later", { item }),
    ];
    for (const answer of away) {
      expect([answer.status, answer.json, answer.headers.get("retry-after")]).toEqual([
        503,
        { message: UNREACHABLE },
        "5",
      ]);
    }
    expect(faultLines()).toHaveLength(1);

    await relay.start();
    expect((await client.signIn()).status).toBe(200);
    expect((await client.post("/api/v1/user/watch-later", { item })).status).toBe(201);
    expect((await client.get("/api/v1/movies")).status).toBe(200);
    expect(lines.some((line) => line.includes("database answers again"))).toBe(true);
    expect(faultLines()).toHaveLength(1);
  });

  it("answers 503 busy to a request whose statement outlasts the statement time-out, and serves again after", async () => {
    database = await createTestDatabase(serverUrl as string);
    server = await startTestServer({ databaseUrl: database.url, databaseStatementTimeoutMs: 500 });
    const client = new ApiClient(server);
    expect((await client.signIn()).status).toBe(200);
    // Another session holds the nonce table, so recording the request's nonce waits on it.
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      await holder.query("BEGIN");
      await holder.query("LOCK TABLE nonces IN ACCESS EXCLUSIVE MODE");
      // Only the statement time-out can end this wait, since the lock is held until the ROLLBACK
      // below.
      const answer = await client.get("/api/v1/user/me");
      expect([answer.status, answer.json, answer.headers.get("retry-after")]).toEqual([
        503,
        { message: "The server is busy. Please try again in a moment." },
        "1",
      ]);
      await holder.query("ROLLBACK");
    } finally {
      // If an expectation throws before the ROLLBACK, ending the session makes PostgreSQL roll its
      // transaction back and release the lock.
      await holder.end();
    }
    expect((await client.get("/api/v1/user/me")).status).toBe(200);
  });
});
