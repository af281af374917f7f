/*
 * Runs the server over TLS with a certificate made for the run, and checks that login, a signed
 * content request and media links work on https while plain HTTP gets no answer. Both tests share
 * one server and one certificate. The certificate's paths go through the normal configuration
 * loader before the server starts, and the server is closed before the certificate is removed.
 */
import { readFileSync } from "node:fs";
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { DEMO } from "./seed/seedDatabase";
import { makeThrowAwayCertificate } from "./test-support/throwAwayCertificate";
import { signatureHeaders, startTestServer, type TestServer } from "./testing";

const certificate = makeThrowAwayCertificate();
let server: TestServer;

beforeAll(async () => {
  const { tls } = loadConfig({ ORVIX_TLS_CERT: certificate.certPath, ORVIX_TLS_KEY: certificate.keyPath });
  server = await startTestServer({ tls });
});
afterAll(async () => {
  await server.close();
  certificate.remove();
});

/** A request that trusts exactly the throw-away certificate, whatever name it was reached by. */
function call(
  method: "GET" | "POST",
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${server.baseUrl}${path}`,
      {
        method,
        headers: { "Content-Type": "application/json", ...headers },
        ca: readFileSync(certificate.certPath),
        // Returning undefined accepts the host name; the chain is still verified against `ca`, so
        // a server showing another certificate fails the request.
        checkServerIdentity: () => undefined,
      },
      (response) => {
        let text = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    request.on("error", reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("serving HTTPS with the configured certificate", () => {
  it("signs in over TLS and links media on https, the scheme the connection used", async () => {
    expect(server.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const signedIn = await call(
      "POST",
      "/api/v1/auth/login",
      {},
      {
        email: server.config.demoEmail,
        password: server.config.demoPassword,
        deviceId: "test-device",
        deviceName: "Test Box",
      },
    );
    expect(signedIn.status).toBe(200);
    const { token } = signedIn.json as { token: string };
    const movie = await call("GET", `/api/v1/content/${DEMO.showcaseMovie}`, {
      ...signatureHeaders(server.config.clientSecret),
      Authorization: `Bearer ${token}`,
    });
    expect(movie.status).toBe(200);
    // The base URL holds scheme, host and port, so a poster link on http or on another port fails
    // here.
    expect((movie.json as { posterUrl: string }).posterUrl).toMatch(new RegExp(`^${server.baseUrl}/media/`));
  });

  it("does not answer plain HTTP on its port", async () => {
    // fetch rejects only when no HTTP response arrives. An error status would resolve to a
    // Response, which is no Error and fails the check below.
    const plain = await fetch(server.baseUrl.replace("https:", "http:")).catch((error: unknown) => error);
    expect(plain).toBeInstanceOf(Error);
  });
});
