import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "./seed/seedDatabase";
import { type ApiClient, rawRequest, signedInClient } from "./test-support/http";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer;
let client: ApiClient;
const logLines: string[] = [];
beforeAll(async () => {
  server = await startTestServer(
    { logLevel: "info" },
    { logStream: { write: (line: string) => void logLines.push(line) } },
  );
  client = await signedInClient(server);
});
afterAll(() => server.close());

const requestLines = () =>
  logLines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === "request");

describe("request log", () => {
  it("writes one line per request, without tokens, signatures, passwords or stream keys", async () => {
    const before = requestLines().length;
    const movie = await client.getJson<{ videoSources: { url_or_key: string }[] }>(
      `/api/v1/content/${DEMO.encryptedMovie}`,
    );
    const key = movie.videoSources[0].url_or_key;
    const headers = client.headersFor();
    await client.get(`/api/v1/x-content/get-stream-url?encryptedKey=${encodeURIComponent(key)}`, {
      headers,
    });
    await client.post("/api/v1/content/get-stream-url", { encryptedKey: key });
    await client.signIn();
    await client.get("/api/v1/home", { token: null });

    const lines = requestLines().slice(before);
    expect(lines.map((l) => [l.method, String(l.url).split("?")[0], l.status])).toEqual([
      ["GET", `/api/v1/content/${DEMO.encryptedMovie}`, 200],
      ["GET", "/api/v1/x-content/get-stream-url", 200],
      ["POST", "/api/v1/content/get-stream-url", 200],
      ["POST", "/api/v1/auth/login", 200],
      ["GET", "/api/v1/home", 401],
    ]);
    const everything = logLines.join("\n");
    for (const secret of [
      client.token as string,
      headers["x-signature"],
      headers["x-nonce"],
      key,
      server.config.demoPassword,
      server.config.clientSecret,
    ]) {
      expect(everything).not.toContain(secret);
    }
  });
});

/** A log line with any bytes in it (a Buffer logged as {"type":"Buffer","data":[...]}) spelled out. */
function readable(line: string): string {
  const decoded = JSON.parse(line, (_key, value: unknown) => {
    const isBytes = Array.isArray(value) && value.length > 0 && value.every((n) => Number.isInteger(n));
    return isBytes ? Buffer.from(value as number[]).toString("latin1") : value;
  });
  return JSON.stringify(decoded);
}

/** Sends bytes over a socket of its own and waits until the server has closed it. */
function sendRaw(baseUrl: string, bytes: string): Promise<string> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(answer));
    socket.write(bytes);
  });
}

describe("the log at its most detailed level", () => {
  it.each([
    [
      "a chunked body that is not chunked",
      (head: string, body: string) => `${head}Transfer-Encoding: chunked\r\n\r\nzz\r\n${body}\r\n0\r\n\r\n`,
    ],
    [
      "a header name with a space in it",
      (head: string, body: string) => `${head}Content-Length: ${body.length}\r\nBad Header: x\r\n\r\n${body}`,
    ],
    [
      "a body longer than it said",
      (head: string, body: string) =>
        `${head}Content-Length: ${body.length}\r\n\r\n${body}GARBAGE / HTTP/1.1\r\nHost\r\n\r\n`,
    ],
  ])("carries no password, token, signature or stream key, even for %s", async (_label, packet) => {
    const lines: string[] = [];
    const traced = await startTestServer(
      { logLevel: "trace" },
      { logStream: { write: (l) => void lines.push(l) } },
    );
    try {
      const viewer = await signedInClient(traced);
      const token = viewer.token as string;
      const movie = await viewer.getJson<{ videoSources: { url_or_key: string }[] }>(
        `/api/v1/content/${DEMO.encryptedMovie}`,
      );
      const key = movie.videoSources[0].url_or_key;
      const signed = viewer.headersFor();
      const password = "correct horse battery staple";
      const body = JSON.stringify({
        email: traced.config.demoEmail,
        password,
        deviceId: "d",
        deviceName: "n",
      });

      await viewer.get(`/api/v1/x-content/get-stream-url?encryptedKey=${encodeURIComponent(key)}`, {
        headers: signed,
      });
      await viewer.post("/api/v1/content/get-stream-url", { encryptedKey: key });
      await viewer.signIn(traced.config.demoEmail, password);
      await viewer.post("/api/v1/auth/login", `${body.slice(0, -1)},`, { signed: false, token: null });
      await viewer.get("/api/v1/home", { headers: { Authorization: `Bearer ${token}x` } });
      const head = [
        "POST /api/v1/auth/login HTTP/1.1",
        `Host: ${new URL(traced.baseUrl).host}`,
        `Authorization: Bearer ${token}`,
        `x-signature: ${signed["x-signature"]}`,
        `x-nonce: ${signed["x-nonce"]}`,
        `x-timestamp: ${signed["x-timestamp"]}`,
        "Content-Type: application/json",
        "",
      ].join("\r\n");
      expect(await sendRaw(traced.baseUrl, packet(head, body))).toMatch(/^HTTP\/1\.1 400/);

      const log = lines.map(readable).join("\n");
      // The malformed packet did reach the log, as the parse error it is.
      expect(lines.some((l) => /"msg":"client error"/.test(l) && /"code":"HPE_/.test(l))).toBe(true);
      for (const secret of [
        token,
        token.split(".")[2],
        signed["x-signature"],
        signed["x-nonce"],
        key,
        password,
        traced.config.demoPassword,
        traced.config.clientSecret,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await traced.close();
    }
  });
});

describe("bad input", () => {
  it.each([
    ["a query with a broken escape", "GET", "/api/v1/movies?page=%zz", undefined, undefined],
    ["a path with a broken escape", "GET", "/api/v1/content/%E0%A4%A", undefined, undefined],
    [
      "a form body",
      "POST",
      "/api/v1/content/get-stream-url",
      "application/x-www-form-urlencoded",
      "encryptedKey=x",
    ],
    ["a plain-text body", "POST", "/api/v1/content/get-stream-url", "text/plain", "x"],
    [
      "a JSON body poisoning the prototype",
      "POST",
      "/api/v1/content/get-stream-url",
      "application/json",
      '{"__proto__":{"x":1},"encryptedKey":"k"}',
    ],
    [
      "a JSON body nested deeply",
      "POST",
      "/api/v1/content/get-stream-url",
      "application/json",
      `${"[".repeat(5000)}${"]".repeat(5000)}`,
    ],
    ["a method the API does not have", "PUT", "/api/v1/home", "application/json", "{}"],
    ["a deletion of the whole list", "DELETE", "/api/v1/user/watch-later", undefined, undefined],
  ])("%s gets a 4xx JSON answer with a message", async (_label, method, path, type, body) => {
    const headers: Record<string, string> = { ...client.headersFor() };
    if (type) headers["Content-Type"] = type;
    else delete headers["Content-Type"];
    const answer = await rawRequestWithBody(method, path, headers, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
  });

  it("keeps serving after all of it", async () => {
    expect((await client.get("/api/v1/home")).status).toBe(200);
  });

  it("answers an unknown address outside the API with the client page or a clear 503, never a 500", async () => {
    const answer = await rawRequest(server.baseUrl, "/some/screen");
    expect([200, 503]).toContain(answer.status);
    expect(answer.headers["content-type"]).toMatch(/^text\/(html|plain)/);
  });
});

function rawRequestWithBody(method: string, path: string, headers: Record<string, string>, body?: string) {
  return fetch(server.baseUrl + path, { method, headers, body }).then(async (r) => ({
    status: r.status,
    body: await r.text(),
  }));
}
