import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { readPaging, totalPages } from "../http/paging";
import { userJson, watchLaterJson } from "../wire";
import { userIdOf, wireContext } from "./wireContext";

export async function userRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get("/api/v1/user/me", async (request, reply) => {
    const user = app.catalogue.userById(userIdOf(request));
    if (!user) return reply.code(401).send({ message: "Account no longer exists" });
    return userJson(user, app.catalogue.watchLaterRefs(user.id));
  });

  server.get("/api/v1/user/watch-later", async (request) => {
    const paging = readPaging(request.query, 40);
    const ctx = wireContext(app, request);
    const { rows, total } = app.catalogue.watchLaterPage(userIdOf(request), paging.limit, paging.offset);
    return {
      data: rows.map((row) => watchLaterJson(ctx, row)),
      page: paging.page,
      limit: paging.limit,
      total,
      totalPages: totalPages(total, paging.limit),
    };
  });
}
