import type { FastifyInstance, onRequestHookHandler } from "fastify";

/**
 * Requests whose handling may run in one turn of the event loop before it goes back to the
 * network. Node accepts one new connection per turn, and a turn otherwise handles every request
 * that has arrived: at 200 busy connections a turn took so long that a newly opened connection
 * waited seconds for its first answer (home p99 4.6-9.7 s) while the others were answered in
 * 200 ms. Released a few per turn, in arrival order, every connection waits its turn alike.
 */
const PER_TURN = 4;

/** A hook that holds each request until its turn, first come first served. */
export function createRequestTurns(perTurn = PER_TURN): onRequestHookHandler {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const releaseSome = () => {
    for (let i = 0; i < perTurn && waiting.length > 0; i++) (waiting.shift() as () => void)();
    if (waiting.length > 0) setImmediate(releaseSome);
    else scheduled = false;
  };
  return (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(releaseSome);
    }
  };
}

const perServer = new WeakMap<FastifyInstance, onRequestHookHandler>();

/** The one queue of a server, shared by the routes that take turns. */
export function requestTurnsOf(server: FastifyInstance): onRequestHookHandler {
  let turns = perServer.get(server);
  if (!turns) {
    turns = createRequestTurns();
    perServer.set(server, turns);
  }
  return turns;
}
