/*
 * Checks over HTTP which requests the server lets through: signed ones, carrying the token of an
 * existing user, with a nonce not used before. One server and one signed-in client are shared, and
 * setup also reads a season id and a stream key that the list of operations needs. The client
 * signs and adds its token by itself unless a test passes "signed: false" or another token, which
 * is how a single check is isolated. Tests that need other settings or their own clock start a
 * separate server and close it afterwards.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTokenService } from "../security/tokens";
import { DEMO } from "../seed/seedDatabase";
import { ApiClient, rawRequest, signedInClient } from "../test-support/http";
import { signatureHeaders, startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
let seasonId: string;
let streamKey: string;

// Order matters: the content requests need a signed-in client, and the operations list needs the
// ids they return. That list is a function so that it reads them after this has run.
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
  const series = await client.getJson<{ seasons: { _id: string }[] }>(
    `/api/v1/content/${DEMO.showcaseSeries}`,
  );
  seasonId = series.seasons[0]._id;
  const movie = await client.getJson<{ videoSources: { url_or_key: string }[] }>(
    `/api/v1/content/${DEMO.encryptedMovie}`,
  );
  // The same key serves the ordinary and the adult resolve operations, by body and by query.
  streamKey = movie.videoSources[0].url_or_key;
});
afterAll(() => server.close());

/** Every operation the client marks as authorised, as it sends it. */
const authorised = (): { name: string; method: "GET" | "POST"; path: string; body?: object }[] => [
  { name: "getCurrentUser", method: "GET", path: "/api/v1/user/me" },
  { name: "getHome", method: "GET", path: "/api/v1/home" },
  { name: "getMovies", method: "GET", path: "/api/v1/movies?page=1&limit=21" },
  { name: "getSeries", method: "GET", path: "/api/v1/series?page=1&limit=40" },
  { name: "getAdultMovies", method: "GET", path: "/api/v1/x-movies?page=1&limit=40" },
  { name: "getAdultSeries", method: "GET", path: "/api/v1/x-series?page=1&limit=40" },
  { name: "searchAll", method: "GET", path: "/api/v1/search/all?query=orvix" },
  { name: "getContent", method: "GET", path: `/api/v1/content/${DEMO.showcaseMovie}` },
  { name: "getAdultContent", method: "GET", path: `/api/v1/x-content/${DEMO.adultMovie}` },
  { name: "getRelated", method: "GET", path: `/api/v1/content/${DEMO.showcaseMovie}/related` },
  { name: "getAdultRelated", method: "GET", path: `/api/v1/x-content/${DEMO.adultMovie}/related` },
  { name: "getSeasonEpisodes", method: "GET", path: `/api/v1/seasons/${seasonId}/episodes` },
  { name: "getLive", method: "GET", path: "/api/v1/live" },
  { name: "getLiveChannel", method: "GET", path: `/api/v1/live/${DEMO.channels.news}` },
  { name: "getWatchLater", method: "GET", path: "/api/v1/user/watch-later?page=1&limit=40" },
  {
    name: "resolveStreamUrl",
    method: "POST",
    path: "/api/v1/content/get-stream-url",
    body: { encryptedKey: streamKey },
  },
  {
    name: "resolveAdultStreamUrl",
    method: "POST",
    path: "/api/v1/x-content/get-stream-url",
    body: { encryptedKey: streamKey },
  },
  {
    name: "resolveAdultStreamUrlByQuery",
    method: "GET",
    path: `/api/v1/x-content/get-stream-url?encryptedKey=${encodeURIComponent(streamKey)}`,
  },
];

/**
 * Uses plain fetch rather than the shared client, so that the signature and token are exactly
 * those passed in. Every answer is parsed as JSON, so an HTML or empty body fails the test even
 * when the status is right.
 */
