/// <reference types="node" />
import { createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SecureStorageService } from "../account/SecureStorageService";
import { SessionTokenStore } from "../account/SessionTokenStore";
import { WireFormatError } from "../models/json";
import { appLog, captureAppLog } from "../platform/appLog";
import { EncryptedStore } from "../platform/EncryptedStore";
import { HttpTransportError } from "../platform/http";
import type { SentRequest } from "./ApiResponse";
import { type ApiResult, answerBody } from "./ApiResult";
import { ApiService } from "./ApiService";
import { formatHeadersForLog } from "./formatHeadersForLog";
import type { SigningClock } from "./signing";

/**
 * Handed to the services under test and used again below to recompute a signature, so both sides
 * must take it from here.
 */
const SECRET = "0f8fad5b-d9cb-469f-a165-70867728950e-7c9e6679-7425-40de-944b-e07fc1f90ae7";

/**
 * One request as the server saw it: `url` is the path with its query, without the host, and Node
 * gives the header names in lower case.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Has to end the response, otherwise the call under test keeps waiting for its answer.
 */
type Answer = (request: Received, response: ServerResponse) => void;

// A real HTTP server on loopback, so requests go through the real fetch. happy-dom's fetch
// enforces CORS like a browser, hence the preflight answers.
let server: Server;
/**
 * Known only once the server listens, so `api()` reads it at each call instead of when the file
 * loads.
 */
let baseUrl: string;
/**
 * Holds the requests of the current test in order of arrival, without the preflights.
 */
let received: Received[] = [];
/**
 * A test may replace this before it calls the service; `beforeEach` puts the plain answer back.
 */
let answer: Answer = (_request, response) => {
  response.setHeader("Content-Type", "application/json");
  response.end("{}");
};

