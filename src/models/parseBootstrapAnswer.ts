/*
 * Sorts a decoded bootstrap body into the version record or the name of the enclosing object it
 * lacks, throwing only when the body itself is not an object.
 */
import { expectObject, isJsonObject, readRaw } from "./json";
import { type BootstrapInfo, parseBootstrapInfo } from "./parseBootstrapInfo";

/** The bootstrap body: the version record, or which of its two enclosing objects is missing. */
export type BootstrapAnswer =
  | { readonly kind: "version"; readonly info: BootstrapInfo }
  | { readonly kind: "missingSettings" }
  | { readonly kind: "missingVersion" };

export function parseBootstrapAnswer(json: unknown): BootstrapAnswer {
  const body = expectObject(json, "answer");
  const settings = readRaw(body, "settings");
  // Null, a list or a number counts as missing too: {"settings": []} gives missingSettings, not an
  // error.
  if (!isJsonObject(settings)) return { kind: "missingSettings" };
  const version = readRaw(settings, "version");
  if (!isJsonObject(version)) return { kind: "missingVersion" };
  return Object.freeze({ kind: "version", info: parseBootstrapInfo(version) });
}
