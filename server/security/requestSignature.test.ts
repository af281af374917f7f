/*
 * Tests the signature verifier alone and together with the in-memory nonce store. The helpers sign
 * headers as a client would and run both parts on one adjustable clock, so a test can move time
 * and see the timestamp window and the nonce expiry change together. The verifier is asked first,
 * and only a request it accepts reaches the store. The later tests cover replays, expiry, and the
 * allowance each caller has.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryNonceStore } from "./NonceStore";
import { SignatureVerifier } from "./requestSignature";

const SECRET = "11111111-2222-3333-4444-555555555555-66666666-7777-8888-9999-000000000000";
const NOW_S = 1_750_000_000;

/**
 * Signs the same "timestamp.nonce" text that the verifier rebuilds; passing another secret yields
 * a well-formed signature that must not match.
 */
function sign(timestamp: string, nonce: string, secret = SECRET) {
  const signature = createHmac("sha256", secret).update(`${timestamp}.${nonce}`).digest("hex");
  return { timestamp, nonce, signature };
}

function verifierAt(seconds: { now: number }) {
  // The extra 400 ms shows that the verifier floors its clock to whole seconds: unfloored, a
  // timestamp 300 s old would count as 300.4 s and be refused.
  return new SignatureVerifier(SECRET, () => seconds.now * 1000 + 400);
}

/** The verifier and the nonce store as the request guard uses them, for one caller. */
function checkerAt(seconds: { now: number }, perCaller?: number) {
  // Shared by verifier and store, so both judge a request at the same moment; the object is read
  // on each call, so changing `now` takes effect at once.
  const clock = () => seconds.now * 1000 + 400;
  const verifier = new SignatureVerifier(SECRET, clock);
  const nonces = new MemoryNonceStore(clock, perCaller);
  return {
    nonces,
    async check(headers: ReturnType<typeof sign>, caller = "user-1") {
      // A refusal returns before `claim`, which is why a bad signature leaves the nonce free.
      const verdict = verifier.verify(headers);
      if (!verdict.ok) return verdict;
      return nonces.claim(caller, verdict.nonce, verdict.replayableUntilMs);
    },
  };
}

