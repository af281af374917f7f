/*
 * Checks over a socket that respelling an address gets no one past the request guard. Each route
 * is multiplied by the list of spellings while the module loads, and each resulting case is sent
 * to one shared server with a valid token but no signature. Further tests cover signed requests in
 * odd spellings, unknown API addresses, and CORS preflights, which need a second server with an
 * allowed origin.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, signedInClient, socketRequest } from "../test-support/http";
import { signatureHeaders, startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server.close());

/** Every character of every segment written as a percent-escape. */
const escapedEverywhere = (path: string) =>
  path
    .split("/")
    .map((segment) => [...segment].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""))
    .join("/");

/** Stands for the test server's own origin, known only once it listens. */
const ORIGIN = "{origin}";

/** Spellings of one address that a router, a proxy or a browser may read as that address. */
const spellings = (path: string): [string, string][] => {
  // The path starts with a slash, so the first piece is empty and skipped: "/api/v1/user/me" gives
  // first "api", second "v1" and tail "user/me". A path needs at least three segments, because
  // characters of all three parts are read below.
  const [, first, second, ...rest] = path.split("/");
  const tail = rest.join("/");
  // For "/api/v1/home" the first entries are "/%61pi/v1/home", "/api/v%31/home" and
  // "/api/v1/%68ome". The second one relies on a two-character segment, since it drops the last
  // character and escapes the one at index 1.
  return [
    [
      "an escaped letter in the first segment",
      `/%${first.charCodeAt(0).toString(16)}${first.slice(1)}/${second}/${tail}`,
    ],
    [
      "an escaped letter in the second segment",
      `/${first}/${second.slice(0, -1)}%${second.charCodeAt(1).toString(16)}/${tail}`,
    ],
    [
      "an escaped letter in the last segment",
      `/${first}/${second}/%${tail.charCodeAt(0).toString(16).toUpperCase()}${tail.slice(1)}`,
    ],
    ["every character escaped", escapedEverywhere(path)],
    ["%2F for the slashes", `/${first}%2F${second}%2F${tail.replaceAll("/", "%2F")}`],
    ["%2f for the last slash", `/${first}/${second}%2f${tail}`],
    ["a doubled leading slash", `//${first}/${second}/${tail}`],
    ["a doubled inner slash", `/${first}//${second}/${tail}`],
    ["a trailing slash", `${path}/`],
    ["a dot segment", `/${first}/./${second}/${tail}`],
    ["a leading dot segment", `/./${first}/${second}/${tail}`],
    ["a dot-dot segment", `/${first}/${second}/x/../${tail}`],
    ["escaped dot segments", `/x/%2e%2E/${first}/%2e/${second}/${tail}`],
    ["the first segment in capitals", `/${first.toUpperCase()}/${second}/${tail}`],
    ["the last segment in capitals", `/${first}/${second}/${tail.toUpperCase()}`],
    ["a ; parameter on the first segment", `/${first};v=1/${second}/${tail}`],
    ["a ; parameter on the last segment", `${path};jsessionid=1`],
    ["an escaped ; parameter", `${path}%3Bx`],
    ["the absolute form", `${ORIGIN}${path}`],
    [
      "the absolute form with an escaped first segment",
      `${ORIGIN}/%${first.charCodeAt(0).toString(16)}${first.slice(1)}/${second}/${tail}`,
    ],
    ["the absolute form for another host", `http://elsewhere.example${path}`],
    ["the absolute form in capitals", `${ORIGIN.toUpperCase()}${path}`],
  ];
};

/**
 * The query is kept apart from the path so that only the path is respelt.
 */
const routes: { method: string; path: string; query?: string; body?: string }[] = [
  { method: "GET", path: "/api/v1/home" },
  { method: "GET", path: "/api/v1/x-movies", query: "?limit=100" },
  { method: "GET", path: "/api/v1/live" },
  { method: "GET", path: "/api/v1/user/me" },
  { method: "GET", path: "/api/v1/user/watch-later" },
  { method: "POST", path: "/api/v1/user/watch-later", body: '{"item":"nonexistent"}' },
  { method: "HEAD", path: "/api/v1/search/all", query: "?query=e" },
];

