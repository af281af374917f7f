/*
 * Builds a frozen movie or series record from decoded JSON, handing sources, cast and seasons to
 * their own parsers. Absent or null keys take a default or stay undefined, while a value of the
 * wrong type throws, so one bad nested record fails the whole item. The path passed down grows
 * with each level, so the error names the exact spot.
 */
import {
  emptyList,
  expectObject,
  type JsonObject,
  readBool,
  readIntOrNone,
  readRecordListOrNone,
  readText,
  readTextOrNone,
} from "./json";
import { type CastMember, parseCastMember } from "./parseCastMember";
import { parseSeason, type Season } from "./parseSeason";
import { parseVideoSource, type VideoSource } from "./parseVideoSource";

/** A movie or a series. */
export interface ContentItem {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  readonly description: string;
  readonly isSeries: boolean;
  readonly posterUrl: string;
  readonly backdropUrl: string | undefined;
  readonly year: string | undefined;
  readonly durationInMinutes: number | undefined;
  readonly rating: string | undefined;
  readonly isAdult: boolean;
  readonly videoSources: readonly VideoSource[];
  readonly cast: readonly CastMember[];
  /** Undefined when the answer carries no season list at all, which differs from an empty one. */
  readonly seasons: readonly Season[] | undefined;
}

// Categories and tags are not kept, but a malformed one still makes the item unreadable.
function checkNamedList(object: JsonObject, key: string, path: string): void {
  // The cast holds because parseRecordList has checked that each element is an object. The names
  // are dropped; a numeric one throws with a path such as ContentItem."tags"[0]."name".
  readRecordListOrNone(object, key, path, (element, elementPath) =>
    readTextOrNone(element as JsonObject, "name", elementPath),
  );
}

export function parseContentItem(json: unknown, path = "ContentItem"): ContentItem {
  const object = expectObject(json, path);
  // An absent id becomes empty text, not an error, so a parsed item does not prove that it has
  // one.
  const id = readText(object, "_id", path, "");
  const title = readText(object, "title", path, "Untitled");
  const slug = readText(object, "slug", path, "");
  const description = readText(object, "description", path, "No description available.");
  const isSeries = readBool(object, "isSeries", path, false);
  const posterUrl = readText(object, "posterUrl", path, "");
  const backdropUrl = readTextOrNone(object, "backdropUrl", path);
  const year = readTextOrNone(object, "year", path);
  // 95 passes, but 95.0 read through decodeJson arrives as a FractionalNumber and throws.
  const durationInMinutes = readIntOrNone(object, "durationInMinutes", path);
  const rating = readTextOrNone(object, "rating", path);
  // Not kept, yet a resolution that is not text still throws.
  readTextOrNone(object, "resolution", path);
  const isAdult = readBool(object, "isAdult", path, false);
  const videoSources = readRecordListOrNone(object, "videoSources", path, parseVideoSource) ?? emptyList();
  checkNamedList(object, "categories", path);
  checkNamedList(object, "tags", path);
  const cast = readRecordListOrNone(object, "cast", path, parseCastMember) ?? emptyList();
  const seasons = readRecordListOrNone(object, "seasons", path, parseSeason);
  // This freeze is shallow; the lists inside were already frozen by parseRecordList or emptyList.
  return Object.freeze({
    id,
    title,
    slug,
    description,
    isSeries,
    posterUrl,
    backdropUrl,
    year,
    durationInMinutes,
    rating,
    isAdult,
    videoSources,
    cast,
    seasons,
  });
}
