import { emptyList, expectObject, keyPath, parseRecordList, readRaw } from "./json";
import { type ContentItem, parseContentItem } from "./parseContentItem";

/** One page of the movie or series catalogue. */
export interface TitlesPage {
  readonly items: readonly ContentItem[];
  /**
   * The first present page-count value as the backend sent it (any JSON value, possibly not an
   * integer), or undefined; the paging controller decides what a usable count is.
   */
  readonly pageCount: unknown;
}

const LIST_KEYS_AFTER_OWN = ["items", "data", "results"] as const;
const PAGE_COUNT_KEYS = ["totalPages", "totalPage", "pages", "lastPage"] as const;

function firstPresent(object: Readonly<Record<string, unknown>>, keys: readonly string[]) {
  for (const key of keys) {
    const value = readRaw(object, key);
    if (value !== undefined) return { key, value };
  }
  return undefined;
}

/**
 * `listKey` is the catalogue's own key ("movies" or "series"), tried before the generic ones.
 * A list key holding something other than a list gives an empty page, which ends the paging.
 */
export function parsePagedList(body: unknown, listKey: "movies" | "series", path = "PagedList"): TitlesPage {
  const object = expectObject(body, path);
  const found = firstPresent(object, [listKey, ...LIST_KEYS_AFTER_OWN]);
  const items =
    found !== undefined && Array.isArray(found.value)
      ? parseRecordList(found.value, keyPath(path, found.key), parseContentItem)
      : emptyList<ContentItem>();
  const pageCount = firstPresent(object, PAGE_COUNT_KEYS)?.value;
  return Object.freeze({ items, pageCount });
}
