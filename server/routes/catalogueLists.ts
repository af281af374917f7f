/*
 * Registers one paged GET route per table row, the routes differing only in title kind, adult flag
 * and the key that holds the rows. A request reads its paging, fetches one page of rows with the
 * total count, and for series looks up seasons before the rows become JSON.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../AppContext";
import { readPaging, totalPages } from "../http/paging";
import { requestTurnsOf } from "../http/requestTurns";
import { titleSummaryJson } from "../wire";
import { wireContext } from "./wireContext";

const LISTS = [
  { path: "/api/v1/movies", kind: "movie", adult: false, key: "movies" },
  { path: "/api/v1/series", kind: "series", adult: false, key: "series" },
  { path: "/api/v1/x-movies", kind: "movie", adult: true, key: "data" },
  { path: "/api/v1/x-series", kind: "series", adult: true, key: "data" },
] as const;

export async function catalogueListRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  for (const list of LISTS) {
    server.get(list.path, { onRequest: requestTurnsOf(server) }, async (request: FastifyRequest) => {
      const paging = readPaging(request.query, 20);
      const ctx = wireContext(app, request);
      const { rows, total } = await app.catalogue.listTitles(
        list.kind,
        list.adult,
        paging.limit,
        paging.offset,
      );
      // One lookup covers the whole page instead of one per row. A series missing from the result
      // gets an empty list, while a movie gets undefined.
      const seasons =
        list.kind === "series" ? await app.catalogue.seasonsOf(rows.map((r) => r.id)) : undefined;
      return {
        [list.key]: rows.map((row) =>
          titleSummaryJson(ctx, row, seasons ? (seasons.get(row.id) ?? []) : undefined),
        ),
        page: paging.page,
        limit: paging.limit,
        total,
        totalPages: totalPages(total, paging.limit),
      };
    });
  }
}
