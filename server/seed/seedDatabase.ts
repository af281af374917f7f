import { MEDIA } from "./mediaPaths";
import { slugify } from "./prng";
import { type SeedInserts, SeedWriter, type SourceSpec } from "./SeedWriter";

export interface SeedOptions {
  movies: number;
  series: number;
  demoEmail: string;
  /** scrypt hash of the demo password (hashing is async, the seed transaction is not). */
  demoPasswordHash: string;
  /** Adds the titles made to fail or to look unfinished, which only the tests want to see. */
  fixtures: boolean;
}

const ADULT_MOVIES = 50;
const ADULT_SERIES = 12;
const WATCH_LATER_ENTRIES = 46;

/**
 * Fixed titles that tests and demos can rely on; the generated catalogue follows them. The broken
 * ones, the posterless one and the numbered adult ones exist only in a catalogue seeded with fixtures.
 */
export const DEMO = {
  showcaseMovie: "orvix-test-pattern",
  hlsMovie: "demo-reel-hls",
  dashMovie: "demo-reel-dash",
  mp4Movie: "demo-reel-mp4",
  encryptedMovie: "demo-reel-encrypted",
  rejectedKeyMovie: "broken-source-rejected-key",
  missingMediaMovie: "broken-source-missing-media",
  posterlessMovie: "untitled-draft",
  showcaseSeries: "orvix-test-series",
  languagesMovie: "demo-reel-languages",
  languagesSeries: "demo-series-languages",
  adultMovie: "x-placeholder-feature-01",
  adultSeries: "x-placeholder-series-01",
  rejectedKey: "not-a-valid-stream-key",
  channels: {
    news: "5f0000000000000000000c01",
    clearKey: "5f0000000000000000000c02",
    offAir: "5f0000000000000000000c03",
  },
  matchWithoutTime: "5f0000000000000000000d01",
} as const;

const DEMO_USER_ID = "5f00000000000000000000a1";

/**
 * Writes the whole demo catalogue through the store's inserts, which the store runs in one
 * transaction; 20,000 movies take a few seconds.
 */
export function seedDatabase(insert: SeedInserts, options: SeedOptions): void {
  const seed = new SeedWriter(insert);
  seed.insert.setting.run("seeded_at", new Date().toISOString());
  seedDemoUser(seed, options);
  seed.addActors();
  const showcase = seedShowcaseMovies(seed, options.fixtures);
  const showcaseSeries = seedShowcaseSeries(seed);
  // A promotional tile of the home screen: it has no page of its own, hence no slug.
  const promo = seed.addTitle({ slug: null, kind: "movie", listed: false, title: "Coming Soon to Orvix" });
  // The showcase counts towards the movies asked for, so the list holds that many with or without fixtures.
  const showcaseCount = 5 + (showcase.fixtures ? Object.keys(showcase.fixtures).length : 0);
  const movieIds = seedCatalogueMovies(seed, Math.max(0, options.movies - showcaseCount));
  const seriesIds = seedCatalogueSeries(seed, Math.max(0, options.series - 1));
  const adult = seedAdultCatalogue(seed, options.fixtures);
  const demoRow = seedHomeSections(seed, { ...showcase, showcaseSeries, promo, movieIds, seriesIds, adult });
  seedWatchLater(seed, { ...showcase, showcaseSeries, movieIds, seriesIds, adult });
  seedLive(seed);
  // Last, so that everything before it draws the same numbers as before it existed.
  seedLanguageTitles(seed, demoRow);
}

function seedDemoUser(seed: SeedWriter, options: SeedOptions): void {
  seed.insert.user.run(DEMO_USER_ID, options.demoEmail, options.demoPasswordHash, "user", "Demo Viewer");
}

interface ShowcaseMovies {
  showcase: string;
  hlsMovie: string;
  dashMovie: string;
  mp4Movie: string;
  encryptedMovie: string;
  fixtures: FixtureMovies | undefined;
}

/** Titles that exist to fail: sources that cannot play, a title without artwork or text. */
interface FixtureMovies {
  rejected: string;
  missing: string;
  posterless: string;
}

