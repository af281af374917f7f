// Plain preferences over localStorage. Values are kept as JSON texts so that a boolean and an
// integer stay distinguishable when read back; names carry a prefix of our own because the
// origin's storage may be shared with other pages.

const PREFIX = "orvix.";

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

function describe(value: unknown): string {
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a fractional number";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : "an object";
}

export class PreferencesStore {
  /** `storage` picks the backing store; reading `localStorage` itself can throw when it is disabled. */
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key, "a boolean");
    if (value === undefined || typeof value === "boolean") return value;
    throw new PreferenceTypeError(key, "a boolean", describe(value));
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key, "an integer");
    if (value === undefined || (typeof value === "number" && Number.isInteger(value))) return value;
    throw new PreferenceTypeError(key, "an integer", describe(value));
  }

  /**
   * A structured value (a list, an object) as it was written with `setJson`; its shape is the
   * caller's to check, since stored data outlives the build that wrote it.
   */
  async getJson(key: string): Promise<unknown> {
    return this.read(key, "JSON");
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage().setItem(PREFIX + key, value ? "true" : "false");
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`Preference "${key}" must be an integer, got ${value}`);
    this.storage().setItem(PREFIX + key, String(value));
  }

  async getText(key: string): Promise<string | undefined> {
    const value = this.read(key, "a text");
    if (value === undefined || typeof value === "string") return value;
    throw new PreferenceTypeError(key, "a text", describe(value));
  }

  async setText(key: string, value: string): Promise<void> {
    this.storage().setItem(PREFIX + key, JSON.stringify(value));
  }

  /** Stores the value as JSON; a value JSON cannot hold (undefined, a function) is refused. */
  async setJson(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error(`Preference "${key}" cannot hold ${typeof value} as JSON`);
    this.storage().setItem(PREFIX + key, text);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key);
  }

  private read(key: string, expected: string): unknown {
    const text = this.storage().getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new PreferenceTypeError(key, expected, "text that is not JSON");
    }
  }
}