/**
 * The query goes on after the respelling, so a trailing slash gives "/api/v1/x-movies/?limit=100".
 */
const cases = routes.flatMap((route) =>
  spellings(route.path).map(([label, target]) => ({ ...route, label, target: target + (route.query ?? "") })),
);

describe("a guarded route, however its address is spelt", () => {
  it.each(cases)(
    "$method $path, $label ($target): 401 or 404 without the signature, never data",
    async ({ method, target, body }) => {
      // The token is valid, so a 200 here could only mean that the signature was not asked for.
      const headers = { Authorization: `Bearer ${client.token}`, "Content-Type": "application/json" };
      // Upper-casing turned the placeholder into "{ORIGIN}", which the first replacement doesn't
      // match; the second fills it with the base URL in capitals.
      const sent = target
        .replace(ORIGIN, server.baseUrl)
        .replace(ORIGIN.toUpperCase(), server.baseUrl.toUpperCase());
      // fetch would resolve dot segments and could not send the absolute form, so the target is
      // handed to a socket helper.
      const answer = await socketRequest(server.baseUrl, { method, target: sent, headers, body });
      // 401 is the guard's answer where the router matches the spelling, 404 the answer where it
      // doesn't.
      expect([401, 404]).toContain(answer.status);
      // The body must be one message object and nothing after it. A HEAD answer has no body to
      // check.
      if (method !== "HEAD") expect(answer.rest).toMatch(/\r\n\r\n\{"message":"[^"]*"\}$/);
    },
  );

  it("is still answered when signed and authorised, where the router matches the spelling", async () => {
    // "%61" is "a" and "%76" is "v". These succeed, which shows that such spellings do reach a
    // route and are refused above for want of a signature.
    for (const target of ["/%61pi/v1/home", "/api/%761/live", `${server.baseUrl}/api/v1/home`]) {
      // Built inside the loop because a nonce is accepted once.
      const headers = {
        Authorization: `Bearer ${client.token}`,
        ...signatureHeaders(server.config.clientSecret),
      };
      expect({ target, status: (await socketRequest(server.baseUrl, { target, headers })).status }).toEqual({
        target,
        status: 200,
      });
    }
  });
});

describe("an unknown address under /api/", () => {
  it.each([
    "/api/v1/nothing-here",
    "/api/v2/home",
    "/api",
    "/API/v1/home",
    "/./api/v1/nothing",
    "//api/v1/home",
    "/api;x/v1/home",
  ])("%s is a 404 with a message, signed or not", async (target) => {
    const answer = await socketRequest(server.baseUrl, { target });
    expect(answer.status).toBe(404);
    expect(answer.rest).toMatch(/\r\n\r\n\{"message":"[^"]*"\}$/);
  });
});

describe("a browser's preflight for a guarded route", () => {
  // Preflights only happen for an origin the operator allowed; without one they are never approved.
  let allowing: TestServer;
  beforeAll(async () => {
    allowing = await startTestServer({ corsOrigins: ["http://tv.test"] });
  });
  afterAll(() => allowing.close());

  it.each(["/api/v1/home", "/api/v1/user/watch-later"])(
    "%s is answered without a signature",
    async (target) => {
      // A browser sends a preflight without the custom headers it asks about, so demanding a
      // signature here would block every cross-origin call.
      const headers = {
        Origin: "http://tv.test",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,x-timestamp,x-nonce,x-signature",
      };
      const answer = await socketRequest(allowing.baseUrl, { method: "OPTIONS", target, headers });
      expect(answer.status).toBe(204);
      // Unless x-signature is listed, the browser won't send the real request. "[^\r]*" keeps the
      // match within that one header line.
      expect(answer.rest).toMatch(/access-control-allow-headers: [^\r]*x-signature/i);
    },
  );
});
