import type { ApiResponse, SentRequest } from "./ApiResponse";

/**
 * Why an endpoint gave no value. Each kind is a different story for the user and the log: the
 * backend said no (`status`), said something that is not JSON (`decode`), sent JSON of another
 * shape (`parse`), or never answered (`transport`, which also covers a token that could not be
 * read and a request that could not be signed: nothing went out then).
 */
export type ApiFailure =
  | {
      readonly kind: "status";
      readonly status: number;
      readonly body: string;
      readonly request: SentRequest;
    }
  | { readonly kind: "decode" | "parse"; readonly error: Error; readonly response: ApiResponse }
  | { readonly kind: "transport"; readonly error: unknown };

/** One endpoint's answer: its typed value, or why there is none. Never thrown. */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T; readonly response: ApiResponse }
  | { readonly ok: false; readonly failure: ApiFailure };

/**
 * The failure as an error, for callers whose log and messages print errors. A refused status has
 * no error of its own: the caller words it.
 */
export function failureError(failure: ApiFailure, statusMessage: (status: number) => string): Error {
  if (failure.kind === "status") return new Error(statusMessage(failure.status));
  const error = failure.error;
  return error instanceof Error ? error : new Error(String(error));
}

/** The body text of the answer, whether or not it gave a value; undefined when none arrived. */
export function answerBody<T>(result: ApiResult<T>): string | undefined {
  if (result.ok) return result.response.body;
  const failure = result.failure;
  if (failure.kind === "status") return failure.body;
  if (failure.kind === "transport") return undefined;
  return failure.response.body;
}

/** The same result with its value changed; a failure stays as it is. */
export function mapResult<T, U>(result: ApiResult<T>, change: (value: T) => U): ApiResult<U> {
  return result.ok ? { ok: true, value: change(result.value), response: result.response } : result;
}

/**
 * Whether trying again later may succeed without anyone doing anything: nothing answered (no
 * network yet, a time-out), or the backend failed on its side (5xx, 408, 429). A refusal or an
 * answer that could not be read would come back the same.
 */
export function isTransientFailure(failure: ApiFailure): boolean {
  if (failure.kind === "transport") return true;
  if (failure.kind !== "status") return false;
  return failure.status >= 500 || failure.status === 408 || failure.status === 429;
}
