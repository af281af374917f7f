import type { FastifyRequest } from "fastify";

// A Host header is echoed into every media address we answer with, so only a plain host[:port]
// is taken; anything else falls back to the address the connection actually reached.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host the client reached us on, e.g. "http://192.168.1.20:8080". */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  const protocol = request.protocol === "https" ? "https" : "http";
  if (typeof host === "string" && host.length <= 255 && HOST_PATTERN.test(host))
    return `${protocol}://${host}`;
  return `${protocol}://${socketHost(request)}`;
}

/** The local end of the connection: the interface and port the client dialled. */
function socketHost(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  if (!localAddress || !localPort) return "127.0.0.1";
  const ip = localAddress.startsWith("::ffff:") ? localAddress.slice("::ffff:".length) : localAddress;
  return `${ip.includes(":") ? `[${ip}]` : ip}:${localPort}`;
}
