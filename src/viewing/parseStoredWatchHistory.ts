/*
 * Turns an untyped stored value into typed watch entries and progress records, checking every
 * field it takes over. Control starts in parseStoredWatchHistory, which checks the outer object
 * and its version, then passes each list to readList with a record reader and an identity
 * function. The field readers throw StoredShapeError, and readList catches it around each element,
 * so one bad record costs only itself. Both lists append to the same problems array, the entries'
 * messages first.
 */
import type { WatchEntry, WatchedEpisode, WatchProgress } from "./WatchEntry";

/** The stored form's version; a stored history of another version is dropped, not guessed at. */
export const WATCH_HISTORY_VERSION = 1;

export interface StoredWatchHistory {
  readonly version: typeof WATCH_HISTORY_VERSION;
  readonly entries: readonly WatchEntry[];
  readonly progress: readonly WatchProgress[];
}

export interface ParsedWatchHistory {
  /** Newest first, one per title. */
  readonly entries: readonly WatchEntry[];
  /** Newest first, one per owner. */
  readonly progress: readonly WatchProgress[];
  /** What was dropped and why, for the log; empty when everything was read. */
  readonly problems: readonly string[];
}

/**
 * Marks bad stored data, as opposed to a bug in the readers: readList turns only this class into a
 * problem line and rethrows anything else.
 */
class StoredShapeError extends Error {}

type Fields = { readonly [key: string]: unknown };

function object(value: unknown, path: string): Fields {
  // typeof is "object" for null and for arrays too, so both are ruled out by hand.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new StoredShapeError(`${path}: not an object`);
  return value as Fields;
}

function text(fields: Fields, key: string, path: string, options: { nonEmpty?: boolean } = {}): string {
  const value = fields[key];
  if (typeof value !== "string") throw new StoredShapeError(`${path}.${key}: not a text`);
  if (options.nonEmpty && value === "") throw new StoredShapeError(`${path}.${key}: empty`);
  return value;
}

function optionalText(fields: Fields, key: string, path: string): string | undefined {
  // Only undefined counts as absent: a stored null goes on to text and fails the record.
  return fields[key] === undefined ? undefined : text(fields, key, path);
}

function flag(fields: Fields, key: string, path: string): boolean {
  const value = fields[key];
  if (typeof value !== "boolean") throw new StoredShapeError(`${path}.${key}: not a boolean`);
  return value;
}

/** A finite number not below zero: seconds and times. */
function amount(fields: Fields, key: string, path: string): number {
  const value = fields[key];
  // NaN and the infinities must not pass: a NaN watchedAt would make the sort comparator in
  // readList inconsistent.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    throw new StoredShapeError(`${path}.${key}: not a number of zero or more`);
  return value;
}

function integer(fields: Fields, key: string, path: string): number {
  const value = fields[key];
  // Negative integers pass; 1.5 and values beyond the safe integer range do not.
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new StoredShapeError(`${path}.${key}: not an integer`);
  return value;
}

function episodeOf(value: unknown, path: string): WatchedEpisode {
  const fields = object(value, path);
  const seasonNumber = fields.seasonNumber === undefined ? undefined : integer(fields, "seasonNumber", path);
  const episodeTitle = optionalText(fields, "episodeTitle", path);
  // The optional keys are left out when absent, not set to undefined, so a check with "in" or a
  // listing of keys sees no trace of them.
  return {
    episodeId: text(fields, "episodeId", path, { nonEmpty: true }),
    seasonId: text(fields, "seasonId", path),
    episodeNumber: integer(fields, "episodeNumber", path),
    ...(seasonNumber !== undefined ? { seasonNumber } : {}),
    ...(episodeTitle !== undefined ? { episodeTitle } : {}),
  };
}

