import http from "node:http";
import net from "node:net";
import { signatureHeaders, type TestServer } from "../testing";

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  /** Add the three signature headers (default true). */
  signed?: boolean;
  /** Bearer token to send; null sends none. Defaults to the client's own token. */
  token?: string | null;
  headers?: Record<string, string>;
}

async function toAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Talks to a test server the way the TV client does (JSON content type, signature headers,
 * bearer token), but with its own signing, so the backend is checked against an independent
 * reading of the rules.
 */
export class ApiClient {
  token: string | null = null;

  constructor(readonly server: TestServer) {}

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  headersFor(options: CallOptions = {}): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8" };
    if (options.signed !== false) Object.assign(headers, signatureHeaders(this.server.config.clientSecret));
    const token = options.token === undefined ? this.token : options.token;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return { ...headers, ...options.headers };
  }

  async signIn(
    email = this.server.config.demoEmail,
    password = this.server.config.demoPassword,
  ): Promise<Answer> {
    const answer = await this.post(
      "/api/v1/auth/login",
      { email, password, deviceId: "test-device", deviceName: "Test Box" },
      { signed: false, token: null },
    );
    if (answer.status === 200) this.token = (answer.json as { token: string }).token;
    return answer;
  }

  async get(path: string, options: CallOptions = {}): Promise<Answer> {
    return toAnswer(await fetch(this.baseUrl + path, { headers: this.headersFor(options) }));
  }

  /** GET that must answer 200 with JSON; anything else fails the test with the answer shown. */
  async getJson<T = unknown>(path: string, options: CallOptions = {}): Promise<T> {
    const answer = await this.get(path, options);
    if (answer.status !== 200 || answer.json === undefined) {
      throw new Error(`GET ${path} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
    }
    return answer.json as T;
  }

  async post(path: string, body: unknown, options: CallOptions = {}): Promise<Answer> {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    return toAnswer(
      await fetch(this.baseUrl + path, { method: "POST", headers: this.headersFor(options), body: text }),
    );
  }

  async delete(path: string, options: CallOptions = {}): Promise<Answer> {
    return toAnswer(
      await fetch(this.baseUrl + path, { method: "DELETE", headers: this.headersFor(options) }),
    );
  }
}

export async function signedInClient(server: TestServer): Promise<ApiClient> {
  const client = new ApiClient(server);
  const answer = await client.signIn();
  if (answer.status !== 200) throw new Error(`demo sign-in answered ${answer.status}: ${answer.text}`);
  return client;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A request whose path goes out byte for byte as given ("..", "%2e" and all) and whose Host
 * header can be set: fetch normalises the one and forbids the other.
 */
export function rawRequest(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? "GET",
        headers: options.headers,
        setHost: options.headers?.host === undefined,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end();
  });
}

export interface SocketAnswer {
  status: number;
  /** Everything after the status line: headers and body as received. */
  rest: string;
}

/**
 * One request written by hand onto a TCP socket, so that any request target goes out, the
 * absolute form ("GET http://host/path HTTP/1.1") included, which no HTTP client here sends.
 */
export function socketRequest(
  baseUrl: string,
  {
    method = "GET",
    target,
    headers = {},
    body,
  }: {
    method?: string;
    target: string;
    headers?: Record<string, string>;
    body?: string;
  },
): Promise<SocketAnswer> {
  const url = new URL(baseUrl);
  const lines = [`${method} ${target} HTTP/1.1`, `Host: ${url.host}`, "Connection: close"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== undefined) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  const text = `${lines.join("\r\n")}\r\n\r\n${body ?? ""}`;
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const received = Buffer.concat(chunks).toString("utf8");
      const match = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (!match) reject(new Error(`no HTTP answer: ${JSON.stringify(received.slice(0, 200))}`));
      else resolve({ status: Number(match[1]), rest: received.slice(received.indexOf("\r\n") + 2) });
    });
  });
}
