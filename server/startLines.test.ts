import { describe, expect, it } from "vitest";
import { listeningText, type StartFacts, startLines } from "./startLines";

const facts = (change: Partial<StartFacts>): StartFacts => ({
  port: 8080,
  host: "0.0.0.0",
  isTls: false,
  demoEmail: "demo@orvix.tv",
  demoPassword: "orvix-demo",
  networkAddresses: ["192.168.1.20"],
  ...change,
});

describe("the start lines", () => {
  it.each([
    [
      "plain HTTP on all interfaces: no LAN address a TV could not sign in on, and what to do",
      facts({}),
      [
        "Orvix TV reference backend at http://localhost:8080",
        "  on the local network: plain HTTP: a TV on the LAN cannot sign in; set ORVIX_TLS_CERT/ORVIX_TLS_KEY or use localhost",
        "Demo account: demo@orvix.tv / orvix-demo",
      ],
    ],
    [
      "HTTPS on all interfaces: every LAN address, with https",
      facts({ isTls: true, networkAddresses: ["192.168.1.20", "10.0.0.5"], port: 8443 }),
      [
        "Orvix TV reference backend at https://localhost:8443",
        "  on the local network: https://192.168.1.20:8443",
        "  on the local network: https://10.0.0.5:8443",
        "Demo account: demo@orvix.tv / orvix-demo",
      ],
    ],
    [
      "this machine only: nothing about the network",
      facts({ host: "127.0.0.1" }),
      ["Orvix TV reference backend at http://localhost:8080", "Demo account: demo@orvix.tv / orvix-demo"],
    ],
    [
      "no network at all: nothing about it",
      facts({ isTls: true, networkAddresses: [] }),
      ["Orvix TV reference backend at https://localhost:8080", "Demo account: demo@orvix.tv / orvix-demo"],
    ],
  ])("%s", (_, given, expected) => {
    expect(startLines(given)).toEqual(expected);
  });
});

describe("the listening log line", () => {
  it.each([
    ["http://127.0.0.1:8080", "Server listening at http://127.0.0.1:8080"],
    ["http://[::1]:8080", "Server listening at http://[::1]:8080"],
    ["https://192.168.1.20:8443", "Server listening at https://192.168.1.20:8443"],
    ["http://192.168.1.20:8080", "Server listening on 192.168.1.20:8080 over plain HTTP"],
  ])("names %s as %s", (address, expected) => {
    expect(listeningText(address)).toBe(expected);
  });
});
