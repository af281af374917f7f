import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
} from "fastify";
import type { AppContext } from "../AppContext";
import { addressSpace } from "./addressSpace";

/**
 * What a route asks of a request before its handler runs:
 * - "public": nothing (sign-in, bootstrap: the client sends them without signature or token);
 * - "user": a valid signature, a valid bearer token of an existing user, and a nonce not used
 *   before by that user within the signature window.
 */
export type RouteAccess = "public" | "user";

declare module "fastify" {
  interface FastifyRequest {
    /** Set on every "user" route once the request has been accepted. */
    userId: string | null;
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

export type RouteModule = (server: FastifyInstance, app: AppContext) => Promise<void>;

/**
 * A plugin scope holding route modules of one access. Fastify runs a scope's hooks for the routes
 * the router matched inside it, whatever spelling of the address led there (escapes, absolute-form
 * targets); testing the address text instead once let decoded spellings through unchecked.
 */
export function apiScope(app: AppContext, access: RouteAccess, modules: RouteModule[]): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook("onRoute", (route) => {
      route.config = { ...route.config, access };
    });
    if (access === "user") scope.addHook("onRequest", createUserGuard(app));
    for (const register of modules) await register(scope, app);
  };
}

/** An API route registered outside every access scope stops the start instead of going out open. */
export function refuseUndeclaredApiRoutes(server: FastifyInstance): void {
  const apiRoutes: RouteOptions[] = [];
  server.addHook("onRoute", (route) => {
    if (route.url.startsWith("/api/")) apiRoutes.push(route);
  });
  server.addHook("onReady", async () => {
    const open = apiRoutes.filter((route) => route.config?.access === undefined);
    if (open.length > 0) {
      const names = open.map((route) => `${route.method} ${route.url}`).join(", ");
      throw new Error(`API routes without a declared access: ${names}`);
    }
  });
}

/**
 * An address under /api that no API route matched — a doubled slash or a dot segment, say — is
 * answered 404 even where a catch-all route (the built client's files) would take it.
 */
export function keepApiAddressesToApiRoutes(server: FastifyInstance): void {
  server.addHook("onRequest", async (request, reply) => {
    // A browser's CORS preflight is answered by the CORS plugin on a route of its own.
    if (request.method === "OPTIONS") return;
    if (request.routeOptions.config?.access === undefined && addressSpace(request.url) === "api") {
      await reply.code(404).send({ message: "Not found" });
      return reply;
    }
  });
}

function createUserGuard(app: AppContext) {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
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
    // Only now, with everything else accepted, is the nonce used up: a request refused for its
    // signature or token leaves it free, and nobody without a token can fill the store.
    // The account is checked with the claim: a shared store does both in one round trip.
    const claim = await app.nonces.claim(userId, verdict.nonce, verdict.replayableUntilMs, () =>
      app.catalogue.userExists(userId),
    );
    if (!claim.ok) {
      if (claim.reason === "unknownCaller") {
        await reply.code(401).send({ message: "Account no longer exists" });
      } else if (claim.reason === "replayed") {
        await reply.code(401).send({ message: "Request nonce was already used" });
      } else {
        await reply
          .code(429)
          .header("retry-after", String(claim.retryAfterSeconds))
          .send({ message: "Too many requests, try again shortly" });
      }
      return reply;
    }
    request.userId = userId;
  };
}
