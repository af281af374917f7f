import { makeAutoObservable, observableRef, observableShallow, runInAction } from "mobx";
import type { ApiResponse } from "../api/ApiResponse";
import { ApiService } from "../api/ApiService";
import { appLog } from "../app/appLog";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { decodeJson, parseRecordList, WireFormatError } from "../models/json";
import { type ContentItem, parseContentItem } from "../models/parseContentItem";
import { type Episode, parseEpisode } from "../models/parseEpisode";
import { parseRelatedItem, type RelatedItem } from "../models/parseRelatedItem";
import type { Season } from "../models/parseSeason";
import { registry } from "../platform/Registry";
import { showSnackbar } from "../platform/snackbar";

const FALLBACK_HERO_TAG = "tv-details-hero";

interface DetailsConfiguration {
  readonly slug: string;
  readonly isAdult: boolean;
  readonly heroTag: string;
}

/** The home rows tag their posters with the slug and send no tag, so the slug stands in for one. */
export function readDetailsConfiguration(args: DetailsRouteArgs): DetailsConfiguration {
  const { slug, isAdult, heroTag: givenTag } = args;
  const heroTag =
    givenTag !== undefined && givenTag !== "" ? givenTag : slug !== "" ? slug : FALLBACK_HERO_TAG;
  return { slug, isAdult, heroTag };
}

function decodeRecordList<T>(
  body: string,
  path: string,
  parse: (json: unknown, path: string) => T,
): readonly T[] {
  const json = decodeJson(body);
  if (!Array.isArray(json)) throw new WireFormatError(`${path}: expected a list`);
  return parseRecordList(json, path, parse);
}

/**
 * Everything the details screen shows about one title, from the normal or the adult catalogue
 * (fixed by the route's "isAdult" for the controller's life), plus the episode selection.
 */
export class TvMovieDetailsController {
  isLoading = true;
  movie: ContentItem | null = null;
  relatedContent: readonly RelatedItem[] = [];
  isLoadingEpisodes = false;
  /** One entry per season once loaded; an entry is never reloaded. */
  readonly episodesBySeason = new Map<string, readonly Episode[]>();
  selectedEpisode: Episode | null = null;
  selectedSeasonId: string | null = null;

  private configuration: DetailsConfiguration | null = null;
  private readonly api: ApiService;
  /** Set when the route is gone: answers still arriving may update this state, never the screen on top. */
  private isClosed = false;

  constructor(
    private readonly routeArgs: DetailsRouteArgs,
    api?: ApiService,
  ) {
    this.api = api ?? registry.find(ApiService);
    makeAutoObservable<
      TvMovieDetailsController,
      "configuration" | "api" | "routeArgs" | "config" | "isClosed" | "snackbarError"
    >(
      this,
      {
        // Fixed at the start and never observed: plain reads, not cached computeds.
        slug: false,
        isAdult: false,
        heroTag: false,
        config: false,
        movie: observableRef,
        relatedContent: observableRef,
        episodesBySeason: observableShallow,
        selectedEpisode: observableRef,
        configuration: false,
        isClosed: false,
        snackbarError: false,
        api: false,
        routeArgs: false,
        loadDetails: false,
        fetchRelated: false,
        loadEpisodes: false,
      },
      { autoBind: true },
    );
  }

  get slug(): string {
    return this.config.slug;
  }

  get isAdult(): boolean {
    return this.config.isAdult;
  }

  get heroTag(): string {
    return this.config.heroTag;
  }

  private get config(): DetailsConfiguration {
    // Before the start the route arguments are already known; reading them gives the same answer.
    return this.configuration ?? readDetailsConfiguration(this.routeArgs);
  }

  onInit(): void {
    if (this.configuration !== null) throw new Error("TvMovieDetailsController started twice");
    const configuration = readDetailsConfiguration(this.routeArgs);
    this.configuration = configuration;
    appLog(`\n\nCorrectly received slug: "${configuration.slug}" from arguments -----\n\n`);
    if (configuration.slug !== "") {
      void this.loadDetails();
      return;
    }
    this.isLoading = false;
    this.movie = null;
    appLog("Error: Slug was not provided in arguments.");
  }

  onClose(): void {
    this.isClosed = true;
  }

  async loadDetails(): Promise<void> {
    appLog("here -------------------- loading mv info");
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const response = await (this.isAdult
        ? this.api.getAdultContent(this.slug)
        : this.api.getContent(this.slug));
      if (response.status === 200) {
        const movie = parseContentItem(decodeJson(response.body));
        runInAction(() => {
          this.movie = movie;
        });
        void this.fetchRelated();
        const firstSeason = movie.isSeries ? movie.seasons?.[0] : undefined;
        if (firstSeason !== undefined) {
          runInAction(() => {
            this.selectedSeasonId = firstSeason.id;
          });
          await this.loadEpisodes(firstSeason);
        }
      } else {
        this.snackbarError("Failed to load movie details.");
      }
    } catch (error) {
      appLog(`Error loading TV movie details: ${String(error)}`);
      this.snackbarError("An error occurred.");
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async fetchRelated(): Promise<void> {
    try {
      const response = await (this.isAdult
        ? this.api.getAdultRelated(this.slug)
        : this.api.getRelated(this.slug));
      if (response.status !== 200) return;
      const related = this.parseRelated(response);
      if (related === undefined) return;
      runInAction(() => {
        this.relatedContent = related;
      });
    } catch (error) {
      appLog(`Error fetching related content for TV: ${String(error)}`);
    }
  }

  /** Both shapes exist in the backend's history: a bare list and {"data": [...]}. */
  private parseRelated(response: ApiResponse): readonly RelatedItem[] | undefined {
    const json = decodeJson(response.body);
    if (Array.isArray(json)) return parseRecordList(json, "related", parseRelatedItem);
    if (typeof json === "object" && json !== null) {
      const data = (json as Readonly<Record<string, unknown>>).data;
      if (Array.isArray(data)) return parseRecordList(data, "related.data", parseRelatedItem);
    }
    return undefined;
  }

  async loadEpisodes(season: Season): Promise<void> {
    runInAction(() => {
      this.isLoadingEpisodes = true;
    });
    try {
      const cached = this.episodesBySeason.get(season.id);
      if (cached !== undefined) {
        const selected = this.selectedEpisode;
        if (cached.length > 0 && (selected === null || selected.season !== season.id)) {
          this.selectEpisode(cached[0]);
        }
        return;
      }
      const response = await (this.isAdult
        ? this.api.getAdultSeasonEpisodes(season.id)
        : this.api.getSeasonEpisodes(season.id));
      if (response.status !== 200) {
        this.snackbarError("Failed to load episodes.");
        return;
      }
      const episodes = decodeRecordList(response.body, "episodes", parseEpisode);
      runInAction(() => {
        this.episodesBySeason.set(season.id, episodes);
      });
      // Always the newly loaded season's first episode, whatever was selected before.
      if (episodes.length > 0) this.selectEpisode(episodes[0]);
    } catch {
      this.snackbarError("An error occurred while loading episodes.");
    } finally {
      runInAction(() => {
        this.isLoadingEpisodes = false;
      });
    }
  }

  private snackbarError(message: string): void {
    // Requests are not cancelled with the route; their failures belong to a page that is gone.
    if (this.isClosed) return;
    showSnackbar({ title: "Error", message, position: "top" });
  }

  selectEpisode(episode: Episode): void {
    this.selectedEpisode = episode;
  }

  /** The screen's season chips: the caller picks the season, the controller loads it. */
  setSelectedSeasonId(seasonId: string | null): void {
    this.selectedSeasonId = seasonId;
  }
}
