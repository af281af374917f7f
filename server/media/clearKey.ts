/**
 * The ClearKey pair of the encrypted demo DASH (server/media/assets/vod/dash-clearkey/). It
 * is demo content protection, published on purpose so that any client can play the stream;
 * scripts/make-demo-media.sh encrypts with the same values.
 */
const KEY_ID_HEX = "6f72766978a1b2c3d4e5f60718293a4b";
const KEY_HEX = "3c9d5e1f7a2b4c6d8e0f1a2b3c4d5e6f";

const base64url = (hex: string) => Buffer.from(hex, "hex").toString("base64url");

export const CLEARKEY = {
  keyIdHex: KEY_ID_HEX,
  keyHex: KEY_HEX,
  /** The same bytes in the unpadded URL-safe base64 of a W3C ClearKey licence ("kid" and "k"). */
  keyIdBase64Url: base64url(KEY_ID_HEX),
  keyBase64Url: base64url(KEY_HEX),
  /** The "keys" member of a ClearKey link's "drmKeys": key id and key joined by ":". */
  drmKeys: `${KEY_ID_HEX}:${KEY_HEX}`,
} as const;
