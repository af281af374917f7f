/*
 * Starts a bare Fastify server with one scoped public route and one route outside the scope, then
 * checks that start-up fails only when the outside route lies under /api/.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { AppContext } from "../AppContext";
import { apiScope, refuseUndeclaredApiRoutes } from "./requestGuard";

const noApp = {} as AppContext;
const answer = async () => ({ ok: true });

describe("an API route's access", () => {
  it.each([
    ["an API route outside every scope", "/api/v1/extra", false],
    ["a page address outside every scope", "/about", true],
  ])("%s: the server starts: %s", async (_label, url, starts) => {
    const server = Fastify();
    // Has to come before the routes: an onRoute hook sees only routes registered after it was
    // added.
    refuseUndeclaredApiRoutes(server);
    await server.register(
      apiScope(noApp, "public", [async (scope) => void scope.get("/api/v1/open", answer)]),
    );
    server.get(url, answer);
    if (starts) await expect(server.ready()).resolves.toBeDefined();
    else await expect(server.ready()).rejects.toThrow("GET /api/v1/extra");
    await server.close();
  });
});