async function send(op: ReturnType<typeof authorised>[number], headers: Record<string, string>) {
  const response = await fetch(server.baseUrl + op.path, {
    method: op.method,
    headers: { "Content-Type": "application/json; charset=UTF-8", ...headers },
    body: op.body ? JSON.stringify(op.body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text) as { message?: unknown } };
}

/**
 * A function, because the client and its token don't exist until setup has run.
 */
const bearer = () => ({ Authorization: `Bearer ${client.token}` });
/**
 * Each call makes a new set of headers. Reusing one set for two accepted requests would fail the
 * second as a replay.
 */
const signed = () => signatureHeaders(server.config.clientSecret);

describe("every authorised operation", () => {
  it("answers 200 when signed and authorised", async () => {
    for (const op of authorised()) {
      // The operation's name is part of the compared value, so a failure inside the loop tells
      // which one broke.
      expect({ op: op.name, status: (await send(op, { ...signed(), ...bearer() })).status }).toEqual({
        op: op.name,
        status: 200,
      });
    }
  });

  it("answers 401 with a message without a signature, even with a valid token", async () => {
    for (const op of authorised()) {
      const answer = await send(op, bearer());
      expect({ op: op.name, status: answer.status }).toEqual({ op: op.name, status: 401 });
      expect(answer.json.message).toEqual(expect.any(String));
    }
  });

  it("answers 401 with a message when signed but without a token", async () => {
    for (const op of authorised()) {
      const answer = await send(op, signed());
      expect({ op: op.name, status: answer.status }).toEqual({ op: op.name, status: 401 });
      expect(answer.json.message).toEqual(expect.any(String));
    }
  });
});

describe("request signature over HTTP", () => {
  // Computes the signature independently of the helper that signs the other requests: HMAC-SHA256
  // over "timestamp.nonce", in hex. A change to the signed text has to be made here as well.
  const hmac = (secret: string, message: string) =>
    createHmac("sha256", secret).update(message).digest("hex");

  // Each function receives freshly signed headers and spoils one thing; the first leaves them
  // alone, as the control. The 64 zeros have the length of a SHA-256 digest in hex, so that case
  // fails on the value and not on the format.
  it.each([
    ["complete and fresh", (h: Record<string, string>) => h, 200],
    ["without x-timestamp", ({ "x-timestamp": _, ...h }: Record<string, string>) => h, 401],
    ["without x-nonce", ({ "x-nonce": _, ...h }: Record<string, string>) => h, 401],
    ["without x-signature", ({ "x-signature": _, ...h }: Record<string, string>) => h, 401],
    [
      "with a signature of zeros",
      (h: Record<string, string>) => ({ ...h, "x-signature": "0".repeat(64) }),
      401,
    ],
    [
      "signed with another secret",
      (h: Record<string, string>) => ({
        ...h,
        "x-signature": hmac("not-the-client-secret", `${h["x-timestamp"]}.${h["x-nonce"]}`),
      }),
      401,
    ],
    [
      "whose nonce was changed after signing",
      (h: Record<string, string>) => ({ ...h, "x-nonce": `${h["x-nonce"]}0` }),
      401,
    ],
  ])("a request %s answers %i", async (_label, change, status) => {
    // "signed: false" keeps the client from adding good headers of its own. Its token is still
    // sent, so a 401 comes from the signature check.
    const answer = await client.get("/api/v1/home", { signed: false, headers: change(signed()) });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.json).toEqual({ message: expect.any(String) });
  });

  // The limit lies at 300 seconds in both directions. Staying 10 seconds away from it keeps
  // rounding to whole seconds and the time the request takes from tipping a result.
  it.each([
    [-310, 401],
    [-290, 200],
    [290, 200],
    [310, 401],
  ])("a timestamp %i s off the server clock answers %i", async (skewSeconds, status) => {
    const headers = signatureHeaders(server.config.clientSecret, Date.now() + skewSeconds * 1000);
    const answer = await client.get("/api/v1/home", { signed: false, headers });
    expect(answer.status).toBe(status);
  });

  it("accepts a signed request once and rejects the same headers replayed", async () => {
    const headers = signed();
    expect((await client.get("/api/v1/user/me", { signed: false, headers })).status).toBe(200);
    const replay = await client.get("/api/v1/user/me", { signed: false, headers });
    expect(replay.status).toBe(401);
    // The exact text matters: a stale timestamp or a bad signature would be a 401 too.
    expect(replay.json).toEqual({ message: "Request nonce was already used" });
    // The replay is refused on another path too: the path is not part of what is signed.
    expect((await client.get("/api/v1/home", { signed: false, headers })).status).toBe(401);
  });

  it("accepts the client's own nonce form, two requests in the same second included", async () => {
    // Both requests share a timestamp and differ in the nonce alone, so uniqueness must not hang
    // on the second. With a clock of 1700000000000 ms the timestamp is 1700000000 and the nonces
    // end in 1700000000000000 and 1700000000000001. Such values are below 2^53, so adding 1 is
    // exact.
    const nowMs = Date.now();
    const timestamp = String(Math.floor(nowMs / 1000));
    for (const nonce of [`orvixpro-nonce-${nowMs * 1000}`, `orvixpro-nonce-${nowMs * 1000 + 1}`]) {
      const headers = {
        "x-timestamp": timestamp,
        "x-nonce": nonce,
        "x-signature": hmac(server.config.clientSecret, `${timestamp}.${nonce}`),
      };
      expect((await client.get("/api/v1/home", { signed: false, headers })).status).toBe(200);
    }
  });
});

