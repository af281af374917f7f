// Decoding of answer bodies by the charset their Content-Type names.
//
// Browsers' TextDecoder treats every ISO-8859-1 label as windows-1252 (0x80–0x9F turn into €, ‚,
// … instead of the C1 controls), so true ISO-8859-1 is decoded here byte for byte.

/** Labels that name ISO-8859-1 (or its ASCII subset) rather than windows-1252 itself. */
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso88591",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "iso-ir-100",
  "csisolatin1",
  "us-ascii",
  "ascii",
  "iso-ir-6",
  "ansi_x3.4-1968",
]);

export interface MediaType {
  /** Lower-cased "type/subtype", or "" when the header is missing or empty. */
  readonly essence: string;
  /** Lower-cased charset label without quotes, or undefined when none is given. */
  readonly charset: string | undefined;
}

export function parseContentType(contentType: string | null | undefined): MediaType {
  if (contentType == null) return { essence: "", charset: undefined };
  const [essence = "", ...parameters] = contentType.split(";");
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    if (value !== "") charset = value;
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/** Each byte becomes the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  // Chunks keep String.fromCharCode's argument list well below engines' limits.
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + chunk)));
  }
  return text;
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder(label);
    // Labels of encodings that browsers refuse to decode map to "replacement", which would turn
    // the whole body into one U+FFFD; such a charset counts as unknown.
    return decoder.encoding === "replacement" ? undefined : decoder;
  } catch {
    return undefined;
  }
}

/**
 * The body text: decoded by the named charset; an "application/json" answer without one as UTF-8;
 * anything else without a charset, or with one that is not known, as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { essence, charset } = parseContentType(contentType);
  const label = charset ?? (essence === "application/json" ? "utf-8" : undefined);
  if (label === undefined || LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  const decoder = decoderFor(label);
  return decoder === undefined ? decodeLatin1(bytes) : decoder.decode(bytes);
}
