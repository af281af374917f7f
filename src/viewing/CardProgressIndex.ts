import { type WatchEntry, type WatchProgress, watchedFraction } from "./WatchEntry";

/** The keys the cards' bars are looked up by: a title by id or by slug, an episode by id. */
export const progressKey = {
  title: (titleId: string) => `t/${titleId}`,
  slug: (slug: string) => `s/${slug}`,
  episode: (episodeId: string) => `e/${episodeId}`,
};

/**
 * The fill of every card's bar, by key, and who listens to which key. Not observable: every
 * card would then hold a reaction. A card subscribes to its own key and is told only when its
 * own bar changes.
 */
export class CardProgressIndex {
  private fills = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** 0 to 1; undefined when the key has no bar to show. */
  get(key: string): number | undefined {
    return this.fills.get(key);
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(key);
      current?.delete(listener);
      if (current?.size === 0) this.listeners.delete(key);
    };
  }

  /** Rebuilt from the whole history (a few hundred records); only the keys that changed are told. */
  update(progress: Iterable<WatchProgress>, entries: readonly WatchEntry[]): void {
    const next = new Map<string, number>();
    const put = (key: string, fraction: number) => {
      if (fraction > 0) next.set(key, fraction);
    };
    for (const record of progress) {
      const fraction = watchedFraction(record.positionSeconds, record.durationSeconds);
      if (record.isEpisode) {
        put(progressKey.episode(record.ownerId), fraction);
      } else {
        put(progressKey.title(record.titleId), fraction);
        if (record.slug !== "") put(progressKey.slug(record.slug), fraction);
      }
    }
    // A series' own cards show the episode it stands on.
    for (const entry of entries) {
      if (!entry.isSeries) continue;
      const fraction = watchedFraction(entry.positionSeconds, entry.durationSeconds);
      put(progressKey.title(entry.titleId), fraction);
      put(progressKey.slug(entry.slug), fraction);
    }
    const previous = this.fills;
    this.fills = next;
    for (const key of new Set([...previous.keys(), ...next.keys()])) {
      if (previous.get(key) === next.get(key)) continue;
      for (const listener of this.listeners.get(key) ?? []) listener();
    }
  }
}
