import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";

// A fresh server per test: the throttle's counts are the state under test. The clock is the
// server's own, moved by hand; X-Forwarded-For (trusted here) stands for the client's address.
let server: TestServer;
const clock = { ms: 0 };
beforeEach(async () => {
  clock.ms = Date.UTC(2030, 0, 1, 12);
  server = await startTestServer({ trustProxy: true }, { clock: () => clock.ms });
});
afterEach(() => server.close());

const DEMO_EMAIL = "demo@orvix.tv";
const RIGHT = "orvix-demo";

async function signIn(email: string, password: string, address = "203.0.113.1") {
  const answer = await new ApiClient(server).post(
    "/api/v1/auth/login",
    { email, password },
    { signed: false, token: null, headers: { "x-forwarded-for": address } },
  );
  return { status: answer.status, retryAfter: answer.headers.get("retry-after"), json: answer.json };
}

const failTimes = async (times: number, email = DEMO_EMAIL, address?: string) => {
  const statuses = [];
  for (let i = 0; i < times; i++) statuses.push((await signIn(email, "wrong", address)).status);
  return statuses;
};

describe("failed sign-ins on one account", () => {
  it("are answered at once five times, then each further one makes the next wait twice as long, 30 s at most", async () => {
    // The address in any spelling the sign-in accepts is the same account.
    const spellings = [DEMO_EMAIL, " Demo@ORVIX.tv", "DEMO@orvix.tv ", DEMO_EMAIL, "demo@Orvix.TV"];
    for (const email of spellings) expect((await signIn(email, "wrong")).status).toBe(401);

    const waits: (string | null)[] = [];
    for (let i = 0; i < 7; i++) {
      expect((await signIn(DEMO_EMAIL, "wrong")).status).toBe(401);
      const refused = await signIn(DEMO_EMAIL, "wrong");
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({
        message: expect.stringMatching(/^Too many failed sign-ins\. Try again in/),
      });
      waits.push(refused.retryAfter);
      clock.ms += Number(refused.retryAfter) * 1000;
    }
    expect(waits).toEqual(["1", "2", "4", "8", "16", "30", "30"]);
  });

  it("refuse even the right password while the wait lasts, and let it in when the wait is over", async () => {
    await failTimes(6);
    const refused = await signIn(DEMO_EMAIL, RIGHT);
    expect(refused).toMatchObject({
      status: 429,
      retryAfter: "1",
      json: { message: "Too many failed sign-ins. Try again in 1 second." },
    });
    clock.ms += 999;
    expect((await signIn(DEMO_EMAIL, RIGHT)).status).toBe(429);
    clock.ms += 1;
    expect((await signIn(DEMO_EMAIL, RIGHT)).status).toBe(200);
  });

  it("keep the owner out for 30 s at most, however long someone else keeps failing from elsewhere", async () => {
    // Twenty failures, each sent as soon as the wait before it is over, from addresses of their own.
    for (let i = 0; i < 20; i++) {
      let attempt = await signIn(DEMO_EMAIL, `guess-${i}`, `198.51.100.${i}`);
      if (attempt.status === 429) {
        clock.ms += Number(attempt.retryAfter) * 1000;
        attempt = await signIn(DEMO_EMAIL, `guess-${i}`, `198.51.100.${i}`);
      }
      expect(attempt.status).toBe(401);
    }
    const owner = await signIn(DEMO_EMAIL, RIGHT, "203.0.113.9");
    expect(owner.status).toBe(429);
    expect(Number(owner.retryAfter)).toBeLessThanOrEqual(30);
    clock.ms += Number(owner.retryAfter) * 1000;
    expect((await signIn(DEMO_EMAIL, RIGHT, "203.0.113.9")).status).toBe(200);
  });

  it("are cleared by a successful sign-in", async () => {
    expect(await failTimes(5)).toEqual([401, 401, 401, 401, 401]);
    expect((await signIn(DEMO_EMAIL, RIGHT)).status).toBe(200);
    expect(await failTimes(5)).toEqual([401, 401, 401, 401, 401]);
    expect((await signIn(DEMO_EMAIL, RIGHT)).status).toBe(200);
  });

  it("are forgotten after a quarter of an hour without one", async () => {
    expect(await failTimes(5)).toEqual([401, 401, 401, 401, 401]);
    clock.ms += 15 * 60_000;
    expect(await failTimes(6)).toEqual([401, 401, 401, 401, 401, 401]);
    expect((await signIn(DEMO_EMAIL, RIGHT)).status).toBe(429);
  });

  it("count unknown accounts the same way, so the answers do not tell which ones exist", async () => {
    const unknown = "nobody@orvix.tv";
    expect(await failTimes(7, unknown)).toEqual([401, 401, 401, 401, 401, 401, 429]);
    expect(await failTimes(7)).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });
});

describe("failed sign-ins from one address", () => {
  it("on many accounts hold that address back after twenty, and no other address", async () => {
    for (let i = 0; i < 21; i++)
      expect((await signIn(`user${i}@example.com`, "wrong", "192.0.2.7")).status).toBe(401);
    const refused = await signIn("someone-else@example.com", "wrong", "192.0.2.7");
    expect(refused).toMatchObject({ status: 429, retryAfter: "1", json: { message: expect.any(String) } });
    expect((await signIn(DEMO_EMAIL, RIGHT, "192.0.2.8")).status).toBe(200);
  });

  it("are not cleared by a success on one's own account", async () => {
    for (let i = 0; i < 20; i++) await signIn(`user${i}@example.com`, "wrong", "192.0.2.7");
    expect((await signIn(DEMO_EMAIL, RIGHT, "192.0.2.7")).status).toBe(200);
    expect((await signIn("user99@example.com", "wrong", "192.0.2.7")).status).toBe(401);
    expect((await signIn("user98@example.com", "wrong", "192.0.2.7")).status).toBe(429);
  });
});
