/*
 * Gathers what the JSON helpers need for one request, and reads the id of its signed-in user.
 */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../AppContext";
import { requestOrigin } from "../http/requestOrigin";
import { CLEARKEY } from "../media/clearKey";
import { LIVE_CHANNELS } from "../media/liveHls";
import type { WireContext } from "../wire";

export function wireContext(app: AppContext, request: FastifyRequest): WireContext {
  // The clock is read once here, so all rows built from one context share the same `nowMs`.
  return {
    origin: requestOrigin(request, app.config),
    streamKeys: app.streamKeys,
    liveChannels: LIVE_CHANNELS,
    clearKey: CLEARKEY,
    nowMs: Date.now(),
  };
}

/** The signed-in user's id, set by the request guard on every authorised path. */
export function userIdOf(request: FastifyRequest): string {
  const id = request.userId;
  // A plain Error, not an HttpError: null means a wiring mistake.
  if (id === null) throw new Error("authorised route reached without a user");
  return id;
}
