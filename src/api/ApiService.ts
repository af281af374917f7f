import { API_BASE, CLIENT_SECRET } from "../config/buildConfig";
import { type AdultCatalogueItem, parseAdultCataloguePage } from "../models/parseAdultCatalogueItem";
import { type BootstrapAnswer, parseBootstrapAnswer } from "../models/parseBootstrapAnswer";
import type { ContentItem } from "../models/parseContentItem";
import { parseContentItem } from "../models/parseContentItem";
import { type Episode, parseEpisodeList } from "../models/parseEpisode";
import { parseHomeSections, type RawHomeSection } from "../models/parseHomeSections";
import { type LiveChannel, parseLiveChannel } from "../models/parseLiveChannel";
import { type LivePayload, parseLivePayload } from "../models/parseLivePayload";
import { parsePagedList, type TitlesPage } from "../models/parsePagedList";
import { parseRelatedAnswer } from "../models/parseRelatedAnswer";
import type { RelatedItem } from "../models/parseRelatedItem";
import { parseSearchAnswer, type SearchAnswer } from "../models/parseSearchAnswer";
import { parseSignInOutcome, type SignInOutcome } from "../models/parseSignInAnswer";
import { parseStreamUrlAnswer } from "../models/parseStreamUrlAnswer";
import { parseUserProfile, type UserProfile } from "../models/parseUserProfile";
import { parseWatchLaterPage, type WatchLaterEntry } from "../models/parseWatchLaterEntry";
import { decodeBody } from "../platform/charset";
import { errorText } from "../platform/errorText";
import { type HttpMethod, sendHttp } from "../platform/http";
import { type AnswerReader, readAnyStatusJson, readOkJson } from "./AnswerReader";
import type { ApiLog } from "./ApiLog";
import type { ApiResponse } from "./ApiResponse";
import type { ApiResult } from "./ApiResult";
import type { Catalogue } from "./Catalogue";
import { encodeQueryComponent } from "./encodeQueryComponent";
import { formatHeadersForLog } from "./formatHeadersForLog";
import { type SignatureHeaders, type SigningClock, signatureHeaders, systemClock } from "./signing";
import type { TokenSource } from "./TokenSource";

const SIGNED_PREFIX = "/api/v1/";
// Plain prefix tests on the text, so "/api/v1/authors" counts as unsigned too.
const UNSIGNED_PREFIXES = ["/api/v1/auth", "/api/v1/bootstrap", "/api/v1/contact-us"] as const;

/** The adult catalogue lives under the same paths with an "x-" in front of the first part. */
const CONTENT_PATH: Record<Catalogue, string> = { normal: "/api/v1/content", adult: "/api/v1/x-content" };
const SEASONS_PATH: Record<Catalogue, string> = { normal: "/api/v1/seasons", adult: "/api/v1/x-seasons" };
const TITLES_PATH: Record<Catalogue, Record<TitleKind, string>> = {
  normal: { movies: "/api/v1/movies", series: "/api/v1/series" },
  adult: { movies: "/api/v1/x-movies", series: "/api/v1/x-series" },
};

export type TitleKind = "movies" | "series";

export interface ApiServiceOptions {
  readonly tokens: TokenSource;
  /** Scheme and host of the backend; empty means the page's own origin. */
  readonly baseUrl?: string;
  readonly clientSecret?: string;
  /** Lines about signing and headers; dropped when not given. */
  readonly log?: ApiLog;
  readonly clock?: SigningClock;
}

const ignoreLine: ApiLog = () => {};

