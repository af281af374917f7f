import {
  type CatalogueTwin,
  PagedCatalogueController,
  type PagedCatalogueOptions,
} from "./PagedCatalogueController";

const MOVIES_PAGE_SIZE = 21;

const MOVIES: CatalogueTwin = {
  noun: "movies",
  listKey: "movies",
  pageSize: MOVIES_PAGE_SIZE,
  operation: "getMovies",
  fetchPage: (api, page) => api.getMovies(page),
  guardsLoads: true,
  logsTraffic: true,
  deduplicates: false,
  raisesTotalPages: false,
  snapsScrollToEnd: false,
  logsPrefetch: true,
  searchKeepsSeries: false,
  logsSearchBody: true,
  clearsResultsOnOddAnswer: false,
  errorSubject: "TV movies",
};

/** The movie catalogue behind `TvMoviesScreen`, 21 titles a page, and its search. */
export class MoviesController extends PagedCatalogueController {
  constructor(options?: PagedCatalogueOptions) {
    super(MOVIES, options);
  }

  loadMovies(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options.refresh ?? false);
  }
}
