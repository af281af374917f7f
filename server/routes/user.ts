/*
 * Registers the signed-in user's account and watch-later endpoints on a Fastify server. Each
 * handler takes the user id from the request through `userIdOf`, never from the body or path, and
 * hands it to `app.catalogue`, which does the reading and writing. What comes back is shaped by
 * the JSON helpers before it is sent. Saving and removing check the item id against a schema
 * first, so a malformed id is refused before the catalogue is asked.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { readPaging, totalPages } from "../http/paging";
import { userJson, watchLaterJson } from "../wire";
import { userIdOf, wireContext } from "./wireContext";

/**
 * Anchored at both ends, so the whole id must be 1 to 64 ASCII letters or digits; an empty id
 * fails.
 */
const ID_PATTERN = "^[A-Za-z0-9]{1,64}$";

const saveSchema = {
  body: {
    type: "object",
    required: ["item"],
    properties: { item: { type: "string", pattern: ID_PATTERN } },
  },
} as const;

const removeSchema = {
  params: {
    type: "object",
    required: ["item"],
    properties: { item: { type: "string", pattern: ID_PATTERN } },
  },
} as const;

export async function userRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get("/api/v1/user/me", async (request, reply) => {
    const user = await app.catalogue.userById(userIdOf(request));
    // A request can still carry the id of a user the catalogue no longer finds; that is answered
    // as not signed in.
    if (!user) return reply.code(401).send({ message: "Account no longer exists" });
    return userJson(user, await app.catalogue.watchLaterRefs(user.id));
  });

  server.get("/api/v1/user/watch-later", async (request) => {
    const paging = readPaging(request.query, 40);
    const ctx = wireContext(app, request);
    const { rows, total } = await app.catalogue.watchLaterPage(
      userIdOf(request),
      paging.limit,
      paging.offset,
    );
    return {
      data: rows.map((row) => watchLaterJson(ctx, row)),
      page: paging.page,
      limit: paging.limit,
      total,
      totalPages: totalPages(total, paging.limit),
    };
  });

  // Saving and removing are not used by the TV client, which only reads the list; the companion
  // apps that do save titles send the title's "_id" as "item", the same id "watchLater" refers to.
  server.post<{ Body: { item: string } }>(
    "/api/v1/user/watch-later",
    { schema: saveSchema },
    async (request, reply) => {
      const title = await app.catalogue.titleById(request.body.item);
      // A title without a slug is a promotion, not something a user can open or keep.
      if (!title || title.slug === null) throw new HttpError(404, "Title not found");
      // Drawn before the catalogue reports whether the entry is new; 12 bytes become 24 hex
      // characters.
      const entryId = randomBytes(12).toString("hex");
      const { entry, created } = await app.catalogue.addWatchLater(userIdOf(request), title, entryId);
      // The body has the same form either way; only the status tells a new entry from an existing
      // one.
      return reply.code(created ? 201 : 200).send(watchLaterJson(wireContext(app, request), entry));
    },
  );

  server.delete<{ Params: { item: string } }>(
    "/api/v1/user/watch-later/:item",
    { schema: removeSchema },
    async (request, reply) => {
      if (!(await app.catalogue.removeWatchLater(userIdOf(request), request.params.item))) {
        throw new HttpError(404, "Title is not in the watch-later list");
      }
      return reply.code(204).send();
    },
  );
}
