/*
 * Checks the form of password hashes, stream keys and bearer tokens, and how each answers bad
 * input. Mostly a value is made, handed back to its counterpart, then tried again altered or under
 * another secret. A hash carries its own cost, while keys and tokens depend on the secret their
 * codec or service was created with. Refusal has to come as false or null, so a throw fails the
 * test.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, needsRehash, verifyPassword } from "./passwords";
import { createStreamKeyCodec } from "./streamKeys";
import { createTokenService } from "./tokens";

describe("password hashes", () => {
  // Each hash at the current cost takes a few hundred milliseconds and 128 MiB; the checks that
  // do not depend on the cost run at a cheap one, through the same stored cost.
  const cheap = { N: 2 ** 10, r: 8, p: 1 };

  it("are made at N=2^17, r=8, p=1 by default and verify only the right password", {
    timeout: 20_000,
  }, async () => {
    const a = await hashPassword("orvix-demo");
    // scrypt needs 128 * N * r bytes, here 128 * 131072 * 8 = 128 MiB. In unpadded base64url, 22
    // characters hold 16 bytes and 43 hold 32.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    const [right, wrong] = await Promise.all([
      verifyPassword("orvix-demo", a),
      verifyPassword("orvix-Demo", a),
    ]);
    expect({ right, wrong }).toEqual({ right: true, wrong: false });
  });

  it("are salted scrypt hashes that verify only the right password", async () => {
    const a = await hashPassword("orvix-demo", cheap);
    const b = await hashPassword("orvix-demo", cheap);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    // Password and cost are equal, so only a fresh salt per call can make the two texts differ.
    expect(a).not.toBe(b);
    expect(a).not.toContain("orvix-demo");
    expect(await verifyPassword("orvix-demo", a)).toBe(true);
    expect(await verifyPassword("orvix-demo", b)).toBe(true);
    expect(await verifyPassword("orvix-Demo", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
  });

  // The bcrypt row has six fields between "$" signs, as many as a scrypt hash, so a field count
  // cannot tell them apart. An N of 2^22 with r=8 would need 128 * 4194304 * 8 bytes, which is 4
  // GiB.
  it.each([
    ["an empty text", ""],
    ["a plain-text password", "orvix-demo"],
    ["another scheme", "bcrypt$12$abc$def$ghi$jkl"],
    ["a truncated key", "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA"],
    ["a cost that is not a power of two", `scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA$${"A".repeat(43)}`],
    ["a cost beyond the memory allowed", `scrypt$${2 ** 22}$8$1$AAAAAAAAAAAAAAAAAAAAAA$${"A".repeat(43)}`],
  ])("treat %s as stored hash as a failed sign-in, not a crash", async (_label, stored) => {
    expect(await verifyPassword("orvix-demo", stored)).toBe(false);
  });
});

describe("password hash cost", () => {
  const older = { N: 2 ** 10, r: 8, p: 1 };

  it("verifies a hash at the cost stored in it, whatever new hashes get", async () => {
    const stored = await hashPassword("orvix-demo", older);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword("orvix-demo", stored)).toBe(true);
    expect(await verifyPassword("orvix-demo!", stored)).toBe(false);
  });

  // Salt and key are filler, so the answer rests on the prefix. Even r=16, which costs more than
  // the current setting, asks for a new hash.
  it.each([
    ["the current cost", "scrypt$131072$8$1$", false],
    ["a lower N", "scrypt$16384$8$1$", true],
    ["another r", "scrypt$131072$16$1$", true],
    ["another p", "scrypt$131072$8$2$", true],
    ["no scrypt hash at all", "", true],
  ])("asks for a new hash for %s: %s", (_label, prefix, expected) => {
    expect(needsRehash(`${prefix}AAAAAAAAAAAAAAAAAAAAAA$${"A".repeat(43)}`)).toBe(expected);
  });
});

describe("stream keys", () => {
  const codec = createStreamKeyCodec("stream-secret");
  const address = "/media/vod/hls/master.m3u8";

  it("seal an address that only the same secret opens, and say nothing of it in clear", () => {
    const key = codec.encrypt(address);
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(key).not.toContain("media");
    expect(codec.decrypt(key)).toBe(address);
    expect(createStreamKeyCodec("other-secret").decrypt(key)).toBeNull();
  });

  it("are stable for one address and differ between addresses", () => {
    expect(codec.encrypt(address)).toBe(codec.encrypt(address));
    expect(codec.encrypt(address)).not.toBe(codec.encrypt("/media/vod/demo.mp4"));
  });

  it("open when a client re-encoded them in standard base64", () => {
    const key = codec.encrypt("/media/vod/dash/manifest.mpd?x=~~~~");
    // The 35-character address seals to 1 + 12 + 35 + 16 = 64 bytes, so standard base64 ends in
    // "==", which decrypt has to strip.
    const standard = Buffer.from(key, "base64url").toString("base64");
    expect(codec.decrypt(standard)).toBe("/media/vod/dash/manifest.mpd?x=~~~~");
  });

  const key = codec.encrypt(address);
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);
  // The 26-character address gives 55 bytes, or 74 characters. The last character holds only two
  // real bits, so a change there can decode to the same bytes; the tag case therefore alters the
  // one before it. Cut and extended keys still decode, but their last 16 bytes are no longer the
  // tag.
  it.each([
    ["empty", ""],
    ["a changed first character (version)", flip(key, 0)],
    ["a changed character in the middle", flip(key, Math.floor(key.length / 2))],
    ["a changed tag", flip(key, key.length - 2)],
    ["cut short", key.slice(0, -4)],
    ["extended", `${key}AAAA`],
    ["not base64", "not a key!"],
    ["a bare address", "http://127.0.0.1/media/vod/demo.mp4"],
    ["overlong", "A".repeat(5000)],
  ])("reject a key that is %s", (_label, bad) => {
    expect(codec.decrypt(bad)).toBeNull();
  });
});

describe("bearer tokens", () => {
  it("carry the user id and verify only under their own secret", async () => {
    const tokens = createTokenService("token-secret", 3600);
    const token = await tokens.issue("5f00000000000000000000a1");
    expect(await tokens.verify(token)).toBe("5f00000000000000000000a1");
    expect(await createTokenService("other", 3600).verify(token)).toBeNull();
  });

  it.each([
    ["expired", async () => createTokenService("token-secret", -60).issue("u1")],
    ["garbage", async () => "not.a.jwt"],
    [
      "unsigned (alg none)",
      async () => {
        // The service accepts HS256 only, so this header is enough for a refusal; the expiry lies
        // far ahead and plays no part.
        const part = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
        return `${part({ alg: "none", typ: "JWT" })}.${part({ sub: "u1", exp: 9_999_999_999 })}.`;
      },
    ],
  ])("reject a token that is %s", async (_label, make) => {
    expect(await createTokenService("token-secret", 3600).verify(await make())).toBeNull();
  });
});
