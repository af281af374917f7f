/*
 * Drives the hook of createRequestTurns with empty requests and a fake setImmediate, so that turns
 * of the event loop are stepped by hand. Each done callback records its request's number, and the
 * tests compare the order and grouping of those numbers.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRequestTurns } from "./requestTurns";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setImmediate"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Sends `count` requests through the hook and returns the order in which they were let through. */
function arrive(hook: ReturnType<typeof createRequestTurns>, count: number, released: number[], from = 0) {
  for (let i = from; i < from + count; i++) {
    const done = () => released.push(i);
    (hook as (request: FastifyRequest, reply: FastifyReply, done: () => void) => void)(
      {} as FastifyRequest,
      {} as FastifyReply,
      done,
    );
  }
}

describe("requests taking turns", () => {
  it.each([
    // requests waiting, per turn, released after each turn of the loop
    [1, 4, [[0]]],
    [4, 4, [[0, 1, 2, 3]]],
    [
      10,
      4,
      [
        [0, 1, 2, 3],
        [4, 5, 6, 7],
        [8, 9],
      ],
    ],
    [3, 1, [[0], [1], [2]]],
  ])("%i waiting, %i a turn: let through in arrival order, a few per turn", (count, perTurn, turns) => {
    const hook = createRequestTurns(perTurn);
    const released: number[] = [];
    arrive(hook, count, released);
    // Even the first request waits for a turn: nothing is released inside the hook call itself.
    expect(released).toEqual([]);
    for (const expected of turns) {
      const before = released.length;
      // Runs one release; if requests are left, it schedules the next immediate for the next pass
      // of this loop.
      vi.advanceTimersToNextTimer();
      expect(released.slice(before)).toEqual(expected);
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts requests arriving between turns behind the ones already waiting", () => {
    const hook = createRequestTurns(2);
    const released: number[] = [];
    arrive(hook, 3, released);
    vi.advanceTimersToNextTimer();
    // At two a turn, 0 and 1 have gone and 2 still waits, so 3 and 4 join behind it.
    arrive(hook, 2, released, 3);
    vi.runAllTimers();
    expect(released).toEqual([0, 1, 2, 3, 4]);
    // Idle again: the next arrival schedules its own turn.
    arrive(hook, 1, released, 5);
    vi.runAllTimers();
    expect(released).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
