/**
 * The player library's clear-key map (`{keyIdHex: keyHex}`) from a W3C Clear Key licence.
 * Handing the keys over this way lets the library answer the browser's licence request itself,
 * so no licence server and no extra request are needed. Throws for a licence that is not one.
 */
export function clearKeysFromLicense(license: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(license);
  } catch {
    throw new Error("ClearKey licence is not JSON");
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length === 0) throw new Error("ClearKey licence has no keys");
  const map: Record<string, string> = {};
  for (const key of keys) {
    const { kid, k } = (key ?? {}) as { kid?: unknown; k?: unknown };
    if (typeof kid !== "string" || typeof k !== "string") {
      throw new Error("ClearKey licence key needs text members kid and k");
    }
    map[base64UrlToHex(kid)] = base64UrlToHex(k);
  }
  return map;
}

function base64UrlToHex(text: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error("ClearKey licence value is not base64url");
  const standard = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(standard + "=".repeat((4 - (standard.length % 4)) % 4));
  let hex = "";
  for (let i = 0; i < binary.length; i++) hex += binary.charCodeAt(i).toString(16).padStart(2, "0");
  return hex;
}
