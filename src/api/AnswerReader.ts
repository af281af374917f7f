import { decodeJson } from "../models/json";
import type { ApiResponse } from "./ApiResponse";
import type { ApiResult } from "./ApiResult";

/** Turns one endpoint's raw answer into its typed result. */
export type AnswerReader<T> = (response: ApiResponse) => ApiResult<T>;

type Decode = (body: string) => unknown;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function readBody<T>(response: ApiResponse, parse: (json: unknown) => T, decode: Decode): ApiResult<T> {
  let json: unknown;
  try {
    json = decode(response.body);
  } catch (error) {
    return { ok: false, failure: { kind: "decode", error: asError(error), response } };
  }
  try {
    return { ok: true, value: parse(json), response };
  } catch (error) {
    return { ok: false, failure: { kind: "parse", error: asError(error), response } };
  }
}

/** Status 200 is the only success; its body is decoded as JSON and parsed. */
export function readOkJson<T>(parse: (json: unknown) => T, decode: Decode = decodeJson): AnswerReader<T> {
  return (response) => {
    if (response.status !== 200) {
      return {
        ok: false,
        failure: { kind: "status", status: response.status, body: response.body, request: response.request },
      };
    }
    return readBody(response, parse, decode);
  };
}

/** For endpoints whose body says what happened whatever the status (sign-in, search). */
export function readAnyStatusJson<T>(parse: (json: unknown, status: number) => T): AnswerReader<T> {
  return (response) => readBody(response, (json) => parse(json, response.status), decodeJson);
}
