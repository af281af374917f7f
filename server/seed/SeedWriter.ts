import { PLAYABLE_FORMATS } from "./mediaPaths";
import { Prng, slugify } from "./prng";
import { ADJECTIVES, CATEGORIES, FIRST_NAMES, LAST_NAMES, MOODS, NOUNS, PLACES, TAGS } from "./words";

export interface SourceSpec {
  provider: string | null;
  label: string;
  quality: string;
  size?: string;
  kind: "media" | "key" | "literal";
  address: string;
}

export interface TitleSpec {
  slug: string | null;
  kind: "movie" | "series";
  isAdult?: boolean;
  listed?: boolean;
  title: string;
  description?: string | null;
  hasPoster?: boolean;
}

export interface SeasonSpec {
  name: string | null;
  number: number | null;
  episodes: number;
}

const ACTORS = 240;

/** The tables the seed writes, one insert each; the title's takes its fields by name. */
export type SeedTable =
  | "setting"
  | "user"
  | "title"
  | "season"
  | "episode"
  | "source"
  | "actor"
  | "credit"
  | "section"
  | "sectionItem"
  | "watchLater"
  | "live"
  | "link";

/** Each store writes the rows its own way: prepared statements, or batches sent over the network. */
export type SeedInserts = Record<SeedTable, { run(...values: unknown[]): unknown }>;

/**
 * What every seed step shares: the store's inserts and one random sequence. The catalogue is the
 * same on every start only while the steps draw from the sequence in the same order, so a step
 * never draws ahead or skips a draw.
 */
export class SeedWriter {
  readonly rng = new Prng(20240601);

  private readonly usedSlugs = new Set<string>();
  private sortOrder = 0;
  /** The last list position given, per kind and catalogue: titles are inserted in list order. */
  private readonly listLengths = new Map<string, number>();
  private readonly actorIds: string[] = [];

  constructor(readonly insert: SeedInserts) {}

  /** The slug itself, or the first of slug-2, slug-3… that no title has taken. */
  uniqueSlug(base: string): string {
    let slug = base;
    for (let n = 2; this.usedSlugs.has(slug); n++) slug = `${base}-${n}`;
    this.usedSlugs.add(slug);
    return slug;
  }

  addActors(): void {
    const names = new Set<string>();
    while (names.size < ACTORS) names.add(`${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(LAST_NAMES)}`);
    let i = 0;
    for (const name of names) {
      const id = this.rng.id();
      // One person has no portrait, so the cast list shows its placeholder.
      this.insert.actor.run(id, slugify(name), name, i === 7 ? 0 : 1);
      this.actorIds.push(id);
      i++;
    }
  }

  addTitle(spec: TitleSpec): string {
    const { rng } = this;
    const id = rng.id();
    const year = String(rng.int(1978, 2025));
    const categories = rng.sample(CATEGORIES, rng.int(1, 2));
    this.insert.title.run({
      id,
      slug: spec.slug,
      kind: spec.kind,
      isAdult: spec.isAdult ? 1 : 0,
      listed: spec.listed === false ? 0 : 1,
      sortOrder: this.sortOrder++,
      listPosition: spec.listed === false ? null : this.nextListPosition(spec),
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
  }

  private nextListPosition(spec: TitleSpec): number {
    const list = `${spec.kind}|${spec.isAdult ? 1 : 0}`;
    const position = (this.listLengths.get(list) ?? 0) + 1;
    this.listLengths.set(list, position);
    return position;
  }

  /** A made-up title in one of four patterns, e.g. "The Silent Harbor" or "Ember & Tide". */
  generatedTitle(): string {
    const { rng } = this;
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
  }

  addSources(ownerId: string, sources: SourceSpec[]): void {
    sources.forEach((s, position) => {
      this.insert.source.run(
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
  }

  /** Three sources: a direct address, an encrypted key with provider "direct", a hidden mirror. */
  standardSources(index: number): SourceSpec[] {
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
        size: `${this.rng.int(300, 900)} MB`,
        kind: "key",
        address: second.path,
      },
      { provider: "vidcloud", label: "Mirror", quality: "HD", kind: "key", address: third.path },
    ];
  }

  /** Three to six people from the seeded actors; `withAnonymous` adds a credit without a person. */
  addCredits(titleId: string, withAnonymous: boolean): void {
    const cast = this.rng.sample(this.actorIds, this.rng.int(3, 6));
    cast.forEach((actorId, position) => {
      this.insert.credit.run(titleId, position, actorId, null);
    });
    if (withAnonymous) this.insert.credit.run(titleId, cast.length, null, "Narrator");
  }

  addSeriesSeasons(titleId: string, seasons: SeasonSpec[], sourceOffset: number): void {
    const { rng } = this;
    seasons.forEach((season, position) => {
      const seasonId = rng.id();
      this.insert.season.run(seasonId, titleId, season.number, season.name, position);
      for (let e = 1; e <= season.episodes; e++) {
        const episodeId = rng.id();
        // The first episode of the first season has no title and the second no thumbnail, so the
        // episode list shows both fallbacks on every series.
        const untitled = position === 0 && e === 1;
        this.insert.episode.run(
          episodeId,
          seasonId,
          e,
          untitled ? null : `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`,
          position === 0 && e === 2 ? 0 : 1,
        );
        this.addSources(episodeId, this.standardSources(sourceOffset + position + e));
      }
    });
  }
}
