/*
 * Pins which failures `isTransientFailure` calls worth repeating: a missing answer, and the
 * statuses 500 and above, 408 and 429. Other refusals and unreadable bodies must give false, even
 * though the latter came with status 200.
 */
import { describe, expect, it } from "vitest";
import { type ApiFailure, isTransientFailure } from "./ApiResult";

const request = { method: "GET", url: "http://h/api/v1/home", headers: {} } as const;
const response = { status: 200, body: "<html>", headers: {}, request };
/**
 * Builds a refusal in which the status alone varies, as nothing else in it affects the outcome.
 */
const refused = (status: number): ApiFailure => ({ kind: "status", status, body: "", request });

describe("a failure worth trying again by itself", () => {
  it.each<[string, ApiFailure, boolean]>([
    ["no answer at all", { kind: "transport", error: new TypeError("Failed to fetch") }, true],
    ["a server error", refused(500), true],
    ["a gateway time-out", refused(504), true],
    ["a request time-out", refused(408), true],
    ["too many requests", refused(429), true],
    ["an expired session", refused(401), false],
    ["a title that does not exist", refused(404), false],
    ["a body that is not JSON", { kind: "decode", error: new SyntaxError("x"), response }, false],
    ["JSON of another shape", { kind: "parse", error: new TypeError("x"), response }, false],
  ])("%s: %s", (_, failure, expected) => {
    expect(isTransientFailure(failure)).toBe(expected);
  });
});
