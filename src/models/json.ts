// Typed readers for decoded JSON. Every wire record is built through these so that a value of the
// wrong JSON type fails the record with a message naming where it sat, for example
// `ContentItem."year": expected text or none, got number`.
//
// A key that is missing and a key holding null are the same thing here: absent.

import { errorText } from "../platform/errorText";

export type JsonObject = { readonly [key: string]: unknown };

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireFormatError";
  }
}

/**
 * A number that the backend wrote with a fraction or an exponent although its value is whole
 * (95.0, 1e2). `JSON.parse` turns those into plain integers, which would let "95.0" pass where the
 * wire format asks for an integer; `decodeJson` keeps them apart as instances of this class.
 */
export class FractionalNumber {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

// Strings are matched first so that digits inside them are skipped.
const TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const STRING = /"(?:[^"\\]|\\.)*"/g;
/** A digit followed by a fraction or an exponent: the only numbers that may need marking. */
const FRACTION_OR_EXPONENT = /\d[.eE]/;
const MARKER_KEY = "\u0000orvix-fractional-number";

/**
 * Whether a number written with a fraction or an exponent may stand outside the texts. Most
 * bodies have none (their ratings are texts), and telling so costs two native scans, where
 * marking costs a call per token: for a home answer, the bulk of its decoding on a TV.
 */
function mayHoldFractions(text: string): boolean {
  return FRACTION_OR_EXPONENT.test(text) && FRACTION_OR_EXPONENT.test(text.replace(STRING, '""'));
}

/**
 * Decodes a body text as JSON, keeping whole numbers written with a fraction apart (see
 * `FractionalNumber`). Throws a `WireFormatError` when the text is not JSON.
 */
export function decodeJson(text: string): unknown {
  if (!mayHoldFractions(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new WireFormatError(`Body is not valid JSON: ${errorText(error)}`);
    }
  }
  let needsMarking = false;
  const marked = text.replace(TOKEN, (token) => {
    if (token.charCodeAt(0) === 34 /* " */ || !/[.eE]/.test(token) || !Number.isInteger(Number(token))) {
      return token;
    }
    needsMarking = true;
    return `{${JSON.stringify(MARKER_KEY)}:${JSON.stringify(token)}}`;
  });
  try {
    const plain: unknown = JSON.parse(text);
    if (!needsMarking) return plain;
    // The marked text is parsed only after the original proved to be JSON, so marking can never
    // make a malformed body (such as [01.0]) pass.
    return JSON.parse(marked, (_key, value: unknown) => {
      if (isJsonObject(value) && typeof value[MARKER_KEY] === "string" && Object.keys(value).length === 1) {
        const source = value[MARKER_KEY] as string;
        return new FractionalNumber(Number(source), source);
      }
      return value;
    });
  } catch (error) {
    throw new WireFormatError(`Body is not valid JSON: ${errorText(error)}`);
  }
}

/** True for a JSON number without a fractional part (95, not 95.0 nor 95.5). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/**
 * True for a decoded JSON object. A `FractionalNumber` is a JavaScript object too, but on the wire
 * it is a number, so it never counts as one.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof FractionalNumber)
  );
}

/** The JSON type name of a value, as used in error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return "none";
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "number" || value instanceof FractionalNumber) return "number";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return "object";
  return typeof value;
}

export function keyPath(path: string, key: string): string {
  return `${path}.${JSON.stringify(key)}`;
}

function mismatch(path: string, expected: string, value: unknown): WireFormatError {
  return new WireFormatError(`${path}: expected ${expected}, got ${jsonTypeName(value)}`);
}

// Object.hasOwn arrived only in Chromium 93; the TV engines we build for start at 79.
const ownKeyTest = Object.prototype.hasOwnProperty;

/** The value under a key, or undefined when the key is missing or null. */
export function readRaw(object: JsonObject, key: string): unknown {
  if (!ownKeyTest.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/** The value itself as an object; anything else fails with the path. */
export function expectObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(path, "object", value);
  return value;
}

export function readText(object: JsonObject, key: string, path: string, fallback: string): string {
  const value = readRaw(object, key);
  if (value === undefined) return fallback;
  if (typeof value !== "string") throw mismatch(keyPath(path, key), "text", value);
  return value;
}

export function readTextOrNone(object: JsonObject, key: string, path: string): string | undefined {
  const value = readRaw(object, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw mismatch(keyPath(path, key), "text or none", value);
  return value;
}

export function readBool(object: JsonObject, key: string, path: string, fallback: boolean): boolean {
  const value = readRaw(object, key);
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw mismatch(keyPath(path, key), "boolean", value);
  return value;
}

export function readInt(object: JsonObject, key: string, path: string, fallback: number): number {
  const value = readRaw(object, key);
  if (value === undefined) return fallback;
  if (!isJsonInteger(value)) throw mismatch(keyPath(path, key), "integer", value);
  return value;
}

export function readIntOrNone(object: JsonObject, key: string, path: string): number | undefined {
  const value = readRaw(object, key);
  if (value === undefined) return undefined;
  if (!isJsonInteger(value)) throw mismatch(keyPath(path, key), "integer or none", value);
  return value;
}

export function readObjectOrNone(object: JsonObject, key: string, path: string): JsonObject | undefined {
  const value = readRaw(object, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw mismatch(keyPath(path, key), "object or none", value);
  return value;
}

export function readListOrNone(
  object: JsonObject,
  key: string,
  path: string,
): readonly unknown[] | undefined {
  const value = readRaw(object, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw mismatch(keyPath(path, key), "list or none", value);
  return value;
}

/**
 * A list of records under a key: every element must be an object and is parsed by `parse` with
 * its own path. Undefined when the key is absent; the caller picks the default.
 */
export function readRecordListOrNone<T>(
  object: JsonObject,
  key: string,
  path: string,
  parse: (element: unknown, path: string) => T,
): readonly T[] | undefined {
  const list = readListOrNone(object, key, path);
  if (list === undefined) return undefined;
  return parseRecordList(list, keyPath(path, key), parse);
}

export function parseRecordList<T>(
  list: readonly unknown[],
  path: string,
  parse: (element: unknown, path: string) => T,
): readonly T[] {
  return Object.freeze(
    list.map((element, index) => {
      const elementPath = `${path}[${index}]`;
      return parse(expectObject(element, elementPath), elementPath);
    }),
  );
}

const EMPTY: readonly never[] = Object.freeze([]);

export function emptyList<T>(): readonly T[] {
  return EMPTY;
}

/**
 * The text form of any JSON value, or undefined when absent: texts as they are, numbers and
 * booleans written out, lists and objects as compact JSON.
 */
export function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || value instanceof FractionalNumber) {
    return String(value);
  }
  return JSON.stringify(value);
}

/** A deep, frozen copy of a JSON value, with `FractionalNumber`s turned back into numbers. */
export function frozenJsonCopy(value: unknown): unknown {
  if (value instanceof FractionalNumber) return value.value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJsonCopy));
  if (typeof value === "object" && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = frozenJsonCopy((value as JsonObject)[key]);
    return Object.freeze(copy);
  }
  return value;
}