describe("bearer token over HTTP", () => {
  it.each([
    ["no Authorization header", () => ({}), 401],
    ["an empty bearer", () => ({ Authorization: "Bearer " }), 401],
    ["another scheme", () => ({ Authorization: `Basic ${client.token}` }), 401],
    ["a token that is not a JWT", () => ({ Authorization: "Bearer abc.def.ghi" }), 401],
    [
      "a token with one signature character changed",
      () => ({
        Authorization: `Bearer ${client.token?.slice(0, -2)}${client.token?.endsWith("A") ? "BB" : "AA"}`,
      }),
      401,
    ],
    ["the scheme in lower case", () => ({ Authorization: `bearer ${client.token}` }), 200],
  ])("%s answers %i", async (_label, header, status) => {
    // "token: null" stops the client from sending its own Authorization header beside the one
    // under test. The request is still signed, so the outcome depends on that header alone.
    const answer = await client.get("/api/v1/user/me", { token: null, headers: header() });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it("rejects a token made with another secret and an expired one", async () => {
    // Well formed and unexpired, but signed with a secret the server doesn't use.
    const forged = await createTokenService("guessed-secret", 3600).issue("5f00000000000000000000a1");
    expect((await client.get("/api/v1/user/me", { token: forged })).status).toBe(401);

    // A lifetime of -5 seconds makes a token that has expired by the time it is issued. Sign-in
    // still answers 200; only using the token fails.
    const shortLived = await startTestServer({ tokenTtlSeconds: -5 });
    try {
      const stale = new ApiClient(shortLived);
      expect((await stale.signIn()).status).toBe(200);
      expect((await stale.get("/api/v1/user/me")).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  it("rejects a token of another server of the same service", async () => {
    const other = await startTestServer();
    try {
      const elsewhere = await signedInClient(other);
      // The request is signed for the first server, which leaves the foreign token as the reason
      // for the 401.
      expect((await client.get("/api/v1/user/me", { token: elsewhere.token })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe("unsigned paths", () => {
  it("answer sign-in and bootstrap without signature or token", async () => {
    const bare = new ApiClient(server);
    expect((await bare.signIn()).status).toBe(200);
    const bootstrap = await fetch(`${server.baseUrl}/api/v1/bootstrap`);
    expect(bootstrap.status).toBe(200);
  });

  // "/api/v1/authors" begins with the text "/api/v1/auth", so it needs no signature; no route
  // matches it, and the result is 404. A 401 would mean that the prefix rule had changed.
  it.each(["/api/v1/authors", "/api/v1/contact-us", "/api/v1/bootstrap-extra"])(
    "%s, unsigned by the prefix rule, is a plain 404 rather than a signature failure",
    async (path) => {
      const answer = await fetch(server.baseUrl + path);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: expect.any(String) });
    },
  );

  it.each([
    "/api/v1/auth/../user/me",
    "/api/v1/auth/%2e%2e/user/me",
    "/api/v1/auth/..%2fuser%2fme",
    "/api/v1/bootstrap/../../api/v1/user/me",
  ])("%s, stepping out of an unsigned prefix, does not reach the signed route", async (path) => {
    // fetch would resolve the dot segments before sending. As text, "/api/v1/auth/../user/me"
    // starts with an unsigned prefix, yet it resolves to "/api/v1/user/me", which needs a
    // signature. The valid token leaves the signature as the only thing lacking.
    const answer = await rawRequest(server.baseUrl, path, {
      headers: { authorization: `Bearer ${client.token}` },
    });
    // Which error comes back depends on how the path is read, so any is accepted, as long as the
    // account's email isn't in the body.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toContain(server.config.demoEmail);
  });
});

describe("nonces", () => {
  it("are not used up by requests refused for their token, so the user's own requests still pass", async () => {
    const forged = await createTokenService("guessed-secret", 3600).issue("5f00000000000000000000a1");
    // The client's nonces are a clock reading: someone can send the ones it is about to use.
    const comingUp = Array.from({ length: 20 }, () => signed());
    // Each of the 20 header sets is sent three times at once: without a token, with a malformed
    // one and with a forged one. That makes 60 requests with valid signatures. If a nonce were
    // recorded before the token check, the loop below would get 401.
    const refused = await Promise.all(
      comingUp.flatMap((headers) =>
        [null, "not-a-jwt", forged].map(
          async (token) => (await client.get("/api/v1/user/me", { signed: false, token, headers })).status,
        ),
      ),
    );
    // The set folds equal statuses together, so a single different answer among them fails the
    // comparison.
    expect(new Set(refused)).toEqual(new Set([401]));
    for (const headers of comingUp) {
      expect((await client.get("/api/v1/user/me", { signed: false, headers })).status).toBe(200);
    }
  });

  it("are not used up by a request whose signature failed", async () => {
    const headers = signed();
    // Keeps the timestamp and nonce and replaces the signature alone. The second request passes
    // only if a nonce is recorded after its signature has been verified.
    const wrong = { ...headers, "x-signature": "0".repeat(64) };
    expect((await client.get("/api/v1/home", { signed: false, headers: wrong })).status).toBe(401);
    expect((await client.get("/api/v1/home", { signed: false, headers })).status).toBe(200);
  });

  it("refuse a replay until the first use's timestamp leaves the window, and no longer", async () => {
    // The server reads the time through a function over this object, so changing "ms" moves the
    // clock of the running server. The start is a whole second, so rounding down in "at" loses
    // nothing.
    const clock = { ms: Date.UTC(2030, 0, 1, 12) };
    const timed = await startTestServer({}, { clock: () => clock.ms });
    try {
      const user = await signedInClient(timed);
      const secret = timed.config.clientSecret;
      const nonce = "orvixpro-nonce-1";
      // Signs the same nonce for any given moment. This separates a remembered nonce from an old
      // timestamp: headers for the current moment can be refused only for the nonce.
      const at = (ms: number) => {
        const timestamp = String(Math.floor(ms / 1000));
        const signature = createHmac("sha256", secret).update(`${timestamp}.${nonce}`).digest("hex");
        return { "x-timestamp": timestamp, "x-nonce": nonce, "x-signature": signature };
      };
      const first = at(clock.ms);
      const status = async (headers: Record<string, string>) =>
        (await user.get("/api/v1/live", { signed: false, headers })).status;

      expect(await status(first)).toBe(200);
      // At exactly 300 seconds the nonce is still remembered: even a fresh timestamp with it is
      // refused.
      clock.ms += 300_000;
      expect(await status(first)).toBe(401);
      expect(await status(at(clock.ms))).toBe(401);
      // At 301 seconds the first headers are too old by their timestamp, so the nonce can be
      // forgotten without letting them back in. It is then accepted with a new timestamp, and that
      // use is remembered in turn.
      clock.ms += 1_000;
      expect(await status(first)).toBe(401);
      expect(await status(at(clock.ms))).toBe(200);
      expect(await status(at(clock.ms))).toBe(401);
    } finally {
      await timed.close();
    }
  });
});

describe("a valid token of a user that does not exist", () => {
  let tokenServer: TestServer;
  let ghost: ApiClient;
  beforeAll(async () => {
    // The secret is fixed so that the test can issue a token this server accepts, for an id that
    // belongs to no user.
    tokenServer = await startTestServer({ tokenSecret: "known-token-secret" });
    ghost = new ApiClient(tokenServer);
    // Set directly, since an account that doesn't exist can't sign in.
    ghost.token = await createTokenService("known-token-secret", 3600).issue("5f00000000000000000000ff");
  });
  afterAll(() => tokenServer.close());

  it.each([
    ["GET", "/api/v1/user/me"],
    ["GET", "/api/v1/user/watch-later"],
    ["POST", "/api/v1/user/watch-later"],
    ["DELETE", `/api/v1/user/watch-later/${DEMO.showcaseMovie}`],
    ["GET", "/api/v1/home"],
    ["GET", `/api/v1/content/${DEMO.showcaseMovie}`],
  ])("%s %s answers 401 with a message", async (method, path) => {
    const answer =
      method === "POST"
        ? await ghost.post(path, { item: "5f0000000000000000000001" })
        : method === "DELETE"
          ? await ghost.delete(path)
          : await ghost.get(path);
    expect(answer.status).toBe(401);
    // This message shows that the token itself passed and the account lookup refused it. The
    // answer is the same for reading, adding and deleting.
    expect(answer.json).toEqual({ message: "Account no longer exists" });
  });

  it("is told apart from the demo user's token, which the same server accepts", async () => {
    // The control for the cases above: same server and secret, but an existing user.
    const demo = await signedInClient(tokenServer);
    expect((await demo.get("/api/v1/user/me")).status).toBe(200);
  });
});
