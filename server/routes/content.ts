/*
 * Registers the details and related routes twice, once for the normal catalogue and once for the
 * adult one. Both handlers first resolve the slug within their own catalogue, then load what
 * belongs to the title and pass it to the serializers with the request's context.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { relatedJson, titleDetailsJson } from "../wire";
import { wireContext } from "./wireContext";

const RELATED_LIMIT = 12;

type SlugParams = { Params: { slug: string } };

export async function contentRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  for (const adult of [false, true]) {
    const prefix = adult ? "/api/v1/x-content" : "/api/v1/content";
    // Throws when nothing is found, so a handler stops before its further lookups. The adult flag
    // is part of the search, so a slug from the other catalogue ends in the same 404.
    const find = async (slug: string) => {
      const title = await app.catalogue.titleBySlug(slug, adult);
      if (!title) throw new HttpError(404, "Title not found");
      return title;
    };

    server.get<SlugParams>(`${prefix}/:slug`, async (request) => {
      const title = await find(request.params.slug);
      const ctx = wireContext(app, request);
      // Lookups that take a list of ids answer with a map, hence the one-element list and the
      // empty fallback.
      return titleDetailsJson(ctx, title, {
        sources: (await app.catalogue.sourcesOf([title.id])).get(title.id) ?? [],
        credits: await app.catalogue.credits(title.id),
        seasons:
          title.kind === "series" ? ((await app.catalogue.seasonsOf([title.id])).get(title.id) ?? []) : [],
      });
    });

    // The normal catalogue answers a bare list, the adult one {"data": [...]}: both forms exist in
    // the service's history and the client reads both.
    server.get<SlugParams>(`${prefix}/:slug/related`, async (request) => {
      const title = await find(request.params.slug);
      const ctx = wireContext(app, request);
      const related = (await app.catalogue.related(title, RELATED_LIMIT)).map((row) => relatedJson(ctx, row));
      return adult ? { data: related } : related;
    });
  }
}
