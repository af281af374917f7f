import { describe, expect, it } from "vitest";
import { ByteLru } from "./ByteLru";

const bytes = (n: number) => Buffer.alloc(n);

describe("ByteLru", () => {
  it("drops the least recently used values once the bytes exceed the budget", () => {
    const lru = new ByteLru(100);
    lru.set("a", bytes(20));
    lru.set("b", bytes(20));
    lru.set("c", bytes(20));
    expect(lru.get("a")?.length).toBe(20); // a is now the newest
    lru.set("d", bytes(25));
    lru.set("e", bytes(25)); // 110 bytes: b goes, not a
    expect(["a", "b", "c", "d", "e"].filter((k) => lru.get(k) !== undefined)).toEqual(["a", "c", "d", "e"]);
    expect(lru.bytes).toBe(90);
  });

  it("counts a replaced value once", () => {
    const lru = new ByteLru(100);
    lru.set("a", bytes(20));
    lru.set("a", bytes(10));
    expect([lru.size, lru.bytes]).toEqual([1, 10]);
    lru.delete("a");
    expect([lru.size, lru.bytes]).toEqual([0, 0]);
  });

  it("does not keep a value that would push out most of the rest", () => {
    const lru = new ByteLru(100);
    lru.set("small", bytes(10));
    lru.set("huge", bytes(60));
    expect(lru.get("huge")).toBeUndefined();
    expect(lru.get("small")?.length).toBe(10);
  });
});
