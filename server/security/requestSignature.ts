import { createHmac, timingSafeEqual } from "node:crypto";

/** Paths the client sends without signature or bearer token; plain prefix tests, as the client does. */
export const UNSIGNED_PREFIXES = ["/api/v1/auth", "/api/v1/bootstrap", "/api/v1/contact-us"] as const;

export const SIGNATURE_WINDOW_SECONDS = 300;
const MAX_NONCE_LENGTH = 128;

export function isSignedPath(path: string): boolean {
  return path.startsWith("/api/v1/") && !UNSIGNED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export type SignatureVerdict = { ok: true } | { ok: false; status: 401 | 429; message: string };

export interface SignatureHeaders {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
}

/**
 * Checks "x-signature" = hex HMAC-SHA-256(client secret, timestamp + "." + nonce) and remembers each
 * accepted nonce until its timestamp leaves the window, after which the timestamp check alone
 * rejects a replay. Memory is bounded by the request rate over ten minutes, capped by maxNonces.
 */
export class SignatureVerifier {
  private readonly key: Buffer;
  private readonly seen = new Map<string, number>();
  private nextPruneAt = 0;

  constructor(
    clientSecret: string,
    private readonly now: () => number = Date.now,
    private readonly maxNonces = 200_000,
  ) {
    this.key = Buffer.from(clientSecret, "utf8");
  }

  get rememberedNonces(): number {
    return this.seen.size;
  }

  verify({ timestamp, nonce, signature }: SignatureHeaders): SignatureVerdict {
    if (!timestamp || !nonce || !signature) {
      return { ok: false, status: 401, message: "Missing request signature" };
    }
    const nowMs = this.now();
    // Whole seconds on both sides, as the client writes them: a timestamp exactly 300 s old or
    // ahead is still inside the window, 301 s is not.
    if (
      !/^\d{1,12}$/.test(timestamp) ||
      Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS
    ) {
      return { ok: false, status: 401, message: "Request timestamp is outside the allowed window" };
    }
    if (nonce.length > MAX_NONCE_LENGTH) return { ok: false, status: 401, message: "Invalid request nonce" };
    if (!/^[0-9a-fA-F]{64}$/.test(signature)) {
      return { ok: false, status: 401, message: "Invalid request signature" };
    }
    const expected = createHmac("sha256", this.key).update(`${timestamp}.${nonce}`, "utf8").digest();
    if (!timingSafeEqual(expected, Buffer.from(signature, "hex"))) {
      return { ok: false, status: 401, message: "Invalid request signature" };
    }
    this.prune(nowMs);
    if (this.seen.has(nonce)) return { ok: false, status: 401, message: "Request nonce was already used" };
    if (this.seen.size >= this.maxNonces) {
      return { ok: false, status: 429, message: "Too many requests, try again shortly" };
    }
    this.seen.set(nonce, (Number(timestamp) + SIGNATURE_WINDOW_SECONDS + 1) * 1000);
    return { ok: true };
  }

  private prune(nowMs: number): void {
    if (nowMs < this.nextPruneAt && this.seen.size < this.maxNonces) return;
    this.nextPruneAt = nowMs + 10_000;
    for (const [nonce, expiresAt] of this.seen) {
      if (expiresAt <= nowMs) this.seen.delete(nonce);
    }
  }
}
