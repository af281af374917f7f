import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { requestTurnsOf } from "../http/requestTurns";
import { titleSummaryJson, type WireContext } from "../wire";
import { wireContext } from "./wireContext";

/**
 * Origins whose answers are kept. A TV reaches the server by one or two addresses; the bound keeps
 * a client that sends a new Host header on every request from growing the cache without limit.
 */
const CACHED_ORIGINS = 16;

export async function homeRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  // The rows are the same for every user (the client drops the adult titles itself) and the
  // catalogue is seeded before the server listens and never written while it serves, so the one
  // thing an answer depends on is the origin its addresses are built from. Building it took most
  // of a request's time, and under load every request waiting behind it.
  const answers = new Map<string, Buffer>();

  server.get("/api/v1/home", { onRequest: requestTurnsOf(server) }, async (request, reply) => {
    const ctx = wireContext(app, request);
    let body = answers.get(ctx.origin);
    if (body) {
      answers.delete(ctx.origin);
    } else {
      body = Buffer.from(JSON.stringify(await homeJson(app, ctx)));
      if (answers.size >= CACHED_ORIGINS) answers.delete(answers.keys().next().value as string);
    }
    // Map order is use order: the origin left out first is the one unused longest.
    answers.set(ctx.origin, body);
    return reply.type("application/json; charset=utf-8").send(body);
  });
}

async function homeJson(app: AppContext, ctx: WireContext) {
  const sections = await app.catalogue.homeSections();
  const seriesIds = sections.flatMap((s) => s.items.filter((t) => t.kind === "series").map((t) => t.id));
  const seasons = await app.catalogue.seasonsOf(seriesIds);
  return {
    sections: sections.map((section) => ({
      // Titles are sent as stored, blanks included: naming untitled rows is the client's job.
      ...(section.title === null ? {} : { title: section.title }),
      items: section.items.map((t) =>
        titleSummaryJson(ctx, t, t.kind === "series" ? (seasons.get(t.id) ?? []) : undefined),
      ),
    })),
  };
}
