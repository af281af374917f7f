import type { FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { LogController } from "fastify";

/** Stream keys in a query are credentials of a kind: keep them out of the log. */
export function maskUrl(url: string): string {
  return url.replace(/([?&]encryptedKey=)[^&]*/gi, "$1***");
}

/**
 * What of an error may be written down. Framework and parser errors carry what the client sent:
 * an HTTP parse error holds the raw packet (headers, bearer, signature, body), and a JSON parse
 * error quotes the body, a password included. A client's fault (4xx) is logged by its code only;
 * a server fault keeps its message and stack, which are our own texts, never request data.
 */
export function serializeError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  const line: Record<string, unknown> = { type: error.name };
  if (typeof code === "string") line.code = code;
  if (typeof statusCode === "number") line.statusCode = statusCode;
  const isClientFault =
    (typeof statusCode === "number" && statusCode < 500) ||
    (typeof code === "string" && (code.startsWith("HPE_") || code.startsWith("FST_ERR_CTP_")));
  if (!isClientFault) {
    line.message = error.message;
    line.stack = error.stack;
  }
  return line;
}

/** A request as it may appear in a log line: never its headers or body. */
function serializeRequest(request: { method?: string; url?: string }): Record<string, unknown> {
  return { method: request.method, url: maskUrl(request.url ?? "") };
}

/** One line per finished request, without headers: tokens and signatures never reach the log. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }
}

export function loggerOptions(
  level: string,
  stream: { write(line: string): void } | undefined,
): FastifyServerOptions["logger"] {
  // Fastify's types want every error line to carry a message; a client's fault deliberately has none.
  const serializers = {
    err: serializeError,
    error: serializeError,
    req: serializeRequest,
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  } as unknown as NonNullable<
    Extract<FastifyServerOptions["logger"], { serializers?: unknown }>["serializers"]
  >;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers,
    redact: ["req.headers", "headers", "body", "req.body", "password", "token", "encryptedKey"],
  };
}