export function isSignedPath(path: string): boolean {
  return path.startsWith(SIGNED_PREFIX) && !UNSIGNED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * The client's only way to its backend. Each endpoint is paired here with the parser of its
 * answer, and gives back a typed value or a typed failure; nothing is thrown.
 */
export class ApiService {
  private readonly baseUrl: string;
  private readonly clientSecret: string;
  private readonly tokens: TokenSource;
  private readonly log: ApiLog;
  private readonly clock: SigningClock;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = (options.baseUrl ?? API_BASE).replace(/\/+$/, "");
    this.clientSecret = options.clientSecret ?? CLIENT_SECRET;
    this.tokens = options.tokens;
    this.log = options.log ?? ignoreLine;
    this.clock = options.clock ?? systemClock;
  }

  signatureHeaders(): SignatureHeaders {
    return signatureHeaders(this.clientSecret, this.clock);
  }

  formatHeadersForLog(headers: Readonly<Record<string, string>>): string {
    return formatHeadersForLog(headers);
  }

  /** The header map for one request; `path` follows the base address, query included. */
  async buildHeaders(path: string, requiresAuth = false): Promise<Record<string, string>> {
    const log = this.log;
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8" };
    if (isSignedPath(path)) {
      if (this.clientSecret === "") log(`[ApiService] CLIENT_SECRET is empty while signing ${path}`);
      let signature: SignatureHeaders;
      try {
        signature = this.signatureHeaders();
      } catch (error) {
        log(`[ApiService] Failed to sign ${path} -> ${errorText(error)}`);
        throw error;
      }
      Object.assign(headers, signature);
      const value = signature["x-signature"];
      const shown = value.length > 8 ? `${value.slice(0, 8)}...` : value;
      log(`[ApiService] Signed ${path} (x-signature=${shown})`);
    }
    if (requiresAuth) {
      const token = await this.tokens.readToken();
      if (token != null) {
        headers.Authorization = `Bearer ${token}`;
        log(`[ApiService] Authorization header set for ${path}`);
      }
      // The request goes out either way: the backend decides what an unauthorised call gets.
      if (token == null || token === "")
        log(`[ApiService] Missing jwt_token for ${path} (requiresAuth=true)`);
    }
    log(`[ApiService] Headers ready for ${path} -> ${formatHeadersForLog(headers)}`);
    return headers;
  }

  login(
    deviceId: string,
    deviceName: string,
    email: string,
    password: string,
  ): Promise<ApiResult<SignInOutcome>> {
    return this.post(
      "/api/v1/auth/login",
      { email, password, deviceId, deviceName },
      readAnyStatusJson(parseSignInOutcome),
      false,
    );
  }

  getBootstrap(): Promise<ApiResult<BootstrapAnswer>> {
    return this.get("/api/v1/bootstrap", readOkJson(parseBootstrapAnswer), false);
  }

  getCurrentUser(): Promise<ApiResult<UserProfile>> {
    return this.get(
      "/api/v1/user/me",
      readOkJson((json) => parseUserProfile(json)),
    );
  }

  getHome(): Promise<ApiResult<readonly RawHomeSection[]>> {
    return this.get(
      "/api/v1/home",
      readOkJson((json) => parseHomeSections(json)),
    );
  }

  /** One page of the movies or series list; the list that pages decides its own `limit`. */
  getTitlesPage(
    catalogue: "normal",
    kind: TitleKind,
    page: number,
    limit: number,
  ): Promise<ApiResult<TitlesPage>>;
  getTitlesPage(
    catalogue: "adult",
    kind: TitleKind,
    page: number,
    limit: number,
  ): Promise<ApiResult<readonly AdultCatalogueItem[]>>;
  getTitlesPage(
    catalogue: Catalogue,
    kind: TitleKind,
    page: number,
    limit: number,
  ): Promise<ApiResult<TitlesPage | readonly AdultCatalogueItem[]>> {
    const path = `${TITLES_PATH[catalogue][kind]}?page=${page}&limit=${limit}`;
    // The two catalogues answer their lists in different shapes.
    if (catalogue === "adult") return this.get(path, readOkJson(parseAdultCataloguePage));
    return this.get(
      path,
      readOkJson((json) => parsePagedList(json, kind)),
    );
  }

  /** Answers with a body worth reading whatever its status. */
  searchAll(query: string): Promise<ApiResult<SearchAnswer>> {
    return this.get(
      `/api/v1/search/all?query=${encodeQueryComponent(query)}`,
      readAnyStatusJson(parseSearchAnswer),
    );
  }

  // Slugs and ids go into the path as the backend gave them, unencoded.
  getContent(catalogue: Catalogue, slug: string): Promise<ApiResult<ContentItem>> {
    return this.get(
      `${CONTENT_PATH[catalogue]}/${slug}`,
      readOkJson((json) => parseContentItem(json)),
    );
  }

  /** Undefined for an answer of a shape that holds no list. */
  getRelated(catalogue: Catalogue, slug: string): Promise<ApiResult<readonly RelatedItem[] | undefined>> {
    return this.get(`${CONTENT_PATH[catalogue]}/${slug}/related`, readOkJson(parseRelatedAnswer));
  }

  getSeasonEpisodes(catalogue: Catalogue, seasonId: string): Promise<ApiResult<readonly Episode[]>> {
    return this.get(
      `${SEASONS_PATH[catalogue]}/${seasonId}/episodes`,
      readOkJson((json) => parseEpisodeList(json)),
    );
  }

  getLive(): Promise<ApiResult<LivePayload>> {
    return this.get(
      "/api/v1/live",
      readOkJson((json) => parseLivePayload(json)),
    );
  }

  getLiveChannel(id: string): Promise<ApiResult<LiveChannel>> {
    return this.get(
      `/api/v1/live/${id}`,
      readOkJson((json) => parseLiveChannel(json)),
    );
  }

  getWatchLater(page: number, limit: number): Promise<ApiResult<readonly WatchLaterEntry[]>> {
    return this.get(`/api/v1/user/watch-later?page=${page}&limit=${limit}`, readOkJson(parseWatchLaterPage));
  }

  /**
   * The stream address behind an encrypted source key. Decoded with the platform's own JSON
   * parser: the player shows the text of a failure, and that text is the platform's.
   */
  resolveStreamUrl(catalogue: Catalogue, encryptedKey: string): Promise<ApiResult<string>> {
    return this.post(
      `${CONTENT_PATH[catalogue]}/get-stream-url`,
      { encryptedKey },
      readOkJson(parseStreamUrlAnswer, JSON.parse),
    );
  }

  /** What older adult deployments answer instead of the POST; its headers are built without the query. */
  resolveAdultStreamUrlByQuery(encryptedKey: string): Promise<ApiResult<string>> {
    const path = `${CONTENT_PATH.adult}/get-stream-url`;
    return this.call(
      "GET",
      `${path}?encryptedKey=${encodeQueryComponent(encryptedKey)}`,
      path,
      true,
      readOkJson(parseStreamUrlAnswer, JSON.parse),
    );
  }

  private get<T>(path: string, read: AnswerReader<T>, requiresAuth = true): Promise<ApiResult<T>> {
    return this.call("GET", path, path, requiresAuth, read);
  }

  private post<T>(
    path: string,
    body: Readonly<Record<string, string>>,
    read: AnswerReader<T>,
    requiresAuth = true,
  ): Promise<ApiResult<T>> {
    return this.call("POST", path, path, requiresAuth, read, JSON.stringify(body));
  }

  private async call<T>(
    method: HttpMethod,
    pathAndQuery: string,
    headerPath: string,
    requiresAuth: boolean,
    read: AnswerReader<T>,
    body?: string,
  ): Promise<ApiResult<T>> {
    let response: ApiResponse;
    try {
      response = await this.send(method, pathAndQuery, headerPath, requiresAuth, body);
    } catch (error) {
      return { ok: false, failure: { kind: "transport", error } };
    }
    return read(response);
  }

  private async send(
    method: HttpMethod,
    pathAndQuery: string,
    headerPath: string,
    requiresAuth: boolean,
    body?: string,
  ): Promise<ApiResponse> {
    const url = this.baseUrl + pathAndQuery;
    const headers = await this.buildHeaders(headerPath, requiresAuth);
    const answer = await sendHttp({ method, url, headers, body });
    return {
      status: answer.status,
      body: decodeBody(answer.bodyBytes, answer.headers["content-type"]),
      headers: answer.headers,
      request: { method, url, headers },
    };
  }
}
