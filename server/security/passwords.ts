import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// N=2^17, r=8, p=1: today's guidance for scrypt (OWASP), about 128 MiB and a few hundred ms a hash.
export const CURRENT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
// scrypt needs 128·N·r bytes; Node refuses anything over 32 MiB unless told otherwise. Stored
// hashes of a higher cost than this are refused rather than allowed to take the memory.
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hash text: "scrypt$N$r$p$salt$key", salt and key in base64url; the cost travels with the hash. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = CURRENT_SCRYPT_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function readStored(stored: string): StoredHash | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  const key = Buffer.from(parts[5], "base64url");
  if (key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], "base64url"), key };
}

/** Checks the password against the hash at the cost stored in the hash itself. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = readStored(stored);
  if (!hash) return false;
  try {
    return timingSafeEqual(await derive(password, hash.salt, hash.cost), hash.key);
  } catch {
    // A cost scrypt refuses (N not a power of two, beyond the memory allowed): a failed sign-in.
    return false;
  }
}

/** Whether a stored hash was made at another cost than the one new hashes get. */
export function needsRehash(stored: string, cost: ScryptCost = CURRENT_SCRYPT_COST): boolean {
  const hash = readStored(stored);
  return !hash || hash.cost.N !== cost.N || hash.cost.r !== cost.r || hash.cost.p !== cost.p;
}
