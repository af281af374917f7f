/** See pngEncode.mjs. */
export function encodeOpaquePng(
  rgba: Uint8Array,
  width: number,
  height: number,
  level?: number,
): Buffer | undefined;
