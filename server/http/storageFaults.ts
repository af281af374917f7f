import type { FastifyReply, FastifyRequest } from "fastify";
import type { StorageFaultKind, Store } from "../db/Store";

const ANSWERS: Record<StorageFaultKind, { message: string; retryAfter: string }> = {
  busy: { message: "The server is busy. Please try again in a moment.", retryAfter: "1" },
  cannotWrite: {
    message: "The server cannot save changes right now. Please try again later.",
    retryAfter: "30",
  },
  // A database restarting or failing over is back within seconds; the pool reconnects by itself.
  unreachable: {
    message: "The server cannot reach its database right now. Please try again in a moment.",
    retryAfter: "5",
  },
};

/**
 * Answers storage faults with 503 and logs each spell of them once: the first fault is written
 * down, the ones after it are not until a request has gone through again (a write, for a store
 * that refused writes; any request, for a database that could not be reached).
 */
export class StorageFaults {
  private failing: { kind: StorageFaultKind; code: string } | null = null;

  constructor(private readonly store: Pick<Store, "storageFault">) {}

  /** The 503 answer for a storage fault, or undefined when the error is something else. */
  answer(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    const fault = this.store.storageFault(error);
    if (!fault) return undefined;
    if (this.failing === null) {
      this.failing = fault;
      request.log.error(
        { err: error, code: fault.code },
        fault.kind === "unreachable"
          ? "database unreachable: answering 503 until it answers again"
          : "database refuses writes: answering 503 to writes until one succeeds",
      );
    }
    const { message, retryAfter } = ANSWERS[fault.kind];
    return reply.code(503).header("retry-after", retryAfter).send({ message });
  }

  /** Ends a spell of faults when a request that needed the store has been answered with success. */
  readonly onResponse = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (this.failing === null) return;
    if (reply.statusCode < 200 || reply.statusCode >= 300) return;
    const needsWrites = this.failing.kind !== "unreachable";
    if (needsWrites && !WRITES.has(request.method)) return;
    if (!needsWrites && request.routeOptions.config?.access === undefined) return;
    request.log.warn(
      { code: this.failing.code },
      needsWrites ? "database accepts writes again" : "database answers again",
    );
    this.failing = null;
  };
}

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);