// One server serves the whole file. It looks up `answer` when a request has arrived, which is why
// a test can change the reply without starting another server.
beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Expose-Headers", "*");
    // Preflights are answered and left here before anything is recorded. Otherwise one service
    // call could count as two entries in `received`.
    if (request.method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Methods", "GET, POST");
      // Echoing the names asked for lets the signature and authorisation headers through without a
      // list to maintain here.
      response.setHeader(
        "Access-Control-Allow-Headers",
        request.headers["access-control-request-headers"] ?? "",
      );
      response.statusCode = 204;
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The body may come in several chunks, so the entry is built once the last one is in, and
    // recorded before the answer goes out. A test that has its result can therefore rely on
    // `received`.
    request.on("end", () => {
      const entry = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      received.push(entry);
      answer(entry, response);
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let log: ReturnType<typeof captureAppLog>;
/**
 * Numbers the stores so that each test opens one under a new name and cannot find a token written
 * by an earlier test.
 */
let storeCount = 0;
let storage: SecureStorageService;

beforeEach(() => {
  received = [];
  answer = (_request, response) => {
    response.setHeader("Content-Type", "application/json");
    response.end("{}");
  };
  // Replaces the log for the test; `afterEach` must restore it, or the next capture would be laid
  // over this one.
  log = captureAppLog();
  storeCount += 1;
  storage = new SecureStorageService(new EncryptedStore(`api-service-test-${storeCount}`));
});

afterEach(() => {
  log.restore();
});

/** A clock standing still at one instant, its microseconds advancing by `stepMicros` per read. */
function fixedClock(epochMs: number, stepMicros = 1): SigningClock {
  // Microseconds since the epoch, so 1_900_000_000_250 ms starts at 1_900_000_000_250_000, still
  // well inside the integers a number holds exactly.
  let micros = epochMs * 1000;
  return {
    epochMilliseconds: () => epochMs,
    epochMicroseconds: () => {
      // The value is taken before the step is added, so the first read gives the starting instant
      // itself and a test can predict the first nonce.
      const now = micros;
      micros += stepMicros;
      return now;
    },
  };
}

/**
 * Builds a service on the current test's store and server. Each call gives a new service, so a
 * test about state kept between requests has to hold on to one instance.
 */
function api(options: { clock?: SigningClock; clientSecret?: string; base?: string } = {}): ApiService {
  return new ApiService({
    baseUrl: options.base ?? baseUrl,
    clientSecret: options.clientSecret ?? SECRET,
    tokens: new SessionTokenStore(storage),
    log: appLog,
    clock: options.clock,
  });
}

// The unsigned paths are matched by their beginning, not by whole segments: `/api/v1/authors` goes
// unsigned because it starts like `/api/v1/auth`, while the shorter `/api/v1/au` is signed. Paths
// outside `/api/v1/` are not signed either.
describe("which paths are signed", () => {
  it.each([
    ["/api/v1/auth/login", false],
    ["/api/v1/auth", false],
    ["/api/v1/authors", false],
    ["/api/v1/bootstrap", false],
    ["/api/v1/bootstrapping", false],
    ["/api/v1/contact-us", false],
    ["/api/v1/user/me", true],
    ["/api/v1/home", true],
    ["/api/v1/movies?page=1&limit=21", true],
    ["/api/v1/au", true],
    ["/api/v2/home", false],
    ["/api/v1", false],
    ["/media/movie.mp4", false],
  ])("%s signed: %s", async (path, signed) => {
    const headers = await api().buildHeaders(path);
    // `Object.keys` gives string names such as these in the order they were added, so this checks
    // the order of the headers along with their presence.
    expect(Object.keys(headers)).toEqual(
      signed ? ["Content-Type", "x-timestamp", "x-nonce", "x-signature"] : ["Content-Type"],
    );
    expect(headers["Content-Type"]).toBe("application/json; charset=UTF-8");
    // Compared in both directions: an unsigned path must not leave a line saying that it was
    // signed.
    expect(log.lines.some((line) => line.startsWith(`[ApiService] Signed ${path} `))).toBe(signed);
  });
});

describe("the bearer token", () => {
  // The last column names the log lines expected, in order; the names are turned into full texts
  // below.
  it.each([
    ["stored", "tok-123456789", "Bearer tok-123456789", ["set"]],
    ["missing", undefined, undefined, ["missing"]],
    ["empty", "", "Bearer ", ["set", "missing"]],
  ])("%s token", async (_case, token, header, expectedLines) => {
    // Without a token nothing is written, so the read finds no entry in this test's new store.
    if (token !== undefined) await storage.write("jwt_token", token);
    const headers = await api().buildHeaders("/api/v1/user/me", true);
    expect(headers.Authorization).toBe(header);
    const lines = {
      set: "[ApiService] Authorization header set for /api/v1/user/me",
      missing: "[ApiService] Missing jwt_token for /api/v1/user/me (requiresAuth=true)",
    };
    // Filtering keeps the order of the log, so the comparison also fails when the right lines come
    // in the wrong order or twice.
    const authLines = log.lines.filter((line) => line === lines.set || line === lines.missing);
    expect(authLines).toEqual(expectedLines.map((name) => lines[name as keyof typeof lines]));
  });

  it("is left out when none is stored, and the request still goes to the backend", async () => {
    await api().getCurrentUser();
    expect(received.map((request) => request.url)).toEqual(["/api/v1/user/me"]);
    expect(received[0].headers.authorization).toBeUndefined();
    // Signing does not depend on the token. The digest has 32 bytes, written as 64 lower-case
    // hexadecimal digits.
    expect(received[0].headers["x-signature"]).toMatch(/^[0-9a-f]{64}$/);
  });

  it("is not read when the request does not require authorisation", async () => {
    // A token is stored on purpose: with none, the header would be missing for the wrong reason.
    await storage.write("jwt_token", "tok-123456789");
    const headers = await api().buildHeaders("/api/v1/user/me");
    expect(headers.Authorization).toBeUndefined();
    expect(log.lines.some((line) => line.includes("jwt_token"))).toBe(false);
  });

  it("comes last, after the content type and the signature headers", async () => {
    await storage.write("jwt_token", "abcdefghij");
    const headers = await api().buildHeaders("/api/v1/home", true);
    expect(Object.keys(headers)).toEqual([
      "Content-Type",
      "x-timestamp",
      "x-nonce",
      "x-signature",
      "Authorization",
    ]);
  });
});

// The rows sit on either side of each limit. `Bearer abcde` has 12 characters and is hidden whole;
// one more character and the first 12 are shown with dots. For the nonce and the signature the
// limit is 16, and a value of exactly 16 is shown in full. Names match in any case, and `xtra`
// shows that a leading x alone does not shorten a value.
describe("masking headers for the log", () => {
  it.each([
    ["Authorization", "Bearer abcde", "***"],
    ["Authorization", "Bearer abcdef", "Bearer abcde..."],
    ["authorization", "short", "***"],
    ["AUTHORIZATION", "Bearer abcdefgh", "Bearer abcde..."],
    ["x-nonce", "0123456789abcdef", "0123456789abcdef"],
    ["x-nonce", "0123456789abcdefg", "0123456789abcdef..."],
    ["X-Signature", "0123456789abcdefg", "0123456789abcdef..."],
    ["x-timestamp", "1700000000", "1700000000"],
    ["Content-Type", "application/json; charset=UTF-8", "application/json; charset=UTF-8"],
    ["xtra", "0123456789abcdefghij", "0123456789abcdefghij"],
  ])("%s=%s logs as %s", (name, value, shown) => {
    expect(formatHeadersForLog({ [name]: value })).toBe(`${name}=${shown}`);
  });

  it("logs a signed and authorised request's headers in order, joined by commas", async () => {
    await storage.write("jwt_token", "eyJhbGciOiJIUzI1NiJ9.payload.sig");
    // The time stamp drops the 250 ms and logs as 1900000000. The nonce is cut after 16
    // characters, which is its fixed text of 15 and the first digit of the time.
    const headers = await api({ clock: fixedClock(1_900_000_000_250) }).buildHeaders("/api/v1/home", true);
    const signature = headers["x-signature"];
    // This line shows 8 characters of the signature, whereas the line with all the headers shows
    // 16.
    expect(log.lines).toContain(`[ApiService] Signed /api/v1/home (x-signature=${signature.slice(0, 8)}...)`);
    expect(log.lines).toContain(
      "[ApiService] Headers ready for /api/v1/home -> Content-Type=application/json; charset=UTF-8, " +
        "x-timestamp=1900000000, x-nonce=orvixpro-nonce-1..., " +
        `x-signature=${signature.slice(0, 16)}..., Authorization=Bearer eyJhb...`,
    );
  });
});

describe("the signature", () => {
  it("is the HMAC-SHA-256 of timestamp.nonce under the client secret", async () => {
    // The 987 ms tell cutting from rounding: the stamp must be 1900000123, not 1900000124. The
    // nonce keeps them, as its number is the same instant in microseconds, 1900000123987000.
    const headers = await api({ clock: fixedClock(1_900_000_123_987) }).buildHeaders("/api/v1/home");
    expect(headers["x-timestamp"]).toBe("1900000123");
    expect(headers["x-nonce"]).toBe("orvixpro-nonce-1900000123987000");
    // Recomputed with Node's own HMAC from a message written out in full, so a change to the
    // separator or to the order of the two parts shows up here.
    const expected = createHmac("sha256", SECRET)
      .update("1900000123.orvixpro-nonce-1900000123987000")
      .digest("hex");
    expect(headers["x-signature"]).toBe(expected);
    expect(headers["x-signature"]).toMatch(/^[0-9a-f]{64}$/);
  });

  it("is computed with an empty key when the secret is empty, and says so", async () => {
    const headers = await api({ clientSecret: "", clock: fixedClock(1_900_000_000_000) }).buildHeaders(
      "/api/v1/home",
    );
    // Rebuilt from the headers returned, which are what the backend has to check the signature
    // against.
    const message = `${headers["x-timestamp"]}.${headers["x-nonce"]}`;
    expect(headers["x-signature"]).toBe(createHmac("sha256", "").update(message).digest("hex"));
    // Being the first line, the warning comes before those about the finished signature and
    // headers.
    expect(log.lines[0]).toBe("[ApiService] CLIENT_SECRET is empty while signing /api/v1/home");
  });

  it("shares the time stamp of two requests within one second but not their nonce or signature", async () => {
    // The clock reads this variable at each call, so changing it between the two requests moves
    // the time for the same service.
    let epochMs = 1_900_000_000_100;
    const clock: SigningClock = { epochMilliseconds: () => epochMs, epochMicroseconds: () => epochMs * 1000 };
    const service = api({ clock });
    await service.getHome();
    // 100 ms and 900 ms into the second both cut to 1900000000, but the microseconds behind the
    // nonces lie 800,000 apart. As the nonce is part of the signed message, the signatures differ
    // too.
    epochMs = 1_900_000_000_900;
    await service.getHome();
    const [first, second] = received.map((request) => request.headers);
    expect(first["x-timestamp"]).toBe("1900000000");
    expect(second["x-timestamp"]).toBe("1900000000");
    expect(second["x-nonce"]).not.toBe(first["x-nonce"]);
    expect(second["x-signature"]).not.toBe(first["x-signature"]);
  });

  it("never repeats a nonce, even when the clock reads the same microsecond twice", async () => {
    const clock: SigningClock = {
      epochMilliseconds: () => 1_900_000_000_000,
      epochMicroseconds: () => 1_900_000_000_000_000,
    };
    // One service makes all three nonces. Its clock stands still, so the difference has to come
    // from what the service remembers between calls.
    const service = api({ clock });
    const nonces = [service.signatureHeaders(), service.signatureHeaders(), service.signatureHeaders()].map(
      (headers) => headers["x-nonce"],
    );
    // A set drops duplicates, so a size of 3 means that no two nonces are equal.
    expect(new Set(nonces).size).toBe(3);
  });
});

/** The request as sent, from whichever result the answer gave. */
function sentRequest(result: ApiResult<unknown>): SentRequest | undefined {
  if (result.ok) return result.response.request;
  const failure = result.failure;
  if (failure.kind === "status") return failure.request;
  // A transport failure has no `request` field of its own, so a caller comparing the method or
  // address fails on undefined.
  if (failure.kind === "transport") return undefined;
  return failure.response.request;
}

/**
 * One row of the endpoint table: the call, and what the server must receive for it. `url` is the
 * path and query as sent, and a missing `body` stands for a request without one.
 */
interface EndpointCase {
  call: (service: ApiService) => Promise<ApiResult<unknown>>;
  method: "GET" | "POST";
  url: string;
  body?: string;
  signed: boolean;
  bearer: boolean;
  /**
   * Set where the headers are built for a path other than `url`; otherwise the log is expected to
   * name `url` itself.
   */
  headerPath?: string;
}

const endpoints: Record<string, EndpointCase> = {
  login: {
    // The device comes first among the arguments but last in the body. The body is compared as
    // text, so the order of its fields counts as well.
    call: (s) => s.login("device-1", "Living Room TV", "a@b.c", "p w"),
    method: "POST",
    url: "/api/v1/auth/login",
    body: '{"email":"a@b.c","password":"p w","deviceId":"device-1","deviceName":"Living Room TV"}',
    signed: false,
    bearer: false,
  },
  getBootstrap: {
    call: (s) => s.getBootstrap(),
    method: "GET",
    url: "/api/v1/bootstrap",
    signed: false,
    bearer: false,
  },
  getCurrentUser: {
    call: (s) => s.getCurrentUser(),
    method: "GET",
    url: "/api/v1/user/me",
    signed: true,
    bearer: true,
  },
  getHome: { call: (s) => s.getHome(), method: "GET", url: "/api/v1/home", signed: true, bearer: true },
  "getTitlesPage, movies": {
    // Page and limit are different numbers, so swapping the two arguments would show in the
    // address.
    call: (s) => s.getTitlesPage("normal", "movies", 3, 21),
    method: "GET",
    url: "/api/v1/movies?page=3&limit=21",
    signed: true,
    bearer: true,
  },
  "getTitlesPage, series": {
    call: (s) => s.getTitlesPage("normal", "series", 2, 40),
    method: "GET",
    url: "/api/v1/series?page=2&limit=40",
    signed: true,
    bearer: true,
  },
  "getTitlesPage, adult movies": {
    // The adult catalogue has the same paths with `x-` before the resource name; the rows for
    // content and seasons follow the same rule.
    call: (s) => s.getTitlesPage("adult", "movies", 1, 40),
    method: "GET",
    url: "/api/v1/x-movies?page=1&limit=40",
    signed: true,
    bearer: true,
  },
  "getTitlesPage, adult series": {
    call: (s) => s.getTitlesPage("adult", "series", 12, 40),
    method: "GET",
    url: "/api/v1/x-series?page=12&limit=40",
    signed: true,
    bearer: true,
  },
  searchAll: {
    // A space must become `%20` rather than a plus sign, and the ampersand `%26`; left as it is,
    // it would end the query value after `a b`.
    call: (s) => s.searchAll("a b&c"),
    method: "GET",
    url: "/api/v1/search/all?query=a%20b%26c",
    signed: true,
    bearer: true,
  },
  "searchAll, unreserved and non-ASCII characters": {
    // The apostrophe stays too, but fetch's address parser escapes it in a query; see the test of
    // encodeQueryComponent.
    call: (s) => s.searchAll("-_.!~*()é/?=+"),
    method: "GET",
    url: "/api/v1/search/all?query=-_.!~*()%C3%A9%2F%3F%3D%2B",
    signed: true,
    bearer: true,
  },
  getContent: {
    call: (s) => s.getContent("normal", "the-film"),
    method: "GET",
    url: "/api/v1/content/the-film",
    signed: true,
    bearer: true,
  },
  "getContent, adult": {
    call: (s) => s.getContent("adult", "x-film"),
    method: "GET",
    url: "/api/v1/x-content/x-film",
    signed: true,
    bearer: true,
  },
  getRelated: {
    call: (s) => s.getRelated("normal", "the-film"),
    method: "GET",
    url: "/api/v1/content/the-film/related",
    signed: true,
    bearer: true,
  },
  "getRelated, adult": {
    call: (s) => s.getRelated("adult", "x-film"),
    method: "GET",
    url: "/api/v1/x-content/x-film/related",
    signed: true,
    bearer: true,
  },
  getSeasonEpisodes: {
    call: (s) => s.getSeasonEpisodes("normal", "s1"),
    method: "GET",
    url: "/api/v1/seasons/s1/episodes",
    signed: true,
    bearer: true,
  },
  "getSeasonEpisodes, adult": {
    call: (s) => s.getSeasonEpisodes("adult", "xs1"),
    method: "GET",
    url: "/api/v1/x-seasons/xs1/episodes",
    signed: true,
    bearer: true,
  },
  getLive: { call: (s) => s.getLive(), method: "GET", url: "/api/v1/live", signed: true, bearer: true },
  getLiveChannel: {
    call: (s) => s.getLiveChannel("ch7"),
    method: "GET",
    url: "/api/v1/live/ch7",
    signed: true,
    bearer: true,
  },
  getWatchLater: {
    call: (s) => s.getWatchLater(4, 40),
    method: "GET",
    url: "/api/v1/user/watch-later?page=4&limit=40",
    signed: true,
    bearer: true,
  },
  resolveStreamUrl: {
    // In a JSON body the plus, slash and equals signs need no escaping, so the key arrives exactly
    // as given.
    call: (s) => s.resolveStreamUrl("normal", "enc+key/=="),
    method: "POST",
    url: "/api/v1/content/get-stream-url",
    body: '{"encryptedKey":"enc+key/=="}',
    signed: true,
    bearer: true,
  },
  "resolveStreamUrl, adult": {
    call: (s) => s.resolveStreamUrl("adult", "enc"),
    method: "POST",
    url: "/api/v1/x-content/get-stream-url",
    body: '{"encryptedKey":"enc"}',
    signed: true,
    bearer: true,
  },
  resolveAdultStreamUrlByQuery: {
    // The same kind of key in an address has to be escaped: `ab+/= c` becomes `ab%2B%2F%3D%20c`.
    // The headers are built for the path without the query, hence the separate `headerPath`.
    call: (s) => s.resolveAdultStreamUrlByQuery("ab+/= c"),
    method: "GET",
    url: "/api/v1/x-content/get-stream-url?encryptedKey=ab%2B%2F%3D%20c",
    signed: true,
    bearer: true,
    headerPath: "/api/v1/x-content/get-stream-url",
  },
};

describe("endpoint operations", () => {
  it.each(Object.entries(endpoints))("%s", async (_name, endpoint) => {
    // The token is stored for the public endpoints too, so their missing `Authorization` header
    // proves that it was left out, not that there was none.
    await storage.write("jwt_token", "token-for-tests");
    // The default answer `{}` need not suit each endpoint's parser. Whether the result is a
    // success is therefore not checked, only the request behind it.
    const result = await endpoint.call(api());

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(endpoint.method);
    expect(request.url).toBe(endpoint.url);
    expect(request.body).toBe(endpoint.body ?? "");
    expect(request.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(request.headers["x-signature"] !== undefined).toBe(endpoint.signed);
    expect(request.headers.authorization).toBe(endpoint.bearer ? "Bearer token-for-tests" : undefined);

    // The request reported to the caller must agree with what the server received, as callers
    // print it when they log a failure.
    expect(sentRequest(result)?.method).toBe(endpoint.method);
    expect(sentRequest(result)?.url).toBe(baseUrl + endpoint.url);
    const headerPath = endpoint.headerPath ?? endpoint.url;
    // The arrow after the path makes the match exact: a logged path that went on with a query
    // would not fit.
    expect(
      log.lines.some((line) => line.startsWith(`[ApiService] Headers ready for ${headerPath} -> `)),
    ).toBe(true);
  });

  it("sends relative addresses when the base address is empty", async () => {
    await storage.write("jwt_token", "t");
    // happy-dom's page origin is not our server, so the answer never arrives; the address is what counts.
    const result = await api({ base: "" }).getHome();
    // Narrows the result to a transport failure; any other outcome gives undefined and fails the
    // next check.
    const error = !result.ok && result.failure.kind === "transport" ? result.failure.error : undefined;
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).request.url).toBe("/api/v1/home");
  });
});

describe("answers", () => {
  it("returns a failure status as a status failure carrying the body, not an error", async () => {
    answer = (_request, response) => {
      response.statusCode = 401;
      response.setHeader("Content-Type", "application/json; charset=utf-8");
      response.end('{"message":"Invalid token"}');
    };
    const result = await api().getCurrentUser();
    expect(result.ok).toBe(false);
    // `toMatchObject` ignores further fields, so the request may carry its headers without being
    // listed here.
    expect(!result.ok && result.failure).toMatchObject({
      kind: "status",
      status: 401,
      body: '{"message":"Invalid token"}',
      request: { method: "GET", url: `${baseUrl}/api/v1/user/me` },
    });
  });

  // The 128 bytes from 0x80 to 0xFF, where each must become the character of the same number. A
  // decoder that treats the label as windows-1252, as `TextDecoder` does, would turn 0x80 into the
  // euro sign and fail.
  const latin1Bytes = Array.from({ length: 0x80 }, (_, index) => 0x80 + index);
  // Without a charset, JSON is read as UTF-8 but plain text as Latin-1, so the two bytes of `ü`,
  // C3 and BC, come out as two characters. An unknown charset falls back to Latin-1 as well
  // instead of failing.
  it.each([
    ["application/json; charset=utf-8", Buffer.from("Grüße €", "utf8"), "Grüße €"],
    ["application/json", Buffer.from("Grüße €", "utf8"), "Grüße €"],
    ["text/plain; charset=iso-8859-1", Buffer.from(latin1Bytes), String.fromCharCode(...latin1Bytes)],
    ["text/plain", Buffer.from("ü", "utf8"), "\u00c3\u00bc"],
    ["text/html; charset=no-such-charset", Buffer.from([0x80, 0xe9]), "\u0080\u00e9"],
  ])("decodes a %s body", async (contentType, bytes, text) => {
    answer = (_request, response) => {
      response.setHeader("Content-Type", contentType);
      response.end(bytes);
    };
    // These bodies are not JSON, so the call ends in a decode failure; `answerBody` still gets the
    // text from it.
    expect(answerBody(await api().getBootstrap())).toBe(text);
  });

  // The three rows follow the order of the checks. The status is looked at first, so the 503 is a
  // status failure although its body would parse; then comes decoding, and last the shape.
  it.each([
    {
      name: "a 200 that is not JSON",
      status: 200,
      body: "<html><body>Bad gateway</body></html>",
      kind: "decode",
    },
    { name: "a 200 of another shape", status: 200, body: '{"sections": 7}', kind: "parse" },
    { name: "a 503 with a JSON body", status: 503, body: '{"sections": []}', kind: "status" },
  ])("gives $name as a $kind failure", async ({ status, body, kind }) => {
    answer = (_request, response) => {
      response.statusCode = status;
      response.setHeader("Content-Type", "application/json");
      response.end(body);
    };
    const result = await api().getHome();
    expect(!result.ok && result.failure.kind).toBe(kind);
    expect(answerBody(result)).toBe(body);
    // A status failure has no `error` field, so only the other two kinds are checked for the type
    // of theirs.
    if (!result.ok && (result.failure.kind === "decode" || result.failure.kind === "parse")) {
      expect(result.failure.error).toBeInstanceOf(WireFormatError);
    }
  });

  it("reads a sign-in answer whatever its status", async () => {
    answer = (_request, response) => {
      response.statusCode = 401;
      response.setHeader("Content-Type", "application/json");
      response.end('{"message":"Wrong password"}');
    };
    const result = await api().login("d", "n", "a@b.c", "x");
    // A 401 still gives `ok: true` here, because sign-in reads its body under any status and the
    // refusal is part of the value. `getCurrentUser` turns the same status into a failure.
    expect(result.ok && result.value).toEqual({ kind: "refused", message: "Wrong password" });
  });
});

describe("failures reach the caller", () => {
  it("gives a transport failure when the connection is refused", async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, where a
    // connection is refused at once instead of running into a time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const result = await api({ base: `http://127.0.0.1:${port}` }).getHome();
    const error = !result.ok && result.failure.kind === "transport" ? result.failure.error : undefined;
    expect(error).toBeInstanceOf(HttpTransportError);
    // The message names the method and the full address, so a log line made from it tells which
    // request failed.
    expect((error as Error).message).toContain(`GET http://127.0.0.1:${port}/api/v1/home failed`);
  });

  it("gives the store's error and sends nothing when the token cannot be read", async () => {
    const service = new ApiService({
      baseUrl,
      clientSecret: SECRET,
      tokens: {
        // Rejects as the encrypted store does without IndexedDB. The service must turn this into a
        // result, since its callers expect failures as values and not as exceptions.
        readToken: () => Promise.reject(new Error("Encrypted store unavailable: IndexedDB is missing")),
      },
    });
    const result = await service.getHome();
    expect(!result.ok && result.failure.kind === "transport" && result.failure.error).toEqual(
      new Error("Encrypted store unavailable: IndexedDB is missing"),
    );
    // The token is read before the request goes out, so a failed read means that the backend hears
    // nothing.
    expect(received).toHaveLength(0);
  });

  it("logs a signing failure and gives it back, sending nothing", async () => {
    const clock: SigningClock = {
      epochMilliseconds: () => {
        // Stands for any error during signing; it is thrown synchronously, and yet `getHome` must
        // resolve with a failure.
        throw new Error("clock unavailable");
      },
      epochMicroseconds: () => 0,
    };
    const result = await api({ clock }).getHome();
    expect(!result.ok && result.failure.kind === "transport" && result.failure.error).toEqual(
      new Error("clock unavailable"),
    );
    // The service logs the signing failure with its path and also returns it, so the cause is on
    // record whatever the caller does with the result.
    expect(log.lines).toContain("[ApiService] Failed to sign /api/v1/home -> clock unavailable");
    expect(received).toHaveLength(0);
  });
});
