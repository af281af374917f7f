import type { StreamingLink } from "../models/parseStreamingLink";
import { clearKeyLicense } from "./clearKeyLicense";
import type { DrmSettings } from "./PlayerSource";

/**
 * The DRM of a live link: Widevine with its licence server, or ClearKey with a licence built from
 * the "keyId:key" pair. Anything else, a Widevine link without a licence server included, plays
 * without DRM. Throws when a member that is read has the wrong JSON type or a key is not hex.
 */
export function buildDrmSettings(link: Pick<StreamingLink, "linkType" | "drmKeys">): DrmSettings | undefined {
  const drmKeys = link.drmKeys;
  if (link.linkType.toLowerCase() !== "drm" || drmKeys === undefined) return undefined;
  const scheme = readOptionalText(drmKeys, "scheme")?.toLowerCase();
  if (scheme === "widevine") {
    const licenseUrl = readOptionalText(drmKeys, "licenseUrl");
    if (licenseUrl !== undefined) {
      return Object.freeze({
        scheme: "widevine",
        licenseUrl,
        licenseRequestHeaders: readHeaders(drmKeys),
      });
    }
  } else if (scheme === "clearkey") {
    const keys = readOptionalText(drmKeys, "keys");
    const pieces = keys?.split(":");
    if (pieces !== undefined && pieces.length === 2) {
      return Object.freeze({ scheme: "clearKey", license: clearKeyLicense(pieces[0], pieces[1]) });
    }
  }
  return undefined;
}

function readOptionalText(drmKeys: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = drmKeys[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new Error(`StreamingLink."drmKeys"."${key}": expected text, got ${jsonType(value)}`);
  return value;
}

function readHeaders(drmKeys: Readonly<Record<string, unknown>>): Readonly<Record<string, string>> {
  const value = drmKeys.headers;
  if (value === undefined || value === null) return Object.freeze({});
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`StreamingLink."drmKeys"."headers": expected an object, got ${jsonType(value)}`);
  }
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(value)) {
    if (typeof header !== "string") {
      throw new Error(`StreamingLink."drmKeys"."headers"."${name}": expected text, got ${jsonType(header)}`);
    }
    headers[name] = header;
  }
  return Object.freeze(headers);
}

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value === "object" ? "object" : typeof value;
}
