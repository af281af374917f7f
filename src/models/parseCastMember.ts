/*
 * Reduces a cast entry to a frozen name and picture address, both taken from its nested "actor"
 * object.
 */
import { expectObject, keyPath, readObjectOrNone, readText, readTextOrNone } from "./json";

export interface CastMember {
  readonly name: string;
  readonly profileUrl: string | undefined;
}

export function parseCastMember(json: unknown, path = "CastMember"): CastMember {
  const object = expectObject(json, path);
  const actor = readObjectOrNone(object, "actor", path);
  // Only an absent or null actor gets this placeholder; an actor of another type has already
  // thrown.
  if (actor === undefined) return Object.freeze({ name: "Unknown Actor", profileUrl: undefined });
  const actorPath = keyPath(path, "actor");
  const name = readText(actor, "name", actorPath, "Unknown Actor");
  const profileUrl = readTextOrNone(actor, "profileUrl", actorPath);
  // Read for its type check alone: a numeric slug throws.
  readTextOrNone(actor, "slug", actorPath);
  return Object.freeze({ name, profileUrl });
}