function entryOf(value: unknown, path: string): WatchEntry {
  const fields = object(value, path);
  const isSeries = flag(fields, "isSeries", path);
  const episode = fields.episode === undefined ? undefined : episodeOf(fields.episode, `${path}.episode`);
  // Fails both mismatches: isSeries true without an episode, and isSeries false with one.
  if (isSeries !== (episode !== undefined))
    throw new StoredShapeError(`${path}: a series needs its episode, a movie has none`);
  // Built key by key, so unknown stored keys fall away. An optional field added to WatchEntry must
  // be read here too, or it is lost without a type error.
  return {
    titleId: text(fields, "titleId", path, { nonEmpty: true }),
    slug: text(fields, "slug", path, { nonEmpty: true }),
    name: text(fields, "name", path),
    posterUrl: text(fields, "posterUrl", path),
    isAdult: flag(fields, "isAdult", path),
    isSeries,
    ...(episode !== undefined ? { episode } : {}),
    resumeId: text(fields, "resumeId", path, { nonEmpty: true }),
    sourceLabel: text(fields, "sourceLabel", path),
    positionSeconds: amount(fields, "positionSeconds", path),
    durationSeconds: amount(fields, "durationSeconds", path),
    watchedAt: amount(fields, "watchedAt", path),
  };
}

/**
 * Unlike entryOf, this accepts an empty slug; the key must still be there as text.
 */
function progressOf(value: unknown, path: string): WatchProgress {
  const fields = object(value, path);
  return {
    ownerId: text(fields, "ownerId", path, { nonEmpty: true }),
    titleId: text(fields, "titleId", path, { nonEmpty: true }),
    slug: text(fields, "slug", path),
    isEpisode: flag(fields, "isEpisode", path),
    resumeId: text(fields, "resumeId", path, { nonEmpty: true }),
    sourceLabel: text(fields, "sourceLabel", path),
    positionSeconds: amount(fields, "positionSeconds", path),
    durationSeconds: amount(fields, "durationSeconds", path),
    watchedAt: amount(fields, "watchedAt", path),
  };
}

/** The readable records of a list, newest first, the newest of each identity only. */
function readList<T extends { readonly watchedAt: number }>(
  list: unknown,
  path: string,
  read: (value: unknown, path: string) => T,
  identity: (record: T) => string,
  problems: string[],
): T[] {
  // A missing list also lands here and is reported, while the other list is still read.
  if (!Array.isArray(list)) {
    problems.push(`${path}: not a list`);
    return [];
  }
  const records: T[] = [];
  list.forEach((value, index) => {
    try {
      // The index goes into the path, so a message reads like "entries[2].episode.episodeId:
      // empty".
      records.push(read(value, `${path}[${index}]`));
    } catch (error) {
      if (!(error instanceof StoredShapeError)) throw error;
      problems.push(error.message);
    }
  });
  // Must come before the filter, which keeps the first record of each identity: with watchedAt 100
  // and 300 for one title, 300 moves ahead and stays. On a tie the record stored earlier wins.
  records.sort((a, b) => b.watchedAt - a.watchedAt);
  const seen = new Set<string>();
  return records.filter((record) => {
    const key = identity(record);
    // Older duplicates go without a line in problems.
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The history as an earlier run stored it. Storage outlives builds and can be edited by hand,
 * so every record is checked: a record that does not read is dropped on its own, a history that
 * is not one at all (another version, not an object) as a whole; either is named in `problems`.
 * Nothing here throws.
 */
export function parseStoredWatchHistory(json: unknown): ParsedWatchHistory {
  // Undefined means nothing was stored and is no problem; null goes on to object and is reported.
  if (json === undefined) return { entries: [], progress: [], problems: [] };
  const problems: string[] = [];
  let fields: Fields;
  try {
    fields = object(json, "history");
  } catch (error) {
    return { entries: [], progress: [], problems: [(error as Error).message] };
  }
  // Strict comparison: a version stored as the text "1" is refused as well.
  if (fields.version !== WATCH_HISTORY_VERSION)
    return {
      entries: [],
      progress: [],
      problems: [`history: version ${String(fields.version)} is not read`],
    };
  const entries = readList(fields.entries, "entries", entryOf, (entry) => entry.titleId, problems);
  const progress = readList(fields.progress, "progress", progressOf, (record) => record.ownerId, problems);
  return { entries, progress, problems };
}