/** The named movies of `DEMO`, first so that they lead the movie list and the "Demo Streams" row. */
function seedShowcaseMovies(seed: SeedWriter, withFixtures: boolean): ShowcaseMovies {
  const showcase = seed.addTitle({
    slug: seed.uniqueSlug(DEMO.showcaseMovie),
    kind: "movie",
    title: "Orvix Test Pattern",
    // Longer than the 240 characters a details page shows before its "read more" link.
    description:
      "A test card with a tone and a running clock, offered in every format the service streams: " +
      "HLS with fMP4 and with MPEG-TS segments, DASH, progressive MP4, and encrypted keys that the " +
      "backend resolves. One mirror is hidden on purpose, since televisions cannot play it.",
  });
  seed.addSources(showcase, [
    { provider: "direct", label: "HLS (fMP4)", quality: "HD", kind: "media", address: MEDIA.hls },
    { provider: "direct", label: "HLS (TS)", quality: "HD", kind: "media", address: MEDIA.hlsTs },
    { provider: "direct", label: "DASH", quality: "HD", kind: "media", address: MEDIA.dash },
    { provider: "direct", label: "MP4", quality: "SD", size: "4 MB", kind: "media", address: MEDIA.mp4 },
    { provider: "direct", label: "Encrypted HLS", quality: "HD", kind: "key", address: MEDIA.hls },
    { provider: "Direct Stream", label: "Encrypted DASH", quality: "HD", kind: "key", address: MEDIA.dash },
    { provider: null, label: "Encrypted MP4", quality: "SD", kind: "key", address: MEDIA.mp4 },
    { provider: "vidcloud", label: "Hidden Mirror", quality: "HD", kind: "key", address: MEDIA.hls },
  ]);
  seed.addCredits(showcase, true);

  const single = (slug: string, title: string, source: SourceSpec) => {
    const id = seed.addTitle({ slug: seed.uniqueSlug(slug), kind: "movie", title });
    seed.addSources(id, [source]);
    seed.addCredits(id, false);
    return id;
  };
  const hlsMovie = single(DEMO.hlsMovie, "Demo Reel: HLS", {
    provider: "direct",
    label: "HLS",
    quality: "HD",
    kind: "media",
    address: MEDIA.hls,
  });
  const dashMovie = single(DEMO.dashMovie, "Demo Reel: DASH", {
    provider: "direct",
    label: "DASH",
    quality: "HD",
    kind: "media",
    address: MEDIA.dash,
  });
  const mp4Movie = single(DEMO.mp4Movie, "Demo Reel: MP4", {
    provider: "direct",
    label: "MP4",
    quality: "SD",
    kind: "media",
    address: MEDIA.mp4,
  });
  const encryptedMovie = single(DEMO.encryptedMovie, "Demo Reel: Encrypted Key", {
    provider: "direct",
    label: "Encrypted HLS",
    quality: "HD",
    kind: "key",
    address: MEDIA.hls,
  });
  const fixtures = withFixtures ? seedFixtureMovies(seed, single) : undefined;
  return { showcase, hlsMovie, dashMovie, mp4Movie, encryptedMovie, fixtures };
}

function seedFixtureMovies(
  seed: SeedWriter,
  single: (slug: string, title: string, source: SourceSpec) => string,
): FixtureMovies {
  const rejected = single(DEMO.rejectedKeyMovie, "Broken Source: Rejected Key", {
    provider: "direct",
    label: "Rejected Key",
    quality: "HD",
    kind: "literal",
    address: DEMO.rejectedKey,
  });
  const missing = seed.addTitle({
    slug: seed.uniqueSlug(DEMO.missingMediaMovie),
    kind: "movie",
    title: "Broken Source: Missing Media",
  });
  seed.addSources(missing, [
    { provider: "direct", label: "Missing Address", quality: "HD", kind: "media", address: MEDIA.missing },
    { provider: "direct", label: "Missing Key Target", quality: "HD", kind: "key", address: MEDIA.missing },
  ]);
  seed.addCredits(missing, false);
  const posterless = seed.addTitle({
    slug: seed.uniqueSlug(DEMO.posterlessMovie),
    kind: "movie",
    title: "Untitled Draft",
    description: null,
    hasPoster: false,
  });
  seed.addSources(posterless, seed.standardSources(0));
  return { rejected, missing, posterless };
}

