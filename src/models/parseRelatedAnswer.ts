import { isJsonObject, parseRecordList } from "./json";
import { parseRelatedItem, type RelatedItem } from "./parseRelatedItem";

/**
 * Both shapes exist in the backend's history: a bare list and {"data": [...]}. Undefined for any
 * other shape, which leaves the related row as it was.
 */
export function parseRelatedAnswer(json: unknown): readonly RelatedItem[] | undefined {
  if (Array.isArray(json)) return parseRecordList(json, "related", parseRelatedItem);
  if (isJsonObject(json)) {
    const data = json.data;
    if (Array.isArray(data)) return parseRecordList(data, "related.data", parseRelatedItem);
  }
  return undefined;
}
