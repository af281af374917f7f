/*
 * Reads the signed-in user in one pass: the outer parser takes its own keys, then hands the nested
 * display profile and each watch-later reference to their own parsers. The records are frozen at
 * each level, and a nested error carries the outer path.
 */
import { emptyList, expectObject, keyPath, readObjectOrNone, readRecordListOrNone, readText } from "./json";

export interface UserDisplayProfile {
  readonly displayName: string;
}

export interface WatchLaterRef {
  /** The id of the saved title. */
  readonly item: string;
  /** The kind of the saved title. */
  readonly onModel: string;
}

export interface UserProfile {
  readonly id: string;
  readonly email: string;
  readonly role: string;
  readonly profile: UserDisplayProfile;
  readonly watchLater: readonly WatchLaterRef[];
}

export function parseUserDisplayProfile(json: unknown, path = "UserDisplayProfile"): UserDisplayProfile {
  const object = expectObject(json, path);
  return Object.freeze({ displayName: readText(object, "displayName", path, "No Name") });
}

export function parseWatchLaterRef(json: unknown, path = "WatchLaterRef"): WatchLaterRef {
  const object = expectObject(json, path);
  const item = readText(object, "item", path, "");
  const onModel = readText(object, "onModel", path, "");
  return Object.freeze({ item, onModel });
}

export function parseUserProfile(json: unknown, path = "UserProfile"): UserProfile {
  const object = expectObject(json, path);
  const id = readText(object, "_id", path, "");
  const email = readText(object, "email", path, "");
  const role = readText(object, "role", path, "user");
  // An absent profile is replaced by {} so that the nested parser supplies "No Name"; a profile of
  // another type, such as the text "Demo", throws here instead.
  const profileObject = readObjectOrNone(object, "profile", path) ?? {};
  const profile = parseUserDisplayProfile(profileObject, keyPath(path, "profile"));
  const watchLater = readRecordListOrNone(object, "watchLater", path, parseWatchLaterRef) ?? emptyList();
  return Object.freeze({ id, email, role, profile, watchLater });
}