/** `DEMO.showcaseSeries`: every season shape the client must show. */
function seedShowcaseSeries(seed: SeedWriter): string {
  const id = seed.addTitle({
    slug: seed.uniqueSlug(DEMO.showcaseSeries),
    kind: "series",
    title: "Orvix Test Series",
    description: "Episodes of the test card: every season shape the catalogue can hold.",
  });
  seed.addSeriesSeasons(
    id,
    [
      { name: "Season 1", number: 1, episodes: 4 },
      { name: null, number: 2, episodes: 3 },
      { name: "", number: 3, episodes: 2 },
      { name: "Specials", number: null, episodes: 0 },
    ],
    0,
  );
  seed.addCredits(id, true);
  return id;
}

function seedCatalogueMovies(seed: SeedWriter, count: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const title = seed.generatedTitle();
    const id = seed.addTitle({ slug: seed.uniqueSlug(slugify(title)), kind: "movie", title });
    seed.addSources(id, seed.standardSources(i));
    seed.addCredits(id, i % 25 === 3);
    ids.push(id);
  }
  return ids;
}

/** Series of one to four seasons; every ninth has a season without a name. */
function seedCatalogueSeries(seed: SeedWriter, count: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const title = seed.generatedTitle();
    const id = seed.addTitle({ slug: seed.uniqueSlug(`${slugify(title)}-series`), kind: "series", title });
    const seasons = seed.rng.int(1, 4);
    seed.addSeriesSeasons(
      id,
      Array.from({ length: seasons }, (_, s) => ({
        name: i % 9 === 4 && s === 1 ? null : `Season ${s + 1}`,
        number: s + 1,
        episodes: seed.rng.int(3, 8),
      })),
      i,
    );
    seed.addCredits(id, false);
    ids.push(id);
  }
  return ids;
}

interface AdultCatalogue {
  movieIds: string[];
  seriesIds: string[];
}

/**
 * The fixtures' adult titles are numbered placeholders the tests can name (`DEMO.adultMovie`);
 * without fixtures they are titles like the rest of the catalogue.
 */
function seedAdultCatalogue(seed: SeedWriter, withFixtures: boolean): AdultCatalogue {
  const named = (kind: "feature" | "series", n: string) => {
    if (withFixtures) {
      const title = `Placeholder ${kind === "feature" ? "Feature" : "Series"} ${n}`;
      return {
        slug: `x-${slugify(title)}`,
        title,
        description: "Placeholder entry of the age-restricted catalogue.",
      };
    }
    const title = seed.generatedTitle();
    return {
      slug: `x-${slugify(title)}${kind === "series" ? "-series" : ""}`,
      title,
      description: "An after-hours title of the age-restricted catalogue.",
    };
  };
  const movieIds: string[] = [];
  for (let i = 1; i <= ADULT_MOVIES; i++) {
    const n = String(i).padStart(2, "0");
    const { slug, title, description } = named("feature", n);
    const id = seed.addTitle({
      slug: seed.uniqueSlug(slug),
      kind: "movie",
      isAdult: true,
      title,
      description,
    });
    seed.addSources(id, seed.standardSources(i));
    movieIds.push(id);
  }
  const seriesIds: string[] = [];
  for (let i = 1; i <= ADULT_SERIES; i++) {
    const n = String(i).padStart(2, "0");
    const { slug, title, description } = named("series", n);
    const id = seed.addTitle({
      slug: seed.uniqueSlug(slug),
      kind: "series",
      isAdult: true,
      title,
      description,
    });
    seed.addSeriesSeasons(id, [{ name: "Season 1", number: 1, episodes: 3 }], i);
    seriesIds.push(id);
  }
  return { movieIds, seriesIds };
}

/** Where a home row stands, so that a later step can add to its end. */
interface HomeRowEnd {
  sectionId: string;
  length: number;
}

/**
 * Rows with every title shape the home screen must handle: blank, missing and padded names.
 * Gives the end of the "Demo Streams" row.
 */
