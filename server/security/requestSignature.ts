import { createHmac, timingSafeEqual } from "node:crypto";

export const SIGNATURE_WINDOW_SECONDS = 300;
const MAX_NONCE_LENGTH = 128;

export type SignatureVerdict =
  | {
      ok: true;
      nonce: string;
      /** When the timestamp leaves the window: from then on the timestamp alone refuses a replay. */
      replayableUntilMs: number;
    }
  | { ok: false; status: 401; message: string };

export interface SignatureHeaders {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
}

/**
 * Checks "x-signature" = hex HMAC-SHA-256(client secret, timestamp + "." + nonce) and the
 * timestamp's window. Whether the nonce is fresh is the nonce store's question, asked only once
 * the whole request is otherwise accepted, so that a refused request uses up nothing.
 */
export class SignatureVerifier {
  private readonly key: Buffer;

  constructor(
    clientSecret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = Buffer.from(clientSecret, "utf8");
  }

  verify({ timestamp, nonce, signature }: SignatureHeaders): SignatureVerdict {
    if (!timestamp || !nonce || !signature) {
      return { ok: false, status: 401, message: "Missing request signature" };
    }
    // Whole seconds on both sides, as the client writes them: a timestamp exactly 300 s old or
    // ahead is still inside the window, 301 s is not.
    if (
      !/^\d{1,12}$/.test(timestamp) ||
      Math.abs(Math.floor(this.now() / 1000) - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS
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
    return { ok: true, nonce, replayableUntilMs: (Number(timestamp) + SIGNATURE_WINDOW_SECONDS + 1) * 1000 };
  }
}
