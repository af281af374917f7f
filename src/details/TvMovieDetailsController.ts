import { makeAutoObservable, observableRef, observableShallow, runInAction } from "mobx";
import { failureError, isTransientFailure } from "../api/ApiResult";
import { ApiService } from "../api/ApiService";
import { type Catalogue, catalogueOf } from "../api/Catalogue";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import type { RelatedItem } from "../models/parseRelatedItem";
import type { Season } from "../models/parseSeason";
import { appLog } from "../platform/appLog";
import { registry } from "../platform/Registry";
import { RetrySchedule } from "../platform/RetrySchedule";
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
  /** The latest title request that ended failed; kept while a retry runs. */
  hasFailed = false;

  private configuration: DetailsConfiguration | null = null;
  private readonly api: ApiService;
  /** Set when the route is gone: answers still arriving may update this state, never the screen on top. */
  private isClosed = false;
  /** A title that failed on the way is asked for again by itself, ever more patiently. */
  private readonly retrySchedule: RetrySchedule;
  /** The user heard of the failure once; the retries that follow fail quietly. */
  private isRetryingByItself = false;

  constructor(
    private readonly routeArgs: DetailsRouteArgs,
    api?: ApiService,
    retry?: RetrySchedule,
  ) {
    this.api = api ?? registry.find(ApiService);
    this.retrySchedule = retry ?? new RetrySchedule();
    makeAutoObservable<
      TvMovieDetailsController,
      | "configuration"
      | "api"
      | "routeArgs"
      | "config"
      | "catalogue"
      | "isClosed"
      | "snackbarError"
      | "retrySchedule"
      | "isRetryingByItself"
    >(
      this,
      {
        // Fixed at the start and never observed: plain reads, not cached computeds.
        slug: false,
        isAdult: false,
        heroTag: false,
        config: false,
        catalogue: false,
        movie: observableRef,
        relatedContent: observableRef,
        episodesBySeason: observableShallow,
        selectedEpisode: observableRef,
        configuration: false,
        isClosed: false,
        snackbarError: false,
        retrySchedule: false,
        isRetryingByItself: false,
        retry: false,
        api: false,
        routeArgs: false,
        loadDetails: false,
        fetchRelated: false,
        loadEpisodes: false,
        followEpisode: false,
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

  private get catalogue(): Catalogue {
    return catalogueOf(this.isAdult);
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
    this.retrySchedule.dispose();
  }

  /** The Retry of a title that failed to load: the same load, now. */
  retry(): void {
    if (this.slug !== "") void this.loadDetails();
  }

  async loadDetails(byItself = false): Promise<void> {
    appLog("here -------------------- loading mv info");
    this.retrySchedule.cancel();
    this.isRetryingByItself = byItself;
    runInAction(() => {
      this.isLoading = true;
    });
    let failed = true;
    let transient = false;
    try {
      const result = await this.api.getContent(this.catalogue, this.slug);
      transient = !result.ok && isTransientFailure(result.failure);
      if (!result.ok && result.failure.kind !== "status") throw failureError(result.failure, String);
      if (result.ok) {
        const movie = result.value;
        failed = false;
        runInAction(() => {
          this.movie = movie;
          this.hasFailed = false;
        });
        this.retrySchedule.reset();
        void this.fetchRelated();
        const wanted = this.routeArgs.episode;
        const seasons = movie.isSeries ? (movie.seasons ?? []) : [];
        const firstSeason = seasons.find((season) => season.id === wanted?.seasonId) ?? seasons[0];
        if (firstSeason !== undefined) {
          runInAction(() => {
            this.selectedSeasonId = firstSeason.id;
          });
          await this.loadEpisodes(firstSeason);
          // Going on with a series: its episode is the one Play plays.
          const episode = this.episodesBySeason.get(firstSeason.id)?.find((e) => e.id === wanted?.episodeId);
          if (episode !== undefined) this.selectEpisode(episode);
        }
      } else {
        this.snackbarError("Failed to load movie details.");
      }
    } catch (error) {
      appLog(`Error loading TV movie details: ${String(error)}`);
      this.snackbarError("An error occurred.");
    } finally {
      this.isRetryingByItself = false;
      const hasMovie = this.movie !== null;
      runInAction(() => {
        this.isLoading = false;
        if (failed && !hasMovie) this.hasFailed = true;
      });
      if (failed && !hasMovie && transient && !this.isClosed)
        this.retrySchedule.retryLater(() => void this.loadDetails(true));
    }
  }

  async fetchRelated(): Promise<void> {
    try {
      const result = await this.api.getRelated(this.catalogue, this.slug);
      if (!result.ok) {
        if (result.failure.kind !== "status") throw failureError(result.failure, String);
        return;
      }
      const related = result.value;
      if (related === undefined) return;
      runInAction(() => {
        this.relatedContent = related;
      });
    } catch (error) {
      appLog(`Error fetching related content for TV: ${String(error)}`);
    }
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
      const result = await this.api.getSeasonEpisodes(this.catalogue, season.id);
      if (!result.ok) {
        if (result.failure.kind !== "status") throw failureError(result.failure, String);
        this.snackbarError("Failed to load episodes.");
        return;
      }
      const episodes = result.value;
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

  /**
   * The player went on to another episode by itself: the page underneath selects it, loading its
   * season when it has not been shown yet, so that Back lands where the viewer is and Play plays
   * that episode. Resolves to the episode, or null when this title does not hold it.
   */
  async followEpisode(seasonId: string, episodeId: string): Promise<Episode | null> {
    const season = this.movie?.seasons?.find((candidate) => candidate.id === seasonId);
    if (season === undefined) return null;
    this.setSelectedSeasonId(season.id);
    await this.loadEpisodes(season);
    const episode = this.episodesBySeason.get(season.id)?.find((candidate) => candidate.id === episodeId);
    if (episode === undefined) return null;
    this.selectEpisode(episode);
    return episode;
  }

  private snackbarError(message: string): void {
    // Requests are not cancelled with the route; their failures belong to a page that is gone.
    if (this.isClosed || this.isRetryingByItself) return;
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
