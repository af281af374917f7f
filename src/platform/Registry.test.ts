/*
 * Checks the lifecycle of instances in the registry and its route scopes: when onInit and onClose
 * run, in what order, and what happens when they fail. Most cases take classes from journal, whose
 * hooks append to one shared list, so a single comparison proves both order and number of calls. A
 * scope looks up its own instances first and falls back to the registry that created it; disposing
 * it closes what it made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Registry } from "./Registry";

/** Records every hook call, in order, across all instances of a test. */
function journal() {
  // One list for all classes of a call, so the order between different classes can be compared.
  // Each call of journal makes a new list and new classes, and no test sees another's entries.
  const calls: string[] = [];
  class Service {
    constructor(readonly name = "service") {}
    onInit() {
      calls.push(`init ${this.name}`);
    }
    onClose() {
      calls.push(`close ${this.name}`);
    }
  }
  // The subclasses add nothing but an identity: instances are looked up by class, so three
  // independent registrations need three classes with the same hooks.
  class First extends Service {}
  class Second extends Service {}
  class Third extends Service {}
  return { calls, Service, First, Second, Third };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("registry: put and find", () => {
  it("finds an instance by its class and runs onInit once, at put", () => {
    const { calls, First } = journal();
    const registry = new Registry();
    const first = registry.put(new First("a"));
    expect(calls).toEqual(["init a"]);
    expect(registry.find(First)).toBe(first);
    expect(registry.find(First)).toBe(first);
    expect(calls).toEqual(["init a"]);
  });

  it("tells which type is missing, and tryFind gives undefined", () => {
    const { Second } = journal();
    const registry = new Registry();
    expect(() => registry.find(Second)).toThrow("Second is not registered");
    expect(registry.tryFind(Second)).toBeUndefined();
  });

  it("replacing an instance closes the one it replaces", () => {
    const { calls, First } = journal();
    const registry = new Registry();
    registry.put(new First("old"));
    const fresh = registry.put(new First("new"));
    expect(registry.find(First)).toBe(fresh);
    // The old instance is closed before the new one is initialised, so a hook that takes a
    // resource in onInit finds it already released by its predecessor. The new object's
    // constructor has run by then, as it is evaluated before put.
    expect(calls).toEqual(["init old", "close old", "init new"]);
  });

  it("keeps a permanent instance unless deletion is forced", () => {
    const { calls, First } = journal();
    // Keeps the test output quiet; the case judges the refused deletion by isRegistered, not by a
    // log message.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const registry = new Registry();
    registry.put(new First("kept"), { permanent: true });
    registry.delete(First);
    expect(registry.isRegistered(First)).toBe(true);
    registry.delete(First, { force: true });
    expect(registry.isRegistered(First)).toBe(false);
    expect(calls).toEqual(["init kept", "close kept"]);
  });
});

describe("registry: lazyPut", () => {
  it("creates on first find, then runs onInit; never before", () => {
    const { calls, Second } = journal();
    const registry = new Registry();
    const factory = vi.fn(() => new Second("lazy"));
    registry.lazyPut(Second, factory);
    expect(factory).not.toHaveBeenCalled();
    // A lazy registration counts as registered although nothing has been created yet.
    expect(registry.isRegistered(Second)).toBe(true);
    const found = registry.find(Second);
    expect(registry.find(Second)).toBe(found);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["init lazy"]);
  });

  it("is ignored while an instance exists", () => {
    const { Second } = journal();
    const registry = new Registry();
    const existing = registry.put(new Second("existing"));
    registry.lazyPut(Second, () => new Second("lazy"));
    expect(registry.find(Second)).toBe(existing);
  });
});

