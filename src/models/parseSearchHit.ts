/*
 * Reads one search hit into a frozen record, with defaults for absent keys and an error for wrong
 * types.
 */
import { expectObject, readBool, readText, readTextOrNone } from "./json";

/** A title found by the catalogue search. */
export interface SearchHit {
  readonly title: string;
  readonly slug: string;
  readonly posterUrl: string;
  readonly year: string | undefined;
  readonly rating: string | undefined;
  readonly isSeries: boolean;
  readonly isAdult: boolean;
}

export function parseSearchHit(json: unknown, path = "SearchHit"): SearchHit {
  const object = expectObject(json, path);
  const title = readText(object, "title", path, "Untitled");
  const slug = readText(object, "slug", path, "");
  const posterUrl = readText(object, "posterUrl", path, "");
  // Years and ratings are texts on the wire, so {"year": 1999} throws rather than being converted;
  // absent or null gives undefined.
  const year = readTextOrNone(object, "year", path);
  const rating = readTextOrNone(object, "rating", path);
  const isSeries = readBool(object, "isSeries", path, false);
  const isAdult = readBool(object, "isAdult", path, false);
  return Object.freeze({ title, slug, posterUrl, year, rating, isSeries, isAdult });
}