function seedHomeSections(
  seed: SeedWriter,
  t: ShowcaseMovies & {
    showcaseSeries: string;
    promo: string;
    movieIds: string[];
    seriesIds: string[];
    adult: AdultCatalogue;
  },
): HomeRowEnd {
  const demoStreams = [t.showcase, t.hlsMovie, t.dashMovie, t.mp4Movie, t.encryptedMovie, t.showcaseSeries];
  const sections: { title: string | null; items: string[] }[] = [
    {
      title: "Trending Now",
      items: [...t.movieIds.slice(0, 3), t.promo, t.adult.movieIds[0], ...t.movieIds.slice(3, 10)],
    },
    { title: "   ", items: [...t.seriesIds.slice(0, 4), ...t.movieIds.slice(10, 16)] },
    { title: " Demo Streams ", items: demoStreams },
    { title: "Popular Series", items: t.seriesIds.slice(4, 16) },
    ...(t.fixtures
      ? [
          {
            title: "Broken on Purpose",
            items: [t.fixtures.rejected, t.fixtures.missing, t.fixtures.posterless],
          },
        ]
      : []),
    { title: "New Releases", items: t.movieIds.slice(16, 28) },
    { title: null, items: [...t.movieIds.slice(28, 34), ...t.seriesIds.slice(16, 20)] },
  ];
  let demoRow: HomeRowEnd | undefined;
  sections.forEach((section, position) => {
    const sectionId = seed.rng.id();
    seed.insert.section.run(sectionId, position, section.title);
    section.items.forEach((titleId, i) => {
      seed.insert.sectionItem.run(sectionId, i, titleId);
    });
    if (section.items === demoStreams) demoRow = { sectionId, length: demoStreams.length };
  });
  if (!demoRow) throw new Error("the home rows lack Demo Streams");
  return demoRow;
}

/**
 * A movie and a series whose every source speaks English and Spanish and carries English and
 * Spanish subtitles, at the end of the "Demo Streams" row: what the remembered tracks are shown
 * and tested with. Both stay out of the movie and series lists, which hold exactly as many
 * titles as were asked for.
 */
function seedLanguageTitles(seed: SeedWriter, demoRow: HomeRowEnd): void {
  const source: SourceSpec = {
    provider: "direct",
    label: "HLS (2 languages)",
    quality: "HD",
    kind: "media",
    address: MEDIA.hlsMultiLanguage,
  };
  const movie = seed.addTitle({
    slug: seed.uniqueSlug(DEMO.languagesMovie),
    kind: "movie",
    listed: false,
    title: "Demo Reel: Languages",
    description:
      "The test card spoken in English and in Spanish, with subtitles in both: choose a language " +
      "once and the next title starts with it.",
  });
  seed.addSources(movie, [source]);
  seed.addCredits(movie, false);

  const series = seed.addTitle({
    slug: seed.uniqueSlug(DEMO.languagesSeries),
    kind: "series",
    listed: false,
    title: "Demo Series: Languages",
    description: "Three episodes of the test card in two languages, for following one language along.",
  });
  const seasonId = seed.rng.id();
  seed.insert.season.run(seasonId, series, 1, "Season 1", 0);
  ["First Words", "Second Words", "Last Words"].forEach((title, i) => {
    const episodeId = seed.rng.id();
    seed.insert.episode.run(episodeId, seasonId, i + 1, title, 1);
    seed.addSources(episodeId, [source]);
  });
  seed.addCredits(series, false);

  [movie, series].forEach((titleId, i) => {
    seed.insert.sectionItem.run(demoRow.sectionId, demoRow.length + i, titleId);
  });
}

/**
 * The demo user's list mixes every shape the client reads; the posterless entry comes last so
 * that the first page is a full one and paging is exercised.
 */
function seedWatchLater(
  seed: SeedWriter,
  t: ShowcaseMovies & {
    showcaseSeries: string;
    movieIds: string[];
    seriesIds: string[];
    adult: AdultCatalogue;
  },
): void {
  const watch: { titleId: string; model: string; shape: "nested" | "legacy" | "flat" }[] = [
    { titleId: t.showcase, model: "Movie", shape: "nested" },
    { titleId: t.showcaseSeries, model: "Series", shape: "nested" },
    { titleId: t.adult.movieIds[1], model: "XMovie", shape: "nested" },
    { titleId: t.adult.seriesIds[0], model: "xSeries", shape: "flat" },
    { titleId: t.movieIds[0] ?? t.hlsMovie, model: "Movie", shape: "legacy" },
    { titleId: t.adult.movieIds[2], model: "XMovie", shape: "legacy" },
  ];
  const pool = [...t.movieIds.slice(40), ...t.seriesIds.slice(20)];
  const posterless = t.fixtures?.posterless;
  const poolEntries = WATCH_LATER_ENTRIES - (posterless ? 1 : 0);
  for (let i = 0; watch.length < poolEntries && i < pool.length; i++) {
    const isSeries = t.seriesIds.includes(pool[i]);
    watch.push({
      titleId: pool[i],
      model: isSeries ? "Series" : "Movie",
      shape: i % 5 === 2 ? "flat" : "nested",
    });
  }
  if (posterless) watch.push({ titleId: posterless, model: "Movie", shape: "nested" });
  watch.forEach((entry, position) => {
    seed.insert.watchLater.run(
      DEMO_USER_ID,
      position + 1,
      seed.rng.id(),
      entry.titleId,
      entry.model,
      entry.shape,
    );
  });
}

