import { createCipheriv, createDecipheriv, createHash, createHmac } from "node:crypto";

const VERSION = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
/** Longest key text accepted; real keys of media paths are well under 200 characters. */
export const MAX_STREAM_KEY_LENGTH = 2048;

export interface StreamKeyCodec {
  encrypt(address: string): string;
  /** The address sealed in the key, or null when the key is not one of ours or was altered. */
  decrypt(key: string): string | null;
}

/**
 * Stream keys are AES-256-GCM sealed media addresses: version byte, 12-byte IV, ciphertext, 16-byte
 * tag, written in base64url without padding. The IV is derived from the address (HMAC under a
 * separate subkey), so the same source always gets the same key - stable across page loads, and
 * an IV repeats only for the very same plaintext, which GCM tolerates.
 */
export function createStreamKeyCodec(secret: string): StreamKeyCodec {
  const encKey = createHash("sha256").update(`stream-key-enc:${secret}`, "utf8").digest();
  const ivKey = createHash("sha256").update(`stream-key-iv:${secret}`, "utf8").digest();
  const aad = Buffer.from([VERSION]);
  return {
    encrypt(address) {
      const iv = createHmac("sha256", ivKey).update(address, "utf8").digest().subarray(0, IV_LENGTH);
      const cipher = createCipheriv("aes-256-gcm", encKey, iv);
      cipher.setAAD(aad);
      const body = Buffer.concat([cipher.update(address, "utf8"), cipher.final()]);
      return Buffer.concat([aad, iv, body, cipher.getAuthTag()]).toString("base64url");
    },
    decrypt(key) {
      if (key.length === 0 || key.length > MAX_STREAM_KEY_LENGTH) return null;
      // Accept standard base64 as well: some clients re-encode keys they store.
      if (!/^[A-Za-z0-9_\-+/]+={0,2}$/.test(key)) return null;
      const raw = Buffer.from(key.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""), "base64url");
      if (raw.length < 1 + IV_LENGTH + TAG_LENGTH + 1 || raw[0] !== VERSION) return null;
      const iv = raw.subarray(1, 1 + IV_LENGTH);
      const tag = raw.subarray(raw.length - TAG_LENGTH);
      const body = raw.subarray(1 + IV_LENGTH, raw.length - TAG_LENGTH);
      try {
        const decipher = createDecipheriv("aes-256-gcm", encKey, iv);
        decipher.setAAD(aad);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
  };
}
