import { jsonTypeName, parseRecordList } from "./json";
import { parseSearchHit, type SearchHit } from "./parseSearchHit";

/**
 * The search endpoint's body, whatever its status: a list of hits, or something else, which the
 * two catalogue searches treat differently (one keeps its results, the other clears them).
 */
export type SearchAnswer =
  | { readonly kind: "hits"; readonly hits: readonly SearchHit[] }
  | { readonly kind: "notAList"; readonly found: string };

export function parseSearchAnswer(json: unknown): SearchAnswer {
  if (!Array.isArray(json)) return Object.freeze({ kind: "notAList", found: jsonTypeName(json) });
  return Object.freeze({ kind: "hits", hits: parseRecordList(json, "SearchHits", parseSearchHit) });
}
