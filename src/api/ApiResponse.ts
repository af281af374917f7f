import type { HttpMethod } from "../platform/http";

/** The request as it went out; callers print it when they log a failure. */
export interface SentRequest {
  readonly method: HttpMethod;
  /** The full address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** An answer as it came, whatever the status; each endpoint reads it into its typed result. */
export interface ApiResponse {
  readonly status: number;
  /** The body decoded by the answer's charset. */
  readonly body: string;
  /** The answer's headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly request: SentRequest;
}