/** Channels over the looping live playlists, the ClearKey channel, one off air, and the matches. */
function seedLive(seed: SeedWriter): void {
  const { rng, insert } = seed;
  const channelNames = [
    "Orvix News",
    "Orvix Sports 1",
    "Orvix Sports 2",
    "Nature Live",
    "Cinema Loop",
    "Kids Corner",
    "Music Hall",
    "Weather Now",
  ];
  const channelIds = channelNames.map((_, i) => (i === 0 ? DEMO.channels.news : rng.id()));
  channelNames.forEach((title, i) => {
    const id = channelIds[i];
    insert.live.run(id, "channel", i, title, i === 5 ? 0 : 1, null, null, null, null);
    insert.link.run(id, 0, "Server 1", "live", `${i}/master.m3u8`, null, "hls", null, 0, "720p");
    if (i === 0) {
      // The player must send these headers; the address carries them after "|".
      insert.link.run(
        id,
        1,
        "Backup",
        "live",
        `${i}/index.m3u8`,
        "Referer=https%3A%2F%2Forvix.tv%2Flive&User-Agent=OrvixBox%2F1.0",
        "hls",
        null,
        0,
        null,
      );
    } else if (i % 2 === 0) {
      insert.link.run(id, 1, "Server 2", "live", `${i}/index.m3u8`, null, "hls", null, 0, "480p");
    }
  });

  const clearKeyPosition = channelNames.length;
  insert.live.run(
    DEMO.channels.clearKey,
    "channel",
    clearKeyPosition,
    "ClearKey Demo",
    1,
    null,
    null,
    null,
    null,
  );
  // The key pair is filled in from the media module when answering, so it always matches the media.
  insert.link.run(
    DEMO.channels.clearKey,
    0,
    "Protected",
    "media",
    MEDIA.dashClearKey,
    null,
    "drm",
    "clearkey",
    0,
    "360p",
  );
  insert.link.run(
    DEMO.channels.clearKey,
    1,
    "Protected (text keys)",
    "media",
    MEDIA.dashClearKey,
    null,
    "drm",
    "clearkey",
    1,
    null,
  );
  insert.live.run(
    DEMO.channels.offAir,
    "channel",
    clearKeyPosition + 1,
    "Off Air",
    1,
    null,
    null,
    null,
    null,
  );

  const matches = [
    { league: "Orvix Premier League", home: "Harbor City", away: "Northern Lights", offset: 90 },
    { league: "Orvix Premier League", home: "Sable Ridge", away: "Port Vale Rovers", offset: 180 },
    { league: "Continental Cup", home: "Lake Arden", away: "Ashford Athletic", offset: 24 * 60 + 30 },
    { league: "Continental Cup", home: "Kestrel Falls", away: "Marlow Bay", offset: 3 * 24 * 60 },
    { league: "Friendly", home: "Elm Street United", away: "Old Town", offset: null },
  ];
  matches.forEach((m, i) => {
    const id = m.offset === null ? DEMO.matchWithoutTime : rng.id();
    insert.live.run(id, "match", i, `${m.home} vs ${m.away}`, 1, m.league, m.home, m.away, m.offset);
    insert.link.run(id, 0, "Main Feed", "live", `${1 + (i % 2)}/master.m3u8`, null, "hls", null, 0, "720p");
    insert.link.run(
      id,
      1,
      "Alternate Feed",
      "live",
      `${(i + 2) % 8}/index.m3u8`,
      null,
      "hls",
      null,
      0,
      "480p",
    );
  });
}