describe("route scopes", () => {
  it("find their own instances first, then the global registry's", () => {
    const { First, Second } = journal();
    const registry = new Registry();
    const global = registry.put(new First("global"));
    const scope = registry.createScope();
    const own = scope.put(new First("own"));
    // Registered after the scope was created and still found through it, so the fallback looks
    // into the registry at the time of the find and does not use a copy made by createScope.
    const shared = registry.put(new Second("shared"));
    expect(scope.find(First)).toBe(own);
    expect(scope.find(Second)).toBe(shared);
    expect(registry.find(First)).toBe(global);
  });

  it("close what they made in reverse order of creation, lazy ones included", () => {
    const { calls, First, Second, Third } = journal();
    const registry = new Registry();
    registry.put(new Third("global"), { permanent: true });
    const scope = registry.createScope();
    scope.lazyPut(Second, () => new Second("lazy"));
    scope.put(new First("first"));
    scope.lazyPut(Third, () => new Third("never used"));
    // The lazy instance is created here, after first, although it was registered before it.
    // Closing follows creation and not registration, so lazy closes ahead of first. The lazy Third
    // is never asked for, and its factory leaves no trace in the list.
    scope.find(Second);
    scope.dispose();
    expect(calls).toEqual(["init global", "init first", "init lazy", "close lazy", "close first"]);
    // A second dispose closes nothing again; lookups fall back to the global registry.
    scope.dispose();
    expect(calls).toHaveLength(5);
    // The scope's own lazy Third went with the dispose, otherwise this find would create "never
    // used" instead of reaching the global one.
    expect(scope.find(Third).name).toBe("global");
    expect(() => scope.find(First)).toThrow("First is not registered");
  });

  it("ignore a put after they were disposed (a binding finishing late)", () => {
    const { calls, First } = journal();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const registry = new Registry();
    const scope = registry.createScope();
    scope.dispose();
    scope.put(new First("late"));
    // The late instance is not even initialised: the scope has already been disposed, so no later
    // dispose would close what onInit had opened.
    expect(calls).toEqual([]);
    expect(scope.tryFind(First)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining("closed route scope"));
  });
});

describe("failing hooks", () => {
  // Fails in one chosen hook and in one chosen way, a throw or a rejected promise. Each hook
  // records its call before it fails, so the list shows that it ran.
  class Failing {
    constructor(
      private readonly when: "init" | "close",
      private readonly how: "throw" | "reject",
      private readonly calls: string[],
    ) {}
    onInit() {
      this.calls.push("init failing");
      return this.fail("init");
    }
    onClose() {
      this.calls.push("close failing");
      return this.fail("close");
    }
    private fail(hook: "init" | "close"): Promise<void> | undefined {
      if (hook !== this.when) return undefined;
      if (this.how === "throw") throw new Error(`${hook} broke`);
      return Promise.reject(new Error(`${hook} broke`));
    }
  }

  it.each([
    ["onInit throws", "init", "throw"],
    ["onInit rejects", "init", "reject"],
    ["onClose throws", "close", "throw"],
    ["onClose rejects", "close", "reject"],
  ] as const)("%s: nothing is thrown, it is logged, and the others still close", async (_name, when, how) => {
    const { calls, First, Second } = journal();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const registry = new Registry();
    const scope = registry.createScope();
    scope.put(new First("before"));
    expect(() => scope.put(new Failing(when, how, calls))).not.toThrow();
    scope.put(new Second("after"));
    expect(() => scope.dispose()).not.toThrow();
    // A rejection is reported once it has been handled; an unhandled one would fail this test run.
    const failure = `on${when === "init" ? "Init" : "Close"} of Failing failed`;
    // A rejection is logged only after the promise has settled, later than the synchronous
    // dispose, so the check has to be repeated until it holds. In the throwing cases it holds at
    // the first try.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringContaining(failure), expect.anything()),
    );
    // The list is the same in all four cases: an instance whose onInit failed stays in the scope
    // and is still closed, in its turn between after and before.
    expect(calls).toEqual([
      "init before",
      "init failing",
      "init after",
      "close after",
      "close failing",
      "close before",
    ]);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining(failure),
      expect.objectContaining({ message: `${when} broke` }),
    );
  });

  it("a throwing lazy factory fails the find, and a later find tries again", () => {
    const { Second } = journal();
    const registry = new Registry();
    let attempts = 0;
    registry.lazyPut(Second, () => {
      attempts++;
      if (attempts === 1) throw new Error("not yet");
      return new Second("second try");
    });
    // The factory's own error reaches the caller of find, unlike a failing hook, which is only
    // logged. The registration survives it, so the next find runs the factory a second time and
    // succeeds.
    expect(() => registry.find(Second)).toThrow("not yet");
    expect(registry.find(Second).name).toBe("second try");
  });
});
