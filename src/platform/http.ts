// The one place that touches `fetch`: requests go out as given and answers come back as raw
// status, headers and bytes. What the bytes mean is for the caller.

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Only for POST. */
  readonly body?: string;
}

export interface HttpAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

/** No answer arrived: no network, name resolution, refused connection, broken TLS, CORS. */
export class HttpTransportError extends Error {
  constructor(
    readonly request: Pick<HttpRequest, "method" | "url">,
    cause: unknown,
  ) {
    super(
      `${request.method} ${request.url} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "HttpTransportError";
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** Sends one request. Never throws for a status; a transport failure throws `HttpTransportError`. */
export async function sendHttp(request: HttpRequest): Promise<HttpAnswer> {
  if (typeof fetch !== "function") throw new HttpTransportError(request, new Error("fetch is not available"));
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === "POST" ? request.body : undefined,
      // Answers depend on the signed-in user; a cached one could be another user's.
      cache: "no-store",
    });
    // A connection dropped while the body streams in is a transport failure as well.
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: headersOf(response.headers), bodyBytes };
  } catch (error) {
    throw new HttpTransportError(request, error);
  }
}
