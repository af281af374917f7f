import type { StorageFaultKind } from "../Store";

/** Node's socket errors and the server's own "connection is gone" states. */
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "57P01", // admin_shutdown
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now
]);
/** pg's own errors for a connection that broke or never came, which carry no code. */
const UNREACHABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;
/** A statement cancelled by statement_timeout, too many connections, a serialisation failure, a deadlock, a lock not available. */
const BUSY_CODES = new Set(["57014", "53300", "40001", "40P01", "55P03"]);
/** A full disk, a read-only (standby) server, an I/O error. */
const CANNOT_WRITE_CODES = new Set(["53100", "25006", "58030"]);

/**
 * What kind of storage fault an error of pg or of the server is. A connection that cannot be made
 * or was cut means the database is away, for reads as much as for writes.
 */
export function postgresFault(error: unknown): { kind: StorageFaultKind; code: string } | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    if (UNREACHABLE_CODES.has(code) || code.startsWith("08")) return { kind: "unreachable", code };
    if (BUSY_CODES.has(code)) return { kind: "busy", code };
    if (CANNOT_WRITE_CODES.has(code)) return { kind: "cannotWrite", code };
  }
  if (typeof message === "string" && UNREACHABLE_MESSAGE.test(message)) {
    return { kind: "unreachable", code: "connection" };
  }
  return undefined;
}
