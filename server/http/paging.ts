import { HttpError } from "./HttpError";

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

const DIGITS = /^\d{1,9}$/;

/**
 * Pages are numbered from 1; "limit" is 1 to maxLimit. Absent values take the defaults; anything
 * else that is not a plain decimal number in range is a 400, never a silent fallback.
 */
export function readPaging(query: unknown, defaultLimit: number, maxLimit = 100): Paging {
  const q = (query ?? {}) as Record<string, unknown>;
  const page = readNumber(q.page, "page", 1, 1_000_000, 1);
  const limit = readNumber(q.limit, "limit", 1, maxLimit, defaultLimit);
  return { page, limit, offset: (page - 1) * limit };
}

function readNumber(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== "string" || !DIGITS.test(value) || Number(value) < min || Number(value) > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

export function totalPages(total: number, limit: number): number {
  return Math.ceil(total / limit);
}
