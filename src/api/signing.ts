import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export interface SignatureHeaders {
  readonly "x-timestamp": string;
  readonly "x-nonce": string;
  readonly "x-signature": string;
}

/** The two clock readings of a signature, both Unix time. */
export interface SigningClock {
  epochMilliseconds(): number;
  epochMicroseconds(): number;
}

export const systemClock: SigningClock = {
  epochMilliseconds: () => Date.now(),
  epochMicroseconds: () =>
    typeof performance !== "undefined" && typeof performance.timeOrigin === "number"
      ? Math.floor((performance.timeOrigin + performance.now()) * 1000)
      : Date.now() * 1000,
};

const NONCE_PREFIX = "orvixpro-nonce-";

// Browsers coarsen high-resolution time (to 100 µs in Chromium without cross-origin isolation),
// so two requests issued back to back could read the same microsecond and the backend would
// refuse the second as a replay. Each nonce is therefore kept above the one issued before it on
// the same clock.
const lastNonceMicros = new WeakMap<SigningClock, number>();

function nextNonceMicros(clock: SigningClock): number {
  const micros = Math.max(Math.floor(clock.epochMicroseconds()), (lastNonceMicros.get(clock) ?? 0) + 1);
  lastNonceMicros.set(clock, micros);
  return micros;
}

/** HMAC-SHA-256 of the message under the secret, both as UTF-8, in lowercase hexadecimal. */
export function hmacSha256Hex(secret: string, message: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(message)));
}

/**
 * The three signature headers at the moment of the call. Only the time stamp and the nonce are
 * signed; the path, method and body are not part of the message.
 */
export function signatureHeaders(clientSecret: string, clock: SigningClock = systemClock): SignatureHeaders {
  const timestamp = String(Math.floor(clock.epochMilliseconds() / 1000));
  const nonce = NONCE_PREFIX + String(nextNonceMicros(clock));
  const signature = hmacSha256Hex(clientSecret, `${timestamp}.${nonce}`);
  return { "x-timestamp": timestamp, "x-nonce": nonce, "x-signature": signature };
}
