/*
 * Splits the live answer into two frozen lists read by the same parser; an absent list becomes
 * empty, but one malformed channel or match throws and fails the whole payload.
 */
import { emptyList, expectObject, readRecordListOrNone } from "./json";
import { type LiveChannel, parseLiveChannel } from "./parseLiveChannel";

/** The body of the live answer. */
export interface LivePayload {
  readonly channels: readonly LiveChannel[];
  readonly matches: readonly LiveChannel[];
}

export function parseLivePayload(json: unknown, path = "LivePayload"): LivePayload {
  const object = expectObject(json, path);
  const channels = readRecordListOrNone(object, "channels", path, parseLiveChannel) ?? emptyList();
  const matches = readRecordListOrNone(object, "matches", path, parseLiveChannel) ?? emptyList();
  return Object.freeze({ channels, matches });
}
