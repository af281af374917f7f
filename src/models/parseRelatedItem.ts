import { expectObject, readBool, readText, readTextOrNone } from "./json";

/** A title of the related-titles row of the details screen. */
export interface RelatedItem {
  readonly slug: string;
  /** What the poster shows in its artwork; it names the poster for screen readers. */
  readonly title: string;
  readonly posterUrl: string;
  readonly isAdult: boolean;
}

export function parseRelatedItem(json: unknown, path = "RelatedItem"): RelatedItem {
  const object = expectObject(json, path);
  readText(object, "_id", path, "");
  const title = readText(object, "title", path, "Untitled");
  const slug = readText(object, "slug", path, "");
  const posterUrl = readText(object, "posterUrl", path, "");
  readBool(object, "isSeries", path, false);
  const isAdult = readBool(object, "isAdult", path, false);
  readTextOrNone(object, "year", path);
  readTextOrNone(object, "rating", path);
  readTextOrNone(object, "resolution", path);
  return Object.freeze({ slug, title, posterUrl, isAdult });
}
