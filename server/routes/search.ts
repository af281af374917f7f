import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext";
import { HttpError } from "../http/HttpError";
import { searchHitJson } from "../wire";
import { wireContext } from "./wireContext";

const MAX_QUERY_LENGTH = 100;
const MAX_HITS = 60;
/** Unicode's control characters: C0, DEL and C1. */
const CONTROL_CHARACTER = /\p{Cc}/u;

export async function searchRoutes(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get("/api/v1/search/all", async (request) => {
    const query = (request.query as Record<string, unknown>).query;
    if (query === undefined) return [];
    if (typeof query !== "string") throw new HttpError(400, '"query" must be given once');
    const text = query.trim();
    // SQLite ends a LIKE pattern at a NUL, so "%00" matched every title; no title holds a control
    // character, so such a query is refused rather than searched.
    if (CONTROL_CHARACTER.test(text)) {
      throw new HttpError(400, '"query" must not contain control characters');
    }
    if (text.length > MAX_QUERY_LENGTH) {
      throw new HttpError(400, `"query" must be at most ${MAX_QUERY_LENGTH} characters`);
    }
    if (text === "") return [];
    const ctx = wireContext(app, request);
    return (await app.catalogue.search(text, MAX_HITS)).map((row) => searchHitJson(ctx, row));
  });
}
