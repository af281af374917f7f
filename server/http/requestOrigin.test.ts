import { describe, expect, it } from "vitest";
import { type OriginFacts, resolveOrigin } from "./requestOrigin";

/** This machine in the table: loopback, a LAN interface 192.168.1.20, an IPv6 one, listening on 8080. */
const OWN = new Set(["localhost", "127.0.0.1", "::1", "192.168.1.20", "fe80::1", "tv-box.lan"]);

/**
 * The overrides are spread last, so a row can replace any default; a row with {} keeps the host
 * undefined and gets the socket's address.
 */
function facts(overrides: Partial<OriginFacts>): OriginFacts {
  return {
    host: undefined,
    protocol: "http",
    localAddress: "192.168.1.20",
    localPort: 8080,
    publicUrl: undefined,
    trustProxy: false,
    // The name arrives lowercased and without IPv6 brackets, so OWN has to hold that form:
    // "[fe80::1]:8080" is looked up as "fe80::1".
    isOwnName: (hostname) => OWN.has(hostname),
    ...overrides,
  };
}

describe("the origin of media addresses", () => {
  it.each<[string, Partial<OriginFacts>, string]>([
    ["a TV on the LAN, by the machine's address", { host: "192.168.1.20:8080" }, "http://192.168.1.20:8080"],
    [
      "this machine as localhost",
      { host: "localhost:8080", localAddress: "127.0.0.1" },
      "http://localhost:8080",
    ],
    ["the listen HOST by name", { host: "tv-box.lan:8080" }, "http://tv-box.lan:8080"],
    ["an IPv6 interface", { host: "[fe80::1]:8080", localAddress: "fe80::1" }, "http://[fe80::1]:8080"],
    [
      "a foreign name: the address the connection reached",
      { host: "evil.example" },
      "http://192.168.1.20:8080",
    ],
    ["a foreign name on the right port", { host: "evil.example:8080" }, "http://192.168.1.20:8080"],
    ["an own name on another port", { host: "192.168.1.20:9999" }, "http://192.168.1.20:8080"],
    ["an own name without the port it came on", { host: "192.168.1.20" }, "http://192.168.1.20:8080"],
    ["no port on port 80", { host: "192.168.1.20", localPort: 80 }, "http://192.168.1.20"],
    ["a path in the Host", { host: "192.168.1.20:8080/x" }, "http://192.168.1.20:8080"],
    ["no Host at all", {}, "http://192.168.1.20:8080"],
    [
      "an IPv4-mapped socket address",
      { host: "evil.example", localAddress: "::ffff:127.0.0.1", localPort: 4000 },
      "http://127.0.0.1:4000",
    ],
    [
      "a trusted proxy's forwarded host",
      { host: "tv.example.com", protocol: "https", trustProxy: true },
      "https://tv.example.com",
    ],
    [
      "markup, even behind a trusted proxy",
      { host: "<script>", trustProxy: true },
      "http://192.168.1.20:8080",
    ],
    [
      "the public address, whatever the Host says",
      { host: "evil.example", publicUrl: "https://tv.example.com", trustProxy: true },
      "https://tv.example.com",
    ],
  ])("%s", (_label, overrides, origin) => {
    expect(resolveOrigin(facts(overrides))).toBe(origin);
  });
});
