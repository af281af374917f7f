/**
 * Controllers and services found by type. The global registry holds what lives for the whole
 * process; each route gets a RouteScope so that popping the route closes exactly what its
 * binding made.
 */
export type Constructor<T> = abstract new (...args: never[]) => T;

/** Hooks may be async; a failure, thrown or rejected, is logged and goes no further. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

type AnyConstructor = Constructor<object>;

interface Entry {
  instance?: object;
  factory?: () => object;
  permanent: boolean;
}

function typeName(type: AnyConstructor): string {
  return type.name || "(anonymous class)";
}

function runHook(instance: object, hook: "onInit" | "onClose"): void {
  const fn = (instance as Lifecycle)[hook];
  if (typeof fn !== "function") return;
  const report = (error: unknown) =>
    console.error(`[Registry] ${hook} of ${instance.constructor.name} failed`, error);
  try {
    const result: unknown = fn.call(instance);
    // An async hook's failure arrives later; it must not become an unhandled rejection.
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === "function") {
      (result as PromiseLike<unknown>).then(undefined, report);
    }
  } catch (error) {
    report(error);
  }
}

/** What both the registry and a route scope offer. */
export interface Resolver {
  put<T extends object>(instance: T, options?: { permanent?: boolean }): T;
  lazyPut<T extends object>(type: Constructor<T>, factory: () => T): void;
  find<T>(type: Constructor<T>): T;
  tryFind<T>(type: Constructor<T>): T | undefined;
}

class Store {
  readonly entries = new Map<AnyConstructor, Entry>();
  /** Instances in the order they came to life, so they close in reverse. */
  readonly created: object[] = [];

  put<T extends object>(instance: T, permanent: boolean): T {
    const type = instance.constructor as AnyConstructor;
    const previous = this.entries.get(type);
    if (previous?.instance === instance) return instance;
    this.entries.set(type, { instance, permanent });
    if (previous?.instance) this.close(previous.instance);
    this.created.push(instance);
    runHook(instance, "onInit");
    return instance;
  }

  lazyPut(type: AnyConstructor, factory: () => object): void {
    if (this.entries.get(type)?.instance) return;
    this.entries.set(type, { factory, permanent: false });
  }

  /** Returns the instance, creating a lazy one on first use; undefined when the type is absent. */
  resolve(type: AnyConstructor): object | undefined {
    const entry = this.entries.get(type);
    if (!entry) return undefined;
    if (entry.instance) return entry.instance;
    const factory = entry.factory!;
    const instance = factory();
    entry.instance = instance;
    entry.factory = undefined;
    this.created.push(instance);
    runHook(instance, "onInit");
    return instance;
  }

  close(instance: object): void {
    const index = this.created.indexOf(instance);
    if (index >= 0) this.created.splice(index, 1);
    runHook(instance, "onClose");
  }
}

export class Registry implements Resolver {
  private readonly store = new Store();

  /** Registers under the instance's class and runs its onInit at once. Replaces (and closes) an earlier one. */
  put<T extends object>(instance: T, options?: { permanent?: boolean }): T {
    return this.store.put(instance, options?.permanent ?? false);
  }

  /** The factory runs, followed by onInit, on the first find. Ignored while an instance exists. */
  lazyPut<T extends object>(type: Constructor<T>, factory: () => T): void {
    this.store.lazyPut(type, factory);
  }

  find<T>(type: Constructor<T>): T {
    const found = this.tryFind(type);
    if (found === undefined) throw new Error(`${typeName(type as AnyConstructor)} is not registered`);
    return found;
  }

  tryFind<T>(type: Constructor<T>): T | undefined {
    return this.store.resolve(type as AnyConstructor) as T | undefined;
  }

  isRegistered(type: Constructor<unknown>): boolean {
    return this.store.entries.has(type as AnyConstructor);
  }

  /**
   * Removes the type and runs its onClose. A permanent instance stays unless `force` is given,
   * since the process relies on it. Never throws.
   */
  delete(type: Constructor<unknown>, options?: { force?: boolean }): void {
    const entry = this.store.entries.get(type as AnyConstructor);
    if (!entry) return;
    if (entry.permanent && !options?.force) {
      console.error(`[Registry] ${typeName(type as AnyConstructor)} is permanent; not deleted`);
      return;
    }
    this.store.entries.delete(type as AnyConstructor);
    if (entry.instance) this.store.close(entry.instance);
  }

  createScope(): RouteScope {
    return new RouteScope(this);
  }
}

/** A route's own registrations; lookups fall back to the global registry. */
export class RouteScope implements Resolver {
  private readonly store = new Store();
  private disposed = false;

  constructor(private readonly parent: Registry) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  put<T extends object>(instance: T, _options?: { permanent?: boolean }): T {
    if (this.disposed) {
      // Usually an async binding finishing after its route was popped.
      console.error(`[Registry] ${instance.constructor.name} put into a closed route scope; ignored`);
      return instance;
    }
    return this.store.put(instance, false);
  }

  lazyPut<T extends object>(type: Constructor<T>, factory: () => T): void {
    if (this.disposed) return;
    this.store.lazyPut(type, factory);
  }

  find<T>(type: Constructor<T>): T {
    const found = this.tryFind(type);
    if (found === undefined) throw new Error(`${typeName(type as AnyConstructor)} is not registered`);
    return found;
  }

  tryFind<T>(type: Constructor<T>): T | undefined {
    if (!this.disposed) {
      const own = this.store.resolve(type as AnyConstructor);
      if (own !== undefined) return own as T;
    }
    return this.parent.tryFind(type);
  }

  /** Closes what this scope made, newest first. Never throws; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const created = this.store.created.splice(0).reverse();
    this.store.entries.clear();
    for (const instance of created) runHook(instance, "onClose");
  }
}

export const registry = new Registry();
