/**
 * The elements of a list page, in either shape the backend serves lists in: a bare JSON list, or
 * an object whose "data" member is the list (missing or null: an empty page). Anything else is an
 * empty page; a "data" that is not a list fails the page.
 */
export function readPageElements(json: unknown): unknown[] {
  if (Array.isArray(json)) return json;
  if (typeof json === "object" && json !== null) {
    const data = (json as Record<string, unknown>).data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new Error('"data" is not a list');
    return data;
  }
  return [];
}
