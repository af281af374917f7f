import { expectObject, readIntOrNone, readText } from "./json";

export interface Season {
  readonly id: string;
  readonly name: string;
  /** The season's number as the catalogue counts it; undefined for specials and unnumbered seasons. */
  readonly seasonNumber: number | undefined;
}

export function parseSeason(json: unknown, path = "Season"): Season {
  const object = expectObject(json, path);
  const id = readText(object, "_id", path, "");
  const givenName = readText(object, "name", path, "");
  const seasonNumber = readIntOrNone(object, "seasonNumber", path);
  // Without a usable name the number stands in; with no number either, "Season " is kept as it is.
  const name =
    givenName !== "" ? givenName : `Season ${seasonNumber === undefined ? "" : String(seasonNumber)}`;
  return Object.freeze({ id, name, seasonNumber });
}
