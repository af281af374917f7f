// A small, independent reading of the wire records: which keys the backend sends, with which JSON
// type. The TV client fails a whole answer on one wrongly typed key, so these checks are strict
// about types and lenient about extra keys, as a client is.

export type Check = (value: unknown, path: string) => string[];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const typed =
  (name: string, test: (v: unknown) => boolean): Check =>
  (value, path) =>
    test(value) ? [] : [`${path}: expected ${name}, got ${JSON.stringify(value)?.slice(0, 80)}`];

export const text = typed("text", (v) => typeof v === "string");
export const nonEmptyText = typed("non-empty text", (v) => typeof v === "string" && v.trim() !== "");
export const boolean = typed("boolean", (v) => typeof v === "boolean");
export const integer = typed("integer", (v) => typeof v === "number" && Number.isInteger(v));
export const id = typed("24-digit hex id", (v) => typeof v === "string" && /^[0-9a-f]{24}$/.test(v));
export const httpUrl = typed(
  "absolute http(s) address",
  (v) => typeof v === "string" && /^https?:\/\/\S+$/.test(v),
);
export const isoTime = typed(
  "ISO 8601 time",
  (v) => typeof v === "string" && /^\d{4}-\d\d-\d\dT/.test(v) && !Number.isNaN(Date.parse(v)),
);

/** Either a JSON object or a text that decodes to one: the two forms of "drmKeys". */
export const objectOrJsonText: Check = (value, path) => {
  if (isObject(value)) return [];
  if (typeof value === "string") {
    try {
      if (isObject(JSON.parse(value))) return [];
    } catch {}
  }
  return [`${path}: expected an object or the text of one`];
};

/** A key that may be absent; when present (and not null, which counts as absent) it must pass. */
export const optional =
  (check: Check): Check =>
  (value, path) =>
    value === undefined || value === null ? [] : check(value, path);

export const list =
  (element: Check): Check =>
  (value, path) =>
    Array.isArray(value)
      ? value.flatMap((v, i) => element(v, `${path}[${i}]`))
      : [`${path}: expected a list, got ${JSON.stringify(value)?.slice(0, 80)}`];

/** An object whose listed keys pass their checks; only keys wrapped in `optional` may be absent. */
export const object =
  (keys: Record<string, Check>): Check =>
  (value, path) => {
    if (!isObject(value)) return [`${path}: expected an object, got ${JSON.stringify(value)?.slice(0, 80)}`];
    return Object.entries(keys).flatMap(([key, check]) => check(value[key], `${path}.${key}`));
  };

export const namedList = optional(list(object({ name: text })));

export const videoSource = object({
  provider: optional(text),
  label: nonEmptyText,
  quality: nonEmptyText,
  size: optional(text),
  url_or_key: nonEmptyText,
  isDownloadable: optional(boolean),
});

export const season = object({ _id: id, name: optional(text), seasonNumber: optional(integer) });

export const castMember = object({
  actor: optional(object({ name: nonEmptyText, profileUrl: optional(httpUrl), slug: optional(text) })),
  character: optional(text),
});

export const contentItem = object({
  _id: id,
  title: nonEmptyText,
  slug: optional(nonEmptyText),
  description: optional(text),
  isSeries: boolean,
  posterUrl: optional(httpUrl),
  backdropUrl: optional(httpUrl),
  year: optional(typed("four-digit year text", (v) => typeof v === "string" && /^\d{4}$/.test(v))),
  durationInMinutes: optional(integer),
  rating: optional(text),
  resolution: optional(text),
  isAdult: boolean,
  videoSources: optional(list(videoSource)),
  categories: namedList,
  tags: namedList,
  cast: optional(list(castMember)),
  seasons: optional(list(season)),
});

/** A title as the details page gets it: everything a summary has, plus sources and cast always. */
export const contentDetails: Check = (value, path) => [
  ...contentItem(value, path),
  ...object({ videoSources: list(videoSource), cast: list(castMember) })(value, path),
];

export const episode = object({
  _id: id,
  title: optional(text),
  episodeNumber: integer,
  thumbnailUrl: optional(httpUrl),
  season: id,
  videoSources: list(videoSource),
});

export const streamingLink = object({
  drmKeys: optional(objectOrJsonText),
  serverName: nonEmptyText,
  url: nonEmptyText,
  linkType: nonEmptyText,
  resolution: optional(text),
});

export const liveChannel = object({
  _id: id,
  title: nonEmptyText,
  logo: optional(httpUrl),
  streamingLinks: list(streamingLink),
  leagueTitle: optional(text),
  homeTeamTitle: optional(text),
  awayTeamTitle: optional(text),
  homeTeamLogo: optional(httpUrl),
  awayTeamLogo: optional(httpUrl),
  matchTime: optional(isoTime),
});

export const livePayload = object({ channels: list(liveChannel), matches: list(liveChannel) });

export const userProfile = object({
  _id: id,
  email: nonEmptyText,
  role: nonEmptyText,
  profile: object({ displayName: optional(text) }),
  watchLater: list(object({ item: id, onModel: nonEmptyText })),
});

export const titleHit = object({
  _id: id,
  title: nonEmptyText,
  slug: text,
  posterUrl: optional(httpUrl),
  year: optional(text),
  rating: optional(text),
  isSeries: boolean,
  isAdult: boolean,
});

export const bootstrap = object({
  settings: object({
    version: object({ versionCode: integer, versionName: text, isForceUpdate: boolean }),
  }),
});

/** Fails the test with every fault found, so one run shows them all. */
export function expectShape(value: unknown, check: Check, what = "answer"): void {
  const faults = check(value, what);
  if (faults.length > 0) {
    throw new Error(`${faults.length} shape fault(s):\n  ${faults.slice(0, 20).join("\n  ")}`);
  }
}
