import type { ApiResult } from "../api/ApiResult";
import type { ApiService } from "../api/ApiService";
import { catalogueOf } from "../api/Catalogue";
import { appLog } from "../platform/appLog";

export type StreamResolveApi = Pick<ApiService, "resolveStreamUrl" | "resolveAdultStreamUrlByQuery">;

/** A resolve call that answered, but not with 200. Its text follows "Error loading video: ". */
export class StreamResolveStatusError extends Error {
  constructor(readonly status: number) {
    super(`Failed to get stream URL. Status: ${status}`);
    this.name = "StreamResolveStatusError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A call that got a 200 answer, usable or not: only those end the search for an address. */
function answered200(result: ApiResult<string>): boolean {
  return result.ok || result.failure.kind === "decode" || result.failure.kind === "parse";
}

/**
 * Turns an encrypted source key into its stream address. The adult catalogue has older
 * deployments that answer the POST with 404 or 405 and only know the GET with a query, and
 * keys that only the normal catalogue knows; those are tried in that order, one after the
 * other. A failure is always reported with the primary call's status, which is the one that
 * says something about the key.
 *
 * Throws: the primary call's transport failure as it is; `StreamResolveStatusError` when no call
 * answered 200; the parser's error for an unusable 200 answer.
 */
export async function resolveStreamUrl(
  api: StreamResolveApi,
  key: string,
  isAdult: boolean,
): Promise<string> {
  const primary = await api.resolveStreamUrl(catalogueOf(isAdult), key);
  if (!primary.ok && primary.failure.kind === "transport") throw primary.failure.error;
  let kept = primary;
  if (!primary.ok && primary.failure.kind === "status") {
    const status = primary.failure.status;
    appLog(`Primary stream resolve failed: ${status}`);
    // Fallbacks are best effort: one that gets no 200 leaves the answer kept so far.
    if (isAdult) {
      if (status === 404 || status === 405) {
        const byQuery = await api.resolveAdultStreamUrlByQuery(key);
        if (answered200(byQuery)) kept = byQuery;
      }
      if (!answered200(kept)) {
        const normal = await api.resolveStreamUrl("normal", key);
        if (answered200(normal)) kept = normal;
      }
    }
    if (!answered200(kept)) throw new StreamResolveStatusError(status);
  }
  // What is left is a 200 answer: its address, or the parser's own error.
  if (!kept.ok) throw "error" in kept.failure ? kept.failure.error : new Error(kept.failure.kind);
  appLog("Stream URL resolved");
  return kept.value;
}
