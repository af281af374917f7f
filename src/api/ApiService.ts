import { SecureStorageService } from "../account/SecureStorageService";
import { appLog } from "../app/appLog";
import { API_BASE, CLIENT_SECRET } from "../app/buildConfig";
import { decodeBody } from "../platform/charset";
import { type HttpMethod, sendHttp } from "../platform/http";
import type { ApiResponse } from "./ApiResponse";
import { encodeQueryComponent } from "./encodeQueryComponent";
import { formatHeadersForLog } from "./formatHeadersForLog";
import { type SignatureHeaders, type SigningClock, signatureHeaders, systemClock } from "./signing";

const SIGNED_PREFIX = "/api/v1/";
// Plain prefix tests on the text, so "/api/v1/authors" counts as unsigned too.
const UNSIGNED_PREFIXES = ["/api/v1/auth", "/api/v1/bootstrap", "/api/v1/contact-us"] as const;

const TOKEN_KEY = "jwt_token";

const MOVIES_PAGE_SIZE = 21;
const CATALOGUE_PAGE_SIZE = 40;

export interface ApiServiceOptions {
  /** Scheme and host of the backend; empty means the page's own origin. */
  readonly baseUrl?: string;
  readonly clientSecret?: string;
  readonly secureStorage?: Pick<SecureStorageService, "read">;
  readonly clock?: SigningClock;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isSignedPath(path: string): boolean {
  return path.startsWith(SIGNED_PREFIX) && !UNSIGNED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * The client's only way to its backend. Returns every answer as it came, whatever its status;
 * errors of the token read, of signing and of the transport are thrown to the caller.
 */
export class ApiService {
  private readonly baseUrl: string;
  private readonly clientSecret: string;
  private readonly secureStorage: Pick<SecureStorageService, "read">;
  private readonly clock: SigningClock;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? API_BASE).replace(/\/+$/, "");
    this.clientSecret = options.clientSecret ?? CLIENT_SECRET;
    this.secureStorage = options.secureStorage ?? new SecureStorageService();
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
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8" };
    if (isSignedPath(path)) {
      if (this.clientSecret === "") appLog(`[ApiService] CLIENT_SECRET is empty while signing ${path}`);
      let signature: SignatureHeaders;
      try {
        signature = this.signatureHeaders();
      } catch (error) {
        appLog(`[ApiService] Failed to sign ${path} -> ${errorText(error)}`);
        throw error;
      }
      Object.assign(headers, signature);
      const value = signature["x-signature"];
      const shown = value.length > 8 ? `${value.slice(0, 8)}...` : value;
      appLog(`[ApiService] Signed ${path} (x-signature=${shown})`);
    }
    if (requiresAuth) {
      const token = await this.secureStorage.read(TOKEN_KEY);
      if (token != null) {
        headers.Authorization = `Bearer ${token}`;
        appLog(`[ApiService] Authorization header set for ${path}`);
      }
      // The request goes out either way: the backend decides what an unauthorised call gets.
      if (token == null || token === "")
        appLog(`[ApiService] Missing jwt_token for ${path} (requiresAuth=true)`);
    }
    appLog(`[ApiService] Headers ready for ${path} -> ${formatHeadersForLog(headers)}`);
    return headers;
  }

  login(deviceId: string, deviceName: string, email: string, password: string): Promise<ApiResponse> {
    return this.post("/api/v1/auth/login", { email, password, deviceId, deviceName }, false);
  }

  getBootstrap(): Promise<ApiResponse> {
    return this.get("/api/v1/bootstrap", false);
  }

  getCurrentUser(): Promise<ApiResponse> {
    return this.get("/api/v1/user/me");
  }

  getHome(): Promise<ApiResponse> {
    return this.get("/api/v1/home");
  }

  getMovies(page: number): Promise<ApiResponse> {
    return this.get(`/api/v1/movies?page=${page}&limit=${MOVIES_PAGE_SIZE}`);
  }

  getSeries(page: number): Promise<ApiResponse> {
    return this.get(`/api/v1/series?page=${page}&limit=${CATALOGUE_PAGE_SIZE}`);
  }

  getAdultMovies(page: number): Promise<ApiResponse> {
    return this.get(`/api/v1/x-movies?page=${page}&limit=${CATALOGUE_PAGE_SIZE}`);
  }

  getAdultSeries(page: number): Promise<ApiResponse> {
    return this.get(`/api/v1/x-series?page=${page}&limit=${CATALOGUE_PAGE_SIZE}`);
  }

  searchAll(query: string): Promise<ApiResponse> {
    return this.get(`/api/v1/search/all?query=${encodeQueryComponent(query)}`);
  }

  // Slugs and ids go into the path as the backend gave them, unencoded.
  getContent(slug: string): Promise<ApiResponse> {
    return this.get(`/api/v1/content/${slug}`);
  }

  getAdultContent(slug: string): Promise<ApiResponse> {
    return this.get(`/api/v1/x-content/${slug}`);
  }

  getRelated(slug: string): Promise<ApiResponse> {
    return this.get(`/api/v1/content/${slug}/related`);
  }

  getAdultRelated(slug: string): Promise<ApiResponse> {
    return this.get(`/api/v1/x-content/${slug}/related`);
  }

  getSeasonEpisodes(seasonId: string): Promise<ApiResponse> {
    return this.get(`/api/v1/seasons/${seasonId}/episodes`);
  }

  getAdultSeasonEpisodes(seasonId: string): Promise<ApiResponse> {
    return this.get(`/api/v1/x-seasons/${seasonId}/episodes`);
  }

  getLive(): Promise<ApiResponse> {
    return this.get("/api/v1/live");
  }

  getLiveChannel(id: string): Promise<ApiResponse> {
    return this.get(`/api/v1/live/${id}`);
  }

  getWatchLater(page: number): Promise<ApiResponse> {
    return this.get(`/api/v1/user/watch-later?page=${page}&limit=${CATALOGUE_PAGE_SIZE}`);
  }

  resolveStreamUrl(encryptedKey: string): Promise<ApiResponse> {
    return this.post("/api/v1/content/get-stream-url", { encryptedKey });
  }

  resolveAdultStreamUrl(encryptedKey: string): Promise<ApiResponse> {
    return this.post("/api/v1/x-content/get-stream-url", { encryptedKey });
  }

  /** The one operation whose headers are built for the path without its query. */
  resolveAdultStreamUrlByQuery(encryptedKey: string): Promise<ApiResponse> {
    const path = "/api/v1/x-content/get-stream-url";
    return this.send("GET", `${path}?encryptedKey=${encodeQueryComponent(encryptedKey)}`, path, true);
  }

  private get(path: string, requiresAuth = true): Promise<ApiResponse> {
    return this.send("GET", path, path, requiresAuth);
  }

  private post(
    path: string,
    body: Readonly<Record<string, string>>,
    requiresAuth = true,
  ): Promise<ApiResponse> {
    return this.send("POST", path, path, requiresAuth, JSON.stringify(body));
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