describe("SignatureVerifier", () => {
  it.each([
    ["300 s old", -300, true],
    ["301 s old", -301, false],
    ["300 s ahead", 300, true],
    ["301 s ahead", 301, false],
    ["current", 0, true],
  ])("a timestamp %s is accepted: %s", (_label, skew, accepted) => {
    const clock = { now: NOW_S };
    const verdict = verifierAt(clock).verify(sign(String(NOW_S + skew), "n-1"));
    expect(verdict.ok).toBe(accepted);
    if (!verdict.ok)
      expect(verdict).toMatchObject({ status: 401, message: expect.stringMatching(/timestamp/) });
  });

  it.each([
    ["no timestamp", { timestamp: undefined }],
    ["no nonce", { nonce: undefined }],
    ["no signature", { signature: undefined }],
    ["an empty signature", { signature: "" }],
    ["a timestamp that is not decimal", { timestamp: `${NOW_S}.5` }],
    ["a signature in base64", { signature: Buffer.alloc(32, 7).toString("base64") }],
    ["a signature one digit short", { signature: "a".repeat(63) }],
    ["a signature of the right form but wrong", { signature: "0".repeat(64) }],
    [
      "a signature made with another secret",
      { signature: sign(String(NOW_S), "n-1", `${SECRET}x`).signature },
    ],
    ["a signature over another nonce", { nonce: "n-2" }],
    ["an overlong nonce", { nonce: "n".repeat(129) }],
  ])("rejects %s with 401", (_label, change) => {
    // `change` is spread last and replaces one header, while the others stay as signed. A changed
    // nonce therefore meets a signature made over "n-1".
    const verdict = verifierAt({ now: NOW_S }).verify({ ...sign(String(NOW_S), "n-1"), ...change });
    expect(verdict).toMatchObject({ ok: false, status: 401, message: expect.any(String) });
  });

  it("accepts the signature in capital hex digits as well", () => {
    const signed = sign(String(NOW_S), "n-1");
    expect(
      verifierAt({ now: NOW_S }).verify({ ...signed, signature: signed.signature.toUpperCase() }).ok,
    ).toBe(true);
  });

  it("rejects a nonce seen before, however many other requests came between", async () => {
    const checker = checkerAt({ now: NOW_S });
    expect((await checker.check(sign(String(NOW_S), "first"))).ok).toBe(true);
    for (let i = 0; i < 50; i++)
      expect((await checker.check(sign(String(NOW_S), `other-${i}`))).ok).toBe(true);
    expect(await checker.check(sign(String(NOW_S), "first"))).toMatchObject({
      ok: false,
      reason: "replayed",
    });
    // Signed again with a fresh timestamp, the same nonce is still a replay within the window.
    expect((await checker.check(sign(String(NOW_S + 1), "first"))).ok).toBe(false);
  });

  it("leaves a nonce whose signature failed unused", async () => {
    const checker = checkerAt({ now: NOW_S });
    expect((await checker.check({ ...sign(String(NOW_S), "n-1"), signature: "0".repeat(64) })).ok).toBe(
      false,
    );
    // The very same nonce, now signed correctly, is accepted because the first try never reached
    // the store.
    expect((await checker.check(sign(String(NOW_S), "n-1"))).ok).toBe(true);
  });

  it.each([
    ["a timestamp of now", 0],
    ["a timestamp 300 s ahead", 300],
  ])("forgets a nonce with %s once its timestamp has left the window", async (_label, skew) => {
    const clock = { now: NOW_S };
    const checker = checkerAt(clock);
    const headers = sign(String(NOW_S + skew), "old");
    expect((await checker.check(headers)).ok).toBe(true);
    // The last second in which the timestamp still passes. The nonce is held until 301 s after its
    // timestamp and the clock stands at 300.4 s, so the store has to refuse the replay.
    clock.now = NOW_S + skew + 300;
    expect(await checker.check(headers)).toMatchObject({ ok: false, reason: "replayed" });
    expect(checker.nonces.heldFor("user-1")).toBe(1);
    clock.now = NOW_S + skew + 301;
    expect(await checker.check(headers)).toMatchObject({ ok: false, message: /timestamp/ });
    // Expiry at 301 s is behind the clock's 301.4 s. `heldFor` counts only nonces still open, so
    // this holds even before a sweep has deleted the entry.
    expect(checker.nonces.heldFor("user-1")).toBe(0);
    expect((await checker.check(sign(String(clock.now), "new"))).ok).toBe(true);
  });

  it("answers 429 to a caller whose own allowance is full, and to nobody else", async () => {
    const checker = checkerAt({ now: NOW_S }, 3);
    for (const n of ["a", "b", "c"]) expect((await checker.check(sign(String(NOW_S), n))).ok).toBe(true);
    // The three nonces expire at 301 s and the clock reads 0.4 s, so the 300.6 s left round up to
    // 301.
    expect(await checker.check(sign(String(NOW_S), "d"))).toMatchObject({
      ok: false,
      reason: "full",
      retryAfterSeconds: 301,
    });
    // A replay is still named as one, not as a busy server.
    expect(await checker.check(sign(String(NOW_S), "a"))).toMatchObject({ ok: false, reason: "replayed" });
    expect((await checker.check(sign(String(NOW_S), "d"), "user-2")).ok).toBe(true);
  });

  it("keeps each caller's nonces apart, so one cannot use up another's in advance", async () => {
    const checker = checkerAt({ now: NOW_S });
    expect((await checker.check(sign(String(NOW_S), "orvixpro-nonce-1"), "user-1")).ok).toBe(true);
    expect((await checker.check(sign(String(NOW_S), "orvixpro-nonce-1"), "user-2")).ok).toBe(true);
  });
});

describe("a full nonce allowance", () => {
  it("takes new nonces again once its earliest one has expired", async () => {
    const clock = { now: NOW_S };
    const checker = checkerAt(clock, 2);
    expect((await checker.check(sign(String(NOW_S), "a"))).ok).toBe(true);
    clock.now = NOW_S + 100;
    expect((await checker.check(sign(String(clock.now), "b"))).ok).toBe(true);
    // "a" expires first, at 301 s; from 100.4 s that leaves 200.6 s, rounded up to 201.
    expect(await checker.check(sign(String(clock.now), "c"))).toMatchObject({
      reason: "full",
      retryAfterSeconds: 201,
    });
    // At 301.4 s "a" has expired while "b", signed at 100 s, is held until 401 s, so exactly one
    // place is free for "c".
    clock.now = NOW_S + 301;
    expect((await checker.check(sign(String(clock.now), "c"))).ok).toBe(true);
    // Full again, with "b" now the earliest: 401 less 301.4 is 99.6 s, rounded up to 100.
    expect(await checker.check(sign(String(clock.now), "d"))).toMatchObject({
      reason: "full",
      retryAfterSeconds: 100,
    });
    // The fresh timestamp passes the verifier, but the store still holds "b" and looks for a
    // replay before it looks at the allowance.
    expect(await checker.check(sign(String(clock.now), "b"))).toMatchObject({ reason: "replayed" });
  });
});
