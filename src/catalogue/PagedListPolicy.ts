/**
 * How one paged list behaves where the lists of the app differ. Each list names its choices once,
 * beside the list (`MOVIES_LIST`, `WATCH_LATER_LIST`, ...).
 */
export interface PagedListPolicy<T> {
  /** The "limit" asked for; a page with fewer items than this is the last one. */
  readonly pageSize: number;
  /**
   * "oneAtATime": nothing starts while a next page is on its way, and no next page once the last
   * one arrived. "free": every call sends its request; the callers keep loads apart.
   */
  readonly overlap: "oneAtATime" | "free";
  /**
   * "onRequest": the page number moves on when a page is asked for, so a page that arrived
   * unreadable is skipped. "onArrival": it moves on only with a page that arrived, so a failed
   * page is asked for again.
   */
  readonly pageAdvance: "onRequest" | "onArrival";
  /**
   * "reportedCount": the backend's page count decides, when it is an integer; without one, a
   * short page ends the list. "fullPages": only a full page promises another.
   */
  readonly lastPage: "reportedCount" | "fullPages";
  /** Without a usable page count, the count grows to cover the pages seen. */
  readonly countsPagesSeen: boolean;
  /** "endsPaging": after a refused page nothing more is asked until a refresh. */
  readonly refusedPage: "endsPaging" | "canBeAskedAgain";
  /** When given, an item whose identity is listed already is not appended again. */
  readonly identity?: (item: T) => string;
}
