import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { titleSummaryJson } from "../wire";
import { wireContext } from "./wireContext";

export async function homeRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get("/api/v1/home", async (request) => {
    const ctx = wireContext(app, request);
    const sections = app.catalogue.homeSections();
    const seriesIds = sections.flatMap((s) => s.items.filter((t) => t.kind === "series").map((t) => t.id));
    const seasons = app.catalogue.seasonsOf(seriesIds);
    return {
      sections: sections.map((section) => ({
        // Titles are sent as stored, blanks included: naming untitled rows is the client's job.
        ...(section.title === null ? {} : { title: section.title }),
        items: section.items.map((t) =>
          titleSummaryJson(ctx, t, t.kind === "series" ? (seasons.get(t.id) ?? []) : undefined),
        ),
      })),
    };
  });
}
