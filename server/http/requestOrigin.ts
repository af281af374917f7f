import { isIP } from "node:net";
import os from "node:os";
import type { FastifyRequest } from "fastify";
import type { Config } from "../config";

// Only a plain host[:port] is ever considered; anything else falls back to the socket's address.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** What decides the origin of one request's media addresses. */
export interface OriginFacts {
  /** The Host header (or, with a trusted proxy, X-Forwarded-Host) as received. */
  host: string | undefined;
  protocol: "http" | "https";
  /** The local end of the connection: the address and port the client dialled. */
  localAddress: string | undefined;
  localPort: number | undefined;
  publicUrl: string | undefined;
  trustProxy: boolean;
  /** Host names and addresses that name this machine: loopback, its interfaces, the listen HOST. */
  isOwnName(hostname: string): boolean;
}

/**
 * Scheme and host every media address of an answer starts with, e.g. "http://192.168.1.20:8080".
 * A shared cache in front of the server keeps answers whatever Host they were asked with, so a
 * Host header is believed only where it cannot point elsewhere: a name of this machine with the
 * port the connection reached. Behind a trusted proxy the proxy's headers are taken as they are.
 */
export function resolveOrigin(facts: OriginFacts): string {
  if (facts.publicUrl) return facts.publicUrl;
  const host = facts.host;
  if (typeof host === "string" && host.length <= 255 && HOST_PATTERN.test(host)) {
    if (facts.trustProxy) return `${facts.protocol}://${host}`;
    const { hostname, port } = splitHost(host);
    const reachedPort = port ?? (facts.protocol === "https" ? 443 : 80);
    if (reachedPort === facts.localPort && facts.isOwnName(hostname)) return `${facts.protocol}://${host}`;
  }
  return `${facts.protocol}://${socketHost(facts.localAddress, facts.localPort)}`;
}

export function requestOrigin(request: FastifyRequest, config: Config): string {
  return resolveOrigin({
    host: request.host,
    protocol: request.protocol === "https" ? "https" : "http",
    localAddress: request.socket.localAddress,
    localPort: request.socket.localPort,
    publicUrl: config.publicUrl,
    trustProxy: config.trustProxy,
    isOwnName: (hostname) => isOwnName(hostname, config.host),
  });
}

function splitHost(host: string): { hostname: string; port: number | undefined } {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  const hostname = (match?.[1] ?? host).replace(/^\[|\]$/g, "").toLowerCase();
  return { hostname, port: match?.[2] === undefined ? undefined : Number(match[2]) };
}

function unmapped(ip: string): string {
  return ip.toLowerCase().startsWith("::ffff:") && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip.toLowerCase();
}

function socketHost(localAddress: string | undefined, localPort: number | undefined): string {
  if (!localAddress || !localPort) return "127.0.0.1";
  const ip = unmapped(localAddress);
  return `${ip.includes(":") ? `[${ip}]` : ip}:${localPort}`;
}

// Interfaces come and go (DHCP, VPNs): the list is read again now and then, never per request.
const INTERFACES_TTL_MS = 30_000;
let interfaces: { at: number; addresses: Set<string> } | undefined;

function interfaceAddresses(now = Date.now()): Set<string> {
  if (!interfaces || now - interfaces.at > INTERFACES_TTL_MS) {
    const addresses = Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .map((entry) => unmapped(entry.address.split("%", 1)[0]));
    interfaces = { at: now, addresses: new Set(addresses) };
  }
  return interfaces.addresses;
}

function isOwnName(hostname: string, listenHost: string): boolean {
  if (hostname === "localhost" || hostname === listenHost.toLowerCase()) return true;
  const ip = unmapped(hostname);
  if (isIP(ip) === 4 && ip.startsWith("127.")) return true;
  if (ip === "::1") return true;
  return isIP(ip) !== 0 && interfaceAddresses().has(ip);
}
