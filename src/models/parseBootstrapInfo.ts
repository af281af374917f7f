import { expectObject, isJsonInteger, readRaw, textForm } from "./json";

/** What the backend says about client versions, from the bootstrap answer. */
export interface BootstrapInfo {
  readonly versionCode: number;
  readonly versionName: string;
  readonly isForceUpdate: boolean;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

// Backends have sent the code both as a number and as a text; a text that is no integer counts
// as code 0 rather than failing the version check.
function versionCodeOf(value: unknown): number {
  if (isJsonInteger(value)) return value;
  if (typeof value === "string" && DECIMAL_INTEGER.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Reads the record from the bootstrap body's "settings" → "version" object. The caller looks up
 * those two objects itself, because each missing one has its own log line; `bootstrapVersionObject`
 * does it for callers that only need the record.
 */
export function parseBootstrapInfo(version: unknown, path = "BootstrapInfo"): BootstrapInfo {
  const object = expectObject(version, path);
  const versionCode = versionCodeOf(readRaw(object, "versionCode"));
  const versionName = textForm(readRaw(object, "versionName")) ?? "0.0.0";
  const isForceUpdate = readRaw(object, "isForceUpdate") === true;
  return Object.freeze({ versionCode, versionName, isForceUpdate });
}

/** The body's "settings" → "version" object; fails naming whichever of the two is not an object. */
export function bootstrapVersionObject(body: unknown, path = "Bootstrap") {
  const object = expectObject(body, path);
  const settingsPath = `${path}."settings"`;
  const settings = expectObject(readRaw(object, "settings"), settingsPath);
  return expectObject(readRaw(settings, "version"), `${settingsPath}."version"`);
}
