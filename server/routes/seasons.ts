import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { episodeJson } from "../wire";
import { wireContext } from "./wireContext";

export async function seasonRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  for (const adult of [false, true]) {
    const prefix = adult ? "/api/v1/x-seasons" : "/api/v1/seasons";
    server.get<{ Params: { id: string } }>(`${prefix}/:id/episodes`, async (request) => {
      const season = await app.catalogue.season(request.params.id, adult);
      if (!season) throw new HttpError(404, "Season not found");
      const ctx = wireContext(app, request);
      const episodes = await app.catalogue.episodes(season.id);
      const sources = await app.catalogue.sourcesOf(episodes.map((e) => e.id));
      return episodes.map((e) => episodeJson(ctx, e, sources.get(e.id) ?? []));
    });
  }
}
