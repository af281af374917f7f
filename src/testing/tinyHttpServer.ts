// A real HTTP server inside a test, for answers the reference backend would never give (a 405,
// an HTML body, a text where a number belongs). The client under test talks to it over real
// HTTP through the real ApiService.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface TinyAnswer {
  status?: number;
  body?: string | object;
  contentType?: string;
}

export type TinyHandler = (request: RecordedRequest) => TinyAnswer | Promise<TinyAnswer>;

export interface TinyHttpServer {
  readonly baseUrl: string;
  /**
   * The same array the server keeps appending to, so a test can read it at any time after
   * `startTinyHttpServer` returns.
   */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * Spread into each answer below, the 500 included, so that a client enforcing CORS can read error
 * answers too. A custom request header has to be listed here or its preflight fails.
 */
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Content-Type, Authorization, x-timestamp, x-nonce, x-signature",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
};

export async function startTinyHttpServer(handler: TinyHandler): Promise<TinyHttpServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // Preflights are answered here, before the handler and the recording, so `requests` holds
      // just the calls a test means to count.
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded))
        .then((answer) => {
          // A string goes out untouched, which allows HTML or broken JSON; anything else is
          // serialized, and a missing body becomes `{}`.
          const body = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {});
          res.writeHead(answer.status ?? 200, {
            ...CORS_HEADERS,
            "Content-Type": answer.contentType ?? "application/json; charset=utf-8",
          });
          res.end(body);
        })
        .catch((error: unknown) => {
          res.writeHead(500, CORS_HEADERS);
          res.end(String(error));
        });
    });
  });
  // Port 0 lets the system pick a free port, so parallel workers don't collide. The number is
  // known once listening has begun, hence the await before `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back when no connection is left, and a kept-alive one would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
