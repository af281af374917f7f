import {
  expectObject,
  frozenJsonCopy,
  isJsonObject,
  type JsonObject,
  readRaw,
  readText,
  readTextOrNone,
} from "./json";

export type DrmKeys = Readonly<Record<string, unknown>>;

export interface StreamingLink {
  /** Licence settings of the link, a map from text to any JSON value. */
  readonly drmKeys: DrmKeys | undefined;
  readonly serverName: string;
  readonly url: string;
  readonly linkType: string;
  readonly resolution: string | undefined;
}

// Backends send the keys either as an object or as the JSON text of one; anything unusable just
// means "no DRM keys" and must not cost the user the whole channel.
function readDrmKeys(object: JsonObject): DrmKeys | undefined {
  const value = readRaw(object, "drmKeys");
  if (isJsonObject(value)) return frozenJsonCopy(value) as DrmKeys;
  if (typeof value !== "string" || value === "") return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? (frozenJsonCopy(decoded) as DrmKeys) : undefined;
  } catch {
    return undefined;
  }
}

export function parseStreamingLink(json: unknown, path = "StreamingLink"): StreamingLink {
  const object = expectObject(json, path);
  const drmKeys = readDrmKeys(object);
  const serverName = readText(object, "serverName", path, "Server 1");
  const url = readText(object, "url", path, "");
  const linkType = readText(object, "linkType", path, "direct");
  const resolution = readTextOrNone(object, "resolution", path);
  return Object.freeze({ drmKeys, serverName, url, linkType, resolution });
}
