/*
 * Tests the in-memory sign-in throttle on a clock that stands still, so no wait runs out and each
 * refusal comes from the counts alone. The first group starts attempts with or without settling
 * them, to show how many checks may run at once; the second checks how client addresses are turned
 * into counting keys.
 */
import { describe, expect, it } from "vitest";
import { MemorySignInThrottle, throttleAddress } from "./SignInThrottle";

const at = () => {
  const clock = { ms: 1_900_000_000_000 };
  return { clock, throttle: new MemorySignInThrottle(() => clock.ms) };
};

/** Starts `count` checks without settling any, as requests in flight at once; returns how many were let in. */
async function burst(
  throttle: MemorySignInThrottle,
  count: number,
  account = "a@b.c",
  address = "192.0.2.1",
) {
  // `attempt` has no await inside, so each call has raised the running count before the next one
  // starts.
  const verdicts = await Promise.all(Array.from({ length: count }, () => throttle.attempt(account, address)));
  return verdicts.filter((v) => v.ok).length;
}

describe("checks of one account in flight at once", () => {
  it.each([
    ["no failures yet", 0, 16],
    ["four failures", 4, 16],
    ["the free failures spent", 5, 1],
  ])("with %s, %i earlier failures let %i of a burst of 40 in", async (_label, failures, admitted) => {
    const { throttle } = at();
    // Five failures only use up the free ones and set no lock, so the last case shows the parallel
    // limit dropping from 16 to 1.
    for (let i = 0; i < failures; i++) {
      await throttle.attempt("a@b.c", `198.51.100.${i}`);
      await throttle.settle("a@b.c", `198.51.100.${i}`, "failed");
    }
    // Each from an address of its own, so only the account's limit is in play.
    const verdicts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => throttle.attempt("a@b.c", `203.0.113.${i}`)),
    );
    expect(verdicts.filter((v) => v.ok)).toHaveLength(admitted);
    expect(verdicts.find((v) => !v.ok)).toEqual({ ok: false, retryAfterSeconds: 1 });
  });

  it("let the next one in once one has been settled", async () => {
    const { throttle } = at();
    expect(await burst(throttle, 20)).toBe(16);
    await throttle.settle("a@b.c", "192.0.2.1", "abandoned");
    // 16 running less the abandoned one leaves 15, so one of these two fits.
    expect(await burst(throttle, 2)).toBe(1);
  });

  it("count a check that ended in a fault neither as a failure nor as running", async () => {
    const { throttle } = at();
    // 30 rounds pass both limits: a check left running would be refused at the 17th attempt, and
    // one counted as a failure would lock the account after the sixth.
    for (let i = 0; i < 30; i++) {
      expect((await throttle.attempt("a@b.c", "192.0.2.1")).ok).toBe(true);
      await throttle.settle("a@b.c", "192.0.2.1", "abandoned");
    }
  });
});

describe("the address failures are counted under", () => {
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4-mapped IPv6 address", "::ffff:203.0.113.7", "203.0.113.7"],
    ["a full IPv6 address", "2001:0db8:0001:0002:0003:0004:0005:0006", "2001:db8:1:2::/64"],
    ["another address in the same /64", "2001:db8:1:2:ffff::1", "2001:db8:1:2::/64"],
    ["an address in the next /64", "2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["a shortened address", "2001:db8::1", "2001:db8:0:0::/64"],
    ["the loopback", "::1", "0:0:0:0::/64"],
    ["an address with a zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["capital hex digits", "2001:DB8:1:2::1", "2001:db8:1:2::/64"],
  ])("%s: %s counts as %s", (_label, ip, key) => {
    expect(throttleAddress(ip)).toBe(key);
  });
});
