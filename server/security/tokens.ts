import { createHash, webcrypto } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

const ISSUER = "orvix-reference-backend";
const AUDIENCE = "orvix-tv";

export interface TokenService {
  issue(userId: string): Promise<string>;
  /** The user id of a valid token, or null for anything else (expired, forged, malformed). */
  verify(token: string): Promise<string | null>;
}

export function createTokenService(secret: string, ttlSeconds: number): TokenService {
  // Hashing lets a secret of any length serve as a full-strength HS256 key.
  const raw = createHash("sha256").update(secret, "utf8").digest();
  // Imported once: given raw bytes, the library imports the key again for every token it checks,
  // a tenth of the cost of an authorised request.
  const imported = webcrypto.subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
    "verify",
  ]);
  return {
    issue: async (userId) =>
      new SignJWT({})
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
        .sign(await imported),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, await imported, {
          algorithms: ["HS256"],
          issuer: ISSUER,
          audience: AUDIENCE,
          requiredClaims: ["exp", "sub"],
        });
        return typeof payload.sub === "string" ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}
