/*
 * Serves the live entries as one list split into channels and matches, and singly by id. Both
 * routes use the same serializer, so an entry looks alike in either answer.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { liveEntryJson } from "../wire";
import { wireContext } from "./wireContext";

export async function liveRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get("/api/v1/live", async (request) => {
    const ctx = wireContext(app, request);
    const { entries, links } = await app.catalogue.liveEntries();
    // Filters the entries loaded once above, keeping their order; an entry without links gets an
    // empty list.
    const json = (kind: "channel" | "match") =>
      entries.filter((e) => e.kind === kind).map((e) => liveEntryJson(ctx, e, links.get(e.id) ?? []));
    return { channels: json("channel"), matches: json("match") };
  });

  server.get<{ Params: { id: string } }>("/api/v1/live/:id", async (request) => {
    const found = await app.catalogue.liveEntry(request.params.id);
    if (!found) throw new HttpError(404, "Live stream not found");
    return liveEntryJson(wireContext(app, request), found.entry, found.links);
  });
}
