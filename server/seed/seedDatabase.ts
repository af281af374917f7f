import type { Db } from "../db/openDatabase";
import { MEDIA, PLAYABLE_FORMATS } from "./mediaPaths";
import { Prng, slugify } from "./prng";
import { ADJECTIVES, CATEGORIES, FIRST_NAMES, LAST_NAMES, MOODS, NOUNS, PLACES, TAGS } from "./words";

export interface SeedOptions {
  movies: number;
  series: number;
  demoEmail: string;
  /** scrypt hash of the demo password (hashing is async, the seed transaction is not). */
  demoPasswordHash: string;
}

const ADULT_MOVIES = 50;
const ADULT_SERIES = 12;
const ACTORS = 240;
const WATCH_LATER_ENTRIES = 46;

/** Fixed titles that tests and demos can rely on; the generated catalogue follows them. */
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

type SourceRow = {
  provider: string | null;
  label: string;
  quality: string;
  size?: string;
  kind: "media" | "key" | "literal";
  address: string;
};

/** Builds the whole demo catalogue in one transaction; 20,000 movies take a few seconds. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const rng = new Prng(20240601);
  const insert = {
    setting: db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)"),
    user: db.prepare(
      "INSERT INTO users (id, email, password_hash, role, display_name) VALUES (?, ?, ?, ?, ?)",
    ),
    title: db.prepare(
      `INSERT INTO titles (id, slug, kind, is_adult, listed, sort_order, title, title_lower, description, year,
        duration_minutes, rating, resolution, categories, tags, has_poster, has_backdrop)
       VALUES (@id, @slug, @kind, @isAdult, @listed, @sortOrder, @title, @titleLower, @description, @year,
        @duration, @rating, @resolution, @categories, @tags, @hasPoster, @hasBackdrop)`,
    ),
    season: db.prepare(
      "INSERT INTO seasons (id, title_id, season_number, name, position) VALUES (?, ?, ?, ?, ?)",
    ),
    episode: db.prepare(
      "INSERT INTO episodes (id, season_id, episode_number, title, has_thumbnail) VALUES (?, ?, ?, ?, ?)",
    ),
    source: db.prepare(
      `INSERT INTO video_sources (owner_id, position, provider, label, quality, size, address_kind, address,
        is_downloadable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    actor: db.prepare("INSERT INTO actors (id, slug, name, has_profile) VALUES (?, ?, ?, ?)"),
    credit: db.prepare("INSERT INTO credits (title_id, position, actor_id, character) VALUES (?, ?, ?, ?)"),
    section: db.prepare("INSERT INTO home_sections (id, position, title) VALUES (?, ?, ?)"),
    sectionItem: db.prepare(
      "INSERT INTO home_section_items (section_id, position, title_id) VALUES (?, ?, ?)",
    ),
    watchLater: db.prepare(
      "INSERT INTO watch_later (user_id, position, id, title_id, on_model, shape) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    live: db.prepare(
      `INSERT INTO live_entries (id, kind, position, title, has_logo, league_title, home_team, away_team,
        match_offset_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    link: db.prepare(
      `INSERT INTO streaming_links (entry_id, position, server_name, url_kind, url, url_options, link_type,
        drm_keys, drm_keys_as_text, resolution) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  const usedSlugs = new Set<string>();
  const uniqueSlug = (base: string): string => {
    let slug = base;
    for (let n = 2; usedSlugs.has(slug); n++) slug = `${base}-${n}`;
    usedSlugs.add(slug);
    return slug;
  };
  let sortOrder = 0;

  const actorIds: string[] = [];
  const addActors = () => {
    const names = new Set<string>();
    while (names.size < ACTORS) names.add(`${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`);
    let i = 0;
    for (const name of names) {
      const id = rng.id();
      // One person has no portrait, so the cast list shows its placeholder.
      insert.actor.run(id, slugify(name), name, i === 7 ? 0 : 1);
      actorIds.push(id);
      i++;
    }
  };

  const addSources = (ownerId: string, sources: SourceRow[]) => {
    sources.forEach((s, position) => {
      insert.source.run(
        ownerId,
        position,
        s.provider,
        s.label,
        s.quality,
        s.size ?? null,
        s.kind,
        s.address,
        0,
      );
    });
  };

  /** Three sources: a direct address, an encrypted key with provider "direct", a hidden mirror. */
  const standardSources = (index: number): SourceRow[] => {
    const first = PLAYABLE_FORMATS[index % PLAYABLE_FORMATS.length];
    const second = PLAYABLE_FORMATS[(index + 1) % PLAYABLE_FORMATS.length];
    const third = PLAYABLE_FORMATS[(index + 2) % PLAYABLE_FORMATS.length];
    return [
      {
        provider: "direct",
        label: `Server 1 (${first.label})`,
        quality: "HD",
        kind: "media",
        address: first.path,
      },
      {
        provider: "direct",
        label: `Server 2 (${second.label})`,
        quality: "SD",
        size: `${rng.int(300, 900)} MB`,
        kind: "key",
        address: second.path,
      },
      { provider: "vidcloud", label: "Mirror", quality: "HD", kind: "key", address: third.path },
    ];
  };

  const addCredits = (titleId: string, withAnonymous: boolean) => {
    const cast = rng.sample(actorIds, rng.int(3, 6));
    cast.forEach((actorId, position) => {
      insert.credit.run(titleId, position, actorId, null);
    });
    if (withAnonymous) insert.credit.run(titleId, cast.length, null, "Narrator");
  };

  interface TitleSpec {
    slug: string | null;
    kind: "movie" | "series";
    isAdult?: boolean;
    listed?: boolean;
    title: string;
    description?: string | null;
    hasPoster?: boolean;
  }

  const addTitle = (spec: TitleSpec): string => {
    const id = rng.id();
    const year = String(rng.int(1978, 2025));
    const categories = rng.sample(CATEGORIES, rng.int(1, 2));
    insert.title.run({
      id,
      slug: spec.slug,
      kind: spec.kind,
      isAdult: spec.isAdult ? 1 : 0,
      listed: spec.listed === false ? 0 : 1,
      sortOrder: sortOrder++,
      title: spec.title,
      titleLower: spec.title.toLowerCase(),
      description:
        spec.description === undefined
          ? `A ${rng.pick(MOODS)} ${categories[0].toLowerCase()} about ${spec.title.toLowerCase()}, ` +
            `told over ${spec.kind === "series" ? "several seasons" : "one long night"} in ${rng.pick(PLACES)}.`
          : spec.description,
      year,
      duration: spec.kind === "movie" ? rng.int(78, 164) : null,
      rating: (rng.int(45, 92) / 10).toFixed(1),
      resolution: rng.pick(["HD", "FHD", "4K"]),
      categories: categories.join("|"),
      tags: rng.sample(TAGS, rng.int(0, 2)).join("|"),
      hasPoster: spec.hasPoster === false ? 0 : 1,
      hasBackdrop: spec.hasPoster === false ? 0 : 1,
    });
    return id;
  };

  const generatedTitle = (): string => {
    switch (rng.int(0, 3)) {
      case 0:
        return `The ${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
      case 1:
        return `${rng.pick(NOUNS)} of ${rng.pick(PLACES)}`;
      case 2:
        return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
      default:
        return `${rng.pick(NOUNS)} & ${rng.pick(NOUNS)}`;
    }
  };

  const addSeriesSeasons = (
    titleId: string,
    seasons: { name: string | null; number: number | null; episodes: number }[],
    sourceOffset: number,
  ) => {
    seasons.forEach((season, position) => {
      const seasonId = rng.id();
      insert.season.run(seasonId, titleId, season.number, season.name, position);
      for (let e = 1; e <= season.episodes; e++) {
        const episodeId = rng.id();
        // The first episode of the first season has no title and the second no thumbnail, so the
        // episode list shows both fallbacks on every series.
        const untitled = position === 0 && e === 1;
        insert.episode.run(
          episodeId,
          seasonId,
          e,
          untitled ? null : `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`,
          position === 0 && e === 2 ? 0 : 1,
        );
        addSources(episodeId, standardSources(sourceOffset + position + e));
      }
    });
  };

  const db_run = () => {
    insert.setting.run("seeded_at", new Date().toISOString());
    const demoUserId = "5f00000000000000000000a1";
    insert.user.run(demoUserId, options.demoEmail, options.demoPasswordHash, "user", "Demo Viewer");
    addActors();

    // Showcase movies first: they lead the movie list and the "Demo Streams" row.
    const showcase = addTitle({
      slug: uniqueSlug(DEMO.showcaseMovie),
      kind: "movie",
      title: "Orvix Test Pattern",
      // Longer than the 240 characters a details page shows before its "read more" link.
      description:
        "A test card with a tone and a running clock, offered in every format the service streams: " +
        "HLS with fMP4 and with MPEG-TS segments, DASH, progressive MP4, and encrypted keys that the " +
        "backend resolves. One mirror is hidden on purpose, since televisions cannot play it.",
    });
    addSources(showcase, [
      { provider: "direct", label: "HLS (fMP4)", quality: "HD", kind: "media", address: MEDIA.hls },
      { provider: "direct", label: "HLS (TS)", quality: "HD", kind: "media", address: MEDIA.hlsTs },
      { provider: "direct", label: "DASH", quality: "HD", kind: "media", address: MEDIA.dash },
      { provider: "direct", label: "MP4", quality: "SD", size: "4 MB", kind: "media", address: MEDIA.mp4 },
      { provider: "direct", label: "Encrypted HLS", quality: "HD", kind: "key", address: MEDIA.hls },
      { provider: "Direct Stream", label: "Encrypted DASH", quality: "HD", kind: "key", address: MEDIA.dash },
      { provider: null, label: "Encrypted MP4", quality: "SD", kind: "key", address: MEDIA.mp4 },
      { provider: "vidcloud", label: "Hidden Mirror", quality: "HD", kind: "key", address: MEDIA.hls },
    ]);
    addCredits(showcase, true);

    const single = (slug: string, title: string, source: SourceRow) => {
      const id = addTitle({ slug: uniqueSlug(slug), kind: "movie", title });
      addSources(id, [source]);
      addCredits(id, false);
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
    const rejected = single(DEMO.rejectedKeyMovie, "Broken Source: Rejected Key", {
      provider: "direct",
      label: "Rejected Key",
      quality: "HD",
      kind: "literal",
      address: DEMO.rejectedKey,
    });
    const missing = addTitle({
      slug: uniqueSlug(DEMO.missingMediaMovie),
      kind: "movie",
      title: "Broken Source: Missing Media",
    });
    addSources(missing, [
      { provider: "direct", label: "Missing Address", quality: "HD", kind: "media", address: MEDIA.missing },
      { provider: "direct", label: "Missing Key Target", quality: "HD", kind: "key", address: MEDIA.missing },
    ]);
    addCredits(missing, false);
    const posterless = addTitle({
      slug: uniqueSlug(DEMO.posterlessMovie),
      kind: "movie",
      title: "Untitled Draft",
      description: null,
      hasPoster: false,
    });
    addSources(posterless, standardSources(0));

    const showcaseSeries = addTitle({
      slug: uniqueSlug(DEMO.showcaseSeries),
      kind: "series",
      title: "Orvix Test Series",
      description: "Episodes of the test card: every season shape the catalogue can hold.",
    });
    addSeriesSeasons(
      showcaseSeries,
      [
        { name: "Season 1", number: 1, episodes: 4 },
        { name: null, number: 2, episodes: 3 },
        { name: "", number: 3, episodes: 2 },
        { name: "Specials", number: null, episodes: 0 },
      ],
      0,
    );
    addCredits(showcaseSeries, true);

    // A promotional tile of the home screen: it has no page of its own, hence no slug.
    const promo = addTitle({ slug: null, kind: "movie", listed: false, title: "Coming Soon to Orvix" });

    const movieIds: string[] = [];
    const generatedMovies = Math.max(0, options.movies - 8);
    for (let i = 0; i < generatedMovies; i++) {
      const title = generatedTitle();
      const id = addTitle({ slug: uniqueSlug(slugify(title)), kind: "movie", title });
      addSources(id, standardSources(i));
      addCredits(id, i % 25 === 3);
      movieIds.push(id);
    }

    const seriesIds: string[] = [];
    for (let i = 0; i < Math.max(0, options.series - 1); i++) {
      const title = generatedTitle();
      const id = addTitle({ slug: uniqueSlug(`${slugify(title)}-series`), kind: "series", title });
      const count = rng.int(1, 4);
      addSeriesSeasons(
        id,
        Array.from({ length: count }, (_, s) => ({
          name: i % 9 === 4 && s === 1 ? null : `Season ${s + 1}`,
          number: s + 1,
          episodes: rng.int(3, 8),
        })),
        i,
      );
      addCredits(id, false);
      seriesIds.push(id);
    }

    const adultMovieIds: string[] = [];
    for (let i = 1; i <= ADULT_MOVIES; i++) {
      const n = String(i).padStart(2, "0");
      const id = addTitle({
        slug: uniqueSlug(`x-placeholder-feature-${n}`),
        kind: "movie",
        isAdult: true,
        title: `Placeholder Feature ${n}`,
        description: "Placeholder entry of the age-restricted catalogue.",
      });
      addSources(id, standardSources(i));
      adultMovieIds.push(id);
    }
    const adultSeriesIds: string[] = [];
    for (let i = 1; i <= ADULT_SERIES; i++) {
      const n = String(i).padStart(2, "0");
      const id = addTitle({
        slug: uniqueSlug(`x-placeholder-series-${n}`),
        kind: "series",
        isAdult: true,
        title: `Placeholder Series ${n}`,
        description: "Placeholder entry of the age-restricted catalogue.",
      });
      addSeriesSeasons(id, [{ name: "Season 1", number: 1, episodes: 3 }], i);
      adultSeriesIds.push(id);
    }

    const sections: { title: string | null; items: string[] }[] = [
      {
        title: "Trending Now",
        items: [...movieIds.slice(0, 3), promo, adultMovieIds[0], ...movieIds.slice(3, 10)],
      },
      { title: "   ", items: [...seriesIds.slice(0, 4), ...movieIds.slice(10, 16)] },
      {
        title: " Demo Streams ",
        items: [showcase, hlsMovie, dashMovie, mp4Movie, encryptedMovie, showcaseSeries],
      },
      { title: "Popular Series", items: seriesIds.slice(4, 16) },
      { title: "Broken on Purpose", items: [rejected, missing, posterless] },
      { title: "New Releases", items: movieIds.slice(16, 28) },
      { title: null, items: [...movieIds.slice(28, 34), ...seriesIds.slice(16, 20)] },
    ];
    sections.forEach((section, position) => {
      const sectionId = rng.id();
      insert.section.run(sectionId, position, section.title);
      section.items.forEach((titleId, i) => {
        insert.sectionItem.run(sectionId, i, titleId);
      });
    });

    // Watch later mixes every shape the client reads; the posterless entry comes last so that the
    // first page is a full one and paging is exercised.
    const watch: { titleId: string; model: string; shape: "nested" | "legacy" | "flat" }[] = [
      { titleId: showcase, model: "Movie", shape: "nested" },
      { titleId: showcaseSeries, model: "Series", shape: "nested" },
      { titleId: adultMovieIds[1], model: "XMovie", shape: "nested" },
      { titleId: adultSeriesIds[0], model: "xSeries", shape: "flat" },
      { titleId: movieIds[0] ?? hlsMovie, model: "Movie", shape: "legacy" },
      { titleId: adultMovieIds[2], model: "XMovie", shape: "legacy" },
    ];
    const pool = [...movieIds.slice(40), ...seriesIds.slice(20)];
    for (let i = 0; watch.length < WATCH_LATER_ENTRIES - 1 && i < pool.length; i++) {
      const isSeries = seriesIds.includes(pool[i]);
      watch.push({
        titleId: pool[i],
        model: isSeries ? "Series" : "Movie",
        shape: i % 5 === 2 ? "flat" : "nested",
      });
    }
    watch.push({ titleId: posterless, model: "Movie", shape: "nested" });
    watch.forEach((entry, position) => {
      insert.watchLater.run(demoUserId, position, rng.id(), entry.titleId, entry.model, entry.shape);
    });

    seedLive(rng, insert);
  };

  db.transaction(db_run)();
}

type Inserts = {
  live: { run: (...args: unknown[]) => unknown };
  link: { run: (...args: unknown[]) => unknown };
};

function seedLive(rng: Prng, insert: Inserts): void {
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
