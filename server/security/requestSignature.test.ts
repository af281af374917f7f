import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { isSignedPath, SignatureVerifier } from "./requestSignature";

const SECRET = "11111111-2222-3333-4444-555555555555-66666666-7777-8888-9999-000000000000";
const NOW_S = 1_750_000_000;

function sign(timestamp: string, nonce: string, secret = SECRET) {
  const signature = createHmac("sha256", secret).update(`${timestamp}.${nonce}`).digest("hex");
  return { timestamp, nonce, signature };
}

function verifierAt(seconds: { now: number }, maxNonces?: number) {
  return new SignatureVerifier(SECRET, () => seconds.now * 1000 + 400, maxNonces);
}

describe("which paths are signed", () => {
  it.each([
    ["/api/v1/home", true],
    ["/api/v1/user/me", true],
    ["/api/v1/x-content/get-stream-url", true],
    ["/api/v1/auth/login", false],
    ["/api/v1/auth", false],
    // Plain prefix tests, as the client makes them: these merely start with the same letters.
    ["/api/v1/authors", false],
    ["/api/v1/bootstrapping", false],
    ["/api/v1/contact-us/form", false],
    ["/api/v1", false],
    ["/api/v2/home", false],
    ["/media/vod/demo.mp4", false],
    ["/", false],
  ])("%s signed: %s", (path, signed) => {
    expect(isSignedPath(path)).toBe(signed);
  });
});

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
    const verdict = verifierAt({ now: NOW_S }).verify({ ...sign(String(NOW_S), "n-1"), ...change });
    expect(verdict).toMatchObject({ ok: false, status: 401, message: expect.any(String) });
  });

  it("accepts the signature in capital hex digits as well", () => {
    const signed = sign(String(NOW_S), "n-1");
    expect(
      verifierAt({ now: NOW_S }).verify({ ...signed, signature: signed.signature.toUpperCase() }).ok,
    ).toBe(true);
  });

  it("rejects a nonce seen before, however many other requests came between", () => {
    const verifier = verifierAt({ now: NOW_S });
    expect(verifier.verify(sign(String(NOW_S), "first")).ok).toBe(true);
    for (let i = 0; i < 50; i++) expect(verifier.verify(sign(String(NOW_S), `other-${i}`)).ok).toBe(true);
    expect(verifier.verify(sign(String(NOW_S), "first"))).toMatchObject({ ok: false, status: 401 });
    // Signed again with a fresh timestamp, the same nonce is still a replay within the window.
    expect(verifier.verify(sign(String(NOW_S + 1), "first")).ok).toBe(false);
  });

  it("does not remember a nonce whose signature failed", () => {
    const verifier = verifierAt({ now: NOW_S });
    expect(verifier.verify({ ...sign(String(NOW_S), "n-1"), signature: "0".repeat(64) }).ok).toBe(false);
    expect(verifier.verify(sign(String(NOW_S), "n-1")).ok).toBe(true);
  });

  it("forgets nonces once their timestamp has left the window, when the timestamp alone rejects them", () => {
    const clock = { now: NOW_S };
    const verifier = verifierAt(clock);
    expect(verifier.verify(sign(String(NOW_S), "old")).ok).toBe(true);
    expect(verifier.rememberedNonces).toBe(1);
    clock.now = NOW_S + 301;
    expect(verifier.verify(sign(String(NOW_S), "old"))).toMatchObject({ ok: false, message: /timestamp/ });
    expect(verifier.verify(sign(String(clock.now), "new")).ok).toBe(true);
    expect(verifier.rememberedNonces).toBe(1);
  });

  it("answers 429 instead of growing without bound when the nonce store is full", () => {
    const verifier = verifierAt({ now: NOW_S }, 3);
    for (const n of ["a", "b", "c"]) expect(verifier.verify(sign(String(NOW_S), n)).ok).toBe(true);
    expect(verifier.verify(sign(String(NOW_S), "d"))).toMatchObject({ ok: false, status: 429 });
    // A replay is still named as one, not as a busy server.
    expect(verifier.verify(sign(String(NOW_S), "a"))).toMatchObject({ ok: false, status: 401 });
  });
});
