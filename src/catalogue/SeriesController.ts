import {
  type CatalogueTwin,
  PagedCatalogueController,
  type PagedCatalogueOptions,
} from "./PagedCatalogueController";

const SERIES_PAGE_SIZE = 40;

const SERIES: CatalogueTwin = {
  noun: "series",
  listKey: "series",
  pageSize: SERIES_PAGE_SIZE,
  operation: "getSeries",
  fetchPage: (api, page) => api.getSeries(page),
  // The prefetch rule and the Load more button keep loads apart; the load itself never refuses.
  guardsLoads: false,
  logsTraffic: false,
  deduplicates: true,
  raisesTotalPages: true,
  snapsScrollToEnd: true,
  logsPrefetch: false,
  searchKeepsSeries: true,
  logsSearchBody: false,
  clearsResultsOnOddAnswer: true,
  errorSubject: "TV series",
};

/** The series catalogue behind `TvSeriesScreen`, 40 titles a page, each slug listed once. */
export class SeriesController extends PagedCatalogueController {
  constructor(options?: PagedCatalogueOptions) {
    super(SERIES, options);
  }

  loadSeries(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options.refresh ?? false);
  }
}
