/**
 * The W3C Encrypted Media Extensions Clear Key licence for one key, from the key id and the key
 * written as hex (either letter case). Throws for a text of odd length or with a non-hex digit.
 */
export function clearKeyLicense(keyIdHex: string, keyHex: string): string {
  const kid = base64UrlWithoutPadding(hexToBytes(keyIdHex, "key id"));
  const k = base64UrlWithoutPadding(hexToBytes(keyHex, "key"));
  return JSON.stringify({ keys: [{ kty: "oct", k, kid }], type: "temporary" });
}

function hexToBytes(hex: string, what: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error(`ClearKey ${what} has an odd number of hex digits`);
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error(`ClearKey ${what} is not hexadecimal`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

// RFC 4648 section 5, padding removed as JSON Web Keys require.
function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
