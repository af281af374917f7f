import { expectObject, readBool, readText, readTextOrNone } from "./json";

/** A title of the related-titles row of the details screen. */
export interface RelatedItem {
  readonly slug: string;
  readonly posterUrl: string;
  readonly isAdult: boolean;
}

export function parseRelatedItem(json: unknown, path = "RelatedItem"): RelatedItem {
  const object = expectObject(json, path);
  readText(object, "_id", path, "");
  readText(object, "title", path, "Untitled");
  const slug = readText(object, "slug", path, "");
  const posterUrl = readText(object, "posterUrl", path, "");
  readBool(object, "isSeries", path, false);
  const isAdult = readBool(object, "isAdult", path, false);
  readTextOrNone(object, "year", path);
  readTextOrNone(object, "rating", path);
  readTextOrNone(object, "resolution", path);
  return Object.freeze({ slug, posterUrl, isAdult });
}
