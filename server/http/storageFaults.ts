import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/openDatabase";

// The database refusing writes is the machine's state, not a fault of the request: a full disk,
// a file made read-only, an I/O error, another process holding the lock. Reads go on working.
const BUSY = /^SQLITE_BUSY/;
const CANNOT_WRITE = /^SQLITE_(FULL|READONLY|IOERR)/;

const BUSY_MESSAGE = "The server is busy. Please try again in a moment.";
const CANNOT_WRITE_MESSAGE = "The server cannot save changes right now. Please try again later.";

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Answers storage faults with 503 and logs each spell of them once: the first fault is written
 * down, the ones after it are not until a write has gone through again.
 */
export class StorageFaults {
  private failingSince: string | null = null;

  constructor(private readonly db: Db) {}

  /** The 503 answer for a storage fault, or undefined when the error is something else. */
  answer(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code !== "string") return undefined;
    const isBusy = BUSY.test(code);
    if (!isBusy && !CANNOT_WRITE.test(code)) return undefined;
    // A statement that failed inside a transaction can leave it open, which would make every
    // later write fail too even once the disk has room again.
    try {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
    } catch {
      // The rollback met the same fault; the next failing request tries it again.
    }
    if (this.failingSince === null) {
      this.failingSince = code;
      request.log.error(
        { err: error, code },
        "database refuses writes: answering 503 to writes until one succeeds",
      );
    }
    return reply
      .code(503)
      .header("retry-after", isBusy ? "1" : "30")
      .send({ message: isBusy ? BUSY_MESSAGE : CANNOT_WRITE_MESSAGE });
  }

  /** Ends a spell of faults when a write has been answered with success. */
  readonly onResponse = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (this.failingSince === null || !WRITES.has(request.method)) return;
    if (reply.statusCode < 200 || reply.statusCode >= 300) return;
    request.log.warn({ code: this.failingSince }, "database accepts writes again");
    this.failingSince = null;
  };
}
