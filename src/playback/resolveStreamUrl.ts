import type { ApiResponse } from "../api/ApiResponse";
import type { ApiService } from "../api/ApiService";
import { appLog } from "../app/appLog";

export type StreamResolveApi = Pick<
  ApiService,
  "resolveStreamUrl" | "resolveAdultStreamUrl" | "resolveAdultStreamUrlByQuery"
>;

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

/** A 200 answer that does not carry a text "streamUrl". */
export class StreamAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StreamAnswerError";
  }
}

async function orNull(call: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await call();
  } catch {
    // Fallbacks are best effort: a failed one leaves the answer kept so far.
    return null;
  }
}

/**
 * Turns an encrypted source key into its stream address. The adult catalogue has older
 * deployments that answer the POST with 404 or 405 and only know the GET with a query, and
 * keys that only the normal catalogue knows; those are tried in that order, one after the
 * other. A failure is always reported with the primary call's status, which is the one that
 * says something about the key.
 *
 * Throws: the primary call's transport failure as it is; `StreamResolveStatusError` when no call
 * answered 200; `SyntaxError` or `StreamAnswerError` for an unusable 200 answer.
 */
export async function resolveStreamUrl(
  api: StreamResolveApi,
  key: string,
  isAdult: boolean,
): Promise<string> {
  const primary = isAdult ? await api.resolveAdultStreamUrl(key) : await api.resolveStreamUrl(key);
  let kept = primary;
  if (primary.status !== 200) {
    appLog(`Primary stream resolve failed: ${primary.status}`);
    if (isAdult) {
      if (primary.status === 404 || primary.status === 405) {
        const byQuery = await orNull(() => api.resolveAdultStreamUrlByQuery(key));
        if (byQuery?.status === 200) kept = byQuery;
      }
      if (kept.status !== 200) {
        const normal = await orNull(() => api.resolveStreamUrl(key));
        if (normal?.status === 200) kept = normal;
      }
    }
  }
  if (kept.status !== 200) throw new StreamResolveStatusError(primary.status);
  const address = readStreamUrl(kept.body);
  appLog("Stream URL resolved");
  return address;
}

function readStreamUrl(body: string): string {
  const parsed: unknown = JSON.parse(body);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new StreamAnswerError(`stream answer is not a JSON object: ${body.slice(0, 80)}`);
  }
  const streamUrl = (parsed as Record<string, unknown>).streamUrl;
  if (typeof streamUrl !== "string") {
    const found = streamUrl === undefined ? "nothing" : streamUrl === null ? "null" : typeof streamUrl;
    throw new StreamAnswerError(`stream answer: "streamUrl" is not text (found ${found})`);
  }
  return streamUrl;
}
