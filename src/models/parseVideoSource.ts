/*
 * Reads one video source into a frozen record, filling defaults for absent keys.
 */
import { expectObject, readBool, readText, readTextOrNone } from "./json";

export interface VideoSource {
  readonly provider: string;
  readonly label: string;
  readonly quality: string;
  /** Either a playable address or an encrypted key that the backend resolves. */
  readonly urlOrKey: string;
}

export function parseVideoSource(json: unknown, path = "VideoSource"): VideoSource {
  const object = expectObject(json, path);
  const provider = readText(object, "provider", path, "direct");
  const label = readText(object, "label", path, "Default");
  const quality = readText(object, "quality", path, "HD");
  // Checked but not kept: a size of 2 throws because text is expected, and "isDownloadable" below
  // is treated the same way.
  readTextOrNone(object, "size", path);
  const urlOrKey = readText(object, "url_or_key", path, "");
  readBool(object, "isDownloadable", path, false);
  return Object.freeze({ provider, label, quality, urlOrKey });
}
