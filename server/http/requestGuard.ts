import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../AppContext";
import { isSignedPath } from "../security/requestSignature";

declare module "fastify" {
  interface FastifyRequest {
    /** Set on every signed path once its bearer token has been checked. */
    userId: string | null;
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

/**
 * Every path under /api/v1/ except the client's unsigned prefixes needs a valid signature and,
 * since the client marks each of those operations as authorised, a valid bearer token.
 */
export function createRequestGuard(app: AppContext) {
  return async function requestGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.method === "OPTIONS") return;
    const path = request.url.split("?", 1)[0];
    if (!isSignedPath(path)) return;

    const verdict = app.signatures.verify({
      timestamp: header(request, "x-timestamp"),
      nonce: header(request, "x-nonce"),
      signature: header(request, "x-signature"),
    });
    if (!verdict.ok) {
      await reply.code(verdict.status).send({ message: verdict.message });
      return reply;
    }

    const authorization = header(request, "authorization") ?? "";
    const match = /^Bearer ([^\s]*)$/i.exec(authorization);
    if (!match || match[1] === "") {
      await reply.code(401).send({ message: "Missing bearer token" });
      return reply;
    }
    const userId = await app.tokens.verify(match[1]);
    if (userId === null) {
      await reply.code(401).send({ message: "Invalid or expired token" });
      return reply;
    }
    request.userId = userId;
  };
}
