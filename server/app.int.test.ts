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
