/*
 * Exercises the encrypted store against real IndexedDB and WebCrypto calls, checking both what
 * callers read back and what is left in storage. Tests write through store instances, then look
 * behind them by opening the same database directly. Spies on key generation and decryption count
 * the work done, which shows when a key or a pending read is shared. Each database name is used by
 * one test only, because stored entries and the module's memory of keys both outlive a single
 * store instance.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EncryptedStore, EncryptedStoreUnavailableError } from "./EncryptedStore";

/**
 * Names run encrypted-store-test-1, encrypted-store-test-2 and so on; reusing one would let a test
 * find the key and values of another.
 */
let counter = 0;
const freshName = () => {
  counter += 1;
  return `encrypted-store-test-${counter}`;
};

// Runs after failing tests too, so a stubbed global or a spy with its call count cannot leak into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The handlers are attached in the same turn that made the request, before its events can fire, so
 * no result is missed.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every key and value in every store of a database, as IndexedDB holds them. */
async function dumpDatabase(name: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  // Opening without a version takes the database as it stands; a name not yet in use would be
  // created with no stores and give an empty list.
  const db = await requestResult(indexedDB.open(name));
  try {
    const entries: Array<{ key: IDBValidKey; value: unknown }> = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      // Both requests are made before anything is awaited, so the transaction is still active for
      // the second. Both return results in key order, which lets the index pair each key with its
      // value.
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      keys.forEach((key, index) => {
        entries.push({ key, value: values[index] });
      });
    }
    return entries;
  } finally {
    // Closed on failure as well, since an open connection would hold up a later upgrade or
    // deletion of the database.
    db.close();
  }
}

/** Everything readable in a stored value: its texts, and its bytes read as UTF-8 and as Latin-1. */
function readableTexts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so its offset and length are kept; otherwise
    // neighbouring bytes would be searched too.
    const view =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The UTF-8 decoder replaces invalid bytes, while the second text keeps one character per
    // byte, so ASCII text among random bytes shows up in either.
    return [new TextDecoder().decode(view), String.fromCharCode(...view)];
  }
  if (Array.isArray(value)) return value.flatMap(readableTexts);
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(readableTexts);
  return [];
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((info) => info.name ?? "");
}

describe("EncryptedStore", () => {
  it("reads back what was written, through any instance of the same database", async () => {
    const name = freshName();
    const store = new EncryptedStore(name);
    expect(await store.getText("jwt_token")).toBeUndefined();
    await store.setText("jwt_token", "first");
    await store.setText("jwt_token", "eyJ.second.Ω ü 😀");
    // An empty text is a stored value, not a missing one: it must come back as "" below, whereas
    // an absent entry gives undefined.
    await store.setText("email", "");
    const other = new EncryptedStore(name);
    expect(await other.getText("jwt_token")).toBe("eyJ.second.Ω ü 😀");
    expect(await other.getText("email")).toBe("");
    await other.remove("jwt_token");
    await other.remove("never-written");
    expect(await store.getText("jwt_token")).toBeUndefined();
  });

  it("keeps no value in clear and its key non-extractable", async () => {
    const name = freshName();
    const store = new EncryptedStore(name);
    const secret = "token-7f3a9c-clear-text-must-not-appear";
    await store.setText("jwt_token", secret);
    await store.setText("password", secret);

    const entries = await dumpDatabase(name);
    const texts = entries.flatMap((entry) => [...readableTexts(entry.key), ...readableTexts(entry.value)]);
    // The short fragment is searched for as well, so a secret stored only in part would still be
    // found.
    expect(texts.some((text) => text.includes(secret) || text.includes("7f3a9c"))).toBe(false);
    expect(JSON.stringify(localStorage)).not.toContain("7f3a9c");

    const keys = entries
      .map((entry) => entry.value)
      .filter((value) => value instanceof CryptoKey) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });

  it("uses a fresh IV for every write", async () => {
    const name = freshName();
    const store = new EncryptedStore(name);
    await store.setText("a", "same text");
    await store.setText("b", "same text");
    // The dump also holds the CryptoKey, which has no iv property and drops out here, leaving the
    // two sealed values.
    const sealed = (await dumpDatabase(name))
      .map((entry) => entry.value as { iv?: Uint8Array; ciphertext?: ArrayBuffer })
      .filter((value) => value.iv !== undefined);
    expect(sealed).toHaveLength(2);
    expect(sealed[0].iv).toHaveLength(12);
    // This comparison carries the proof. The entry names are authenticated too, so the
    // ciphertexts' tags would differ between "a" and "b" even under a repeated IV.
    expect(Array.from(sealed[0].iv ?? [])).not.toEqual(Array.from(sealed[1].iv ?? []));
    expect(Array.from(new Uint8Array(sealed[0].ciphertext ?? new ArrayBuffer(0)))).not.toEqual(
      Array.from(new Uint8Array(sealed[1].ciphertext ?? new ArrayBuffer(0))),
    );
  });

  it("creates one key when several first accesses run at once", async () => {
    const name = freshName();
    const generateKey = vi.spyOn(crypto.subtle, "generateKey");
    const first = new EncryptedStore(name);
    const second = new EncryptedStore(name);
    // The first write records its pending key lookup before it first awaits, so the second
    // instance joins that lookup instead of generating its own key.
    await Promise.all([
      first.setText("email", "a@b.c"),
      second.setText("password", "pw"),
      first.getText("jwt_token"),
      second.getText("jwt_token"),
    ]);
    expect(generateKey).toHaveBeenCalledTimes(1);
    // Each instance reads what the other wrote, which works only if both encrypted under the same
    // key.
    expect(await first.getText("password")).toBe("pw");
    expect(await second.getText("email")).toBe("a@b.c");
    const keys = (await dumpDatabase(name)).filter((entry) => entry.value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
  });

  it("decrypts once for readers that ask at the same time, and again for a later reader", async () => {
    const store = new EncryptedStore(freshName());
    await store.setText("jwt_token", "token-1");
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    // The second call gets the first one's pending promise. Once that settles it is dropped, so
    // the later read raises the count from 1 to 2.
    expect(await Promise.all([store.getText("jwt_token"), store.getText("jwt_token")])).toEqual([
      "token-1",
      "token-1",
    ]);
    expect(decrypt).toHaveBeenCalledTimes(1);
    expect(await store.getText("jwt_token")).toBe("token-1");
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a write", (store: EncryptedStore) => store.setText("jwt_token", "token-2"), "token-2"],
    ["a removal", (store: EncryptedStore) => store.remove("jwt_token"), undefined],
  ])(
    "gives a reader that asks after %s what it left, while an earlier read is under way",
    async (_, change, expected) => {
      const store = new EncryptedStore(freshName());
      await store.setText("jwt_token", "token-1");
      // Deliberately not awaited: the read must still be registered when the change starts, or
      // there would be no stale result to hand out.
      const earlier = store.getText("jwt_token");
      await change(store);
      expect(await store.getText("jwt_token")).toBe(expected);
      // Only waited for so that it does not outlast the test; which value it saw is left open.
      await earlier;
    },
  );

  it("reads what an earlier page wrote, its key and value fetched together, and makes no key to read nothing", async () => {
    const name = freshName();
    await new EncryptedStore(name).setText("jwt_token", "token-1");
    // A new page: this module's memory of the database's key is gone, only storage has it.
    vi.resetModules();
    const { EncryptedStore: NextPageStore } = await import("./EncryptedStore");
    // Installed after the first write, so the key made there is not counted.
    const generateKey = vi.spyOn(crypto.subtle, "generateKey");
    const store = new NextPageStore(name);
    expect(await store.getText("jwt_token")).toBe("token-1");
    await store.setText("email", "a@b.c");
    expect(await new NextPageStore(name).getText("email")).toBe("a@b.c");
    expect(generateKey).not.toHaveBeenCalled();

    vi.resetModules();
    const { EncryptedStore: EmptyPageStore } = await import("./EncryptedStore");
    const empty = freshName();
    // The read finds no value and returns before asking for a key, so the database ends up without
    // one.
    expect(await new EmptyPageStore(empty).getText("jwt_token")).toBeUndefined();
    expect(generateKey).not.toHaveBeenCalled();
    expect((await dumpDatabase(empty)).filter((entry) => entry.value instanceof CryptoKey)).toHaveLength(0);
  });

  it("keeps a read started ahead for every reader until it is let go", async () => {
    const store = new EncryptedStore(freshName());
    await store.setText("jwt_token", "token-1");
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    const letGo = store.readAhead("jwt_token");
    expect(await store.getText("jwt_token")).toBe("token-1");
    // Settled by now, and still the same read.
    expect(await store.getText("jwt_token")).toBe("token-1");
    expect(decrypt).toHaveBeenCalledTimes(1);
    letGo();
    expect(await store.getText("jwt_token")).toBe("token-1");
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a write", (store: EncryptedStore) => store.setText("jwt_token", "token-2"), "token-2"],
    ["a removal", (store: EncryptedStore) => store.remove("jwt_token"), undefined],
  ])("gives up a read ahead on %s of its entry", async (_, change, expected) => {
    const store = new EncryptedStore(freshName());
    await store.setText("jwt_token", "token-1");
    store.readAhead("jwt_token");
    // Awaiting this read clears it from the reads under way, so only the one kept ahead could
    // still serve the old text.
    expect(await store.getText("jwt_token")).toBe("token-1");
    await change(store);
    expect(await store.getText("jwt_token")).toBe(expected);
  });

  it("keeps no failed read ahead: the next reader tries storage again", async () => {
    const name = freshName();
    const store = new EncryptedStore(name);
    await store.setText("jwt_token", "token-1");
    // Only the first decryption fails; later calls reach the real one. The reader sees the store's
    // own message rather than "busy".
    const decrypt = vi.spyOn(crypto.subtle, "decrypt").mockRejectedValueOnce(new Error("busy"));
    store.readAhead("jwt_token");
    await expect(store.getText("jwt_token")).rejects.toThrow("cannot be decrypted");
    expect(await store.getText("jwt_token")).toBe("token-1");
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  it("refuses a ciphertext moved under another name", async () => {
    const name = freshName();
    const store = new EncryptedStore(name);
    await store.setText("jwt_token", "token");
    const db = await requestResult(indexedDB.open(name));
    const objectStore = db.transaction("entries", "readwrite").objectStore("entries");
    const sealed = await requestResult(objectStore.get(["value", "jwt_token"]));
    // IV, ciphertext and key are unchanged; only the name differs. It is part of the authenticated
    // data, so decryption under "email" fails its tag check.
    await requestResult(objectStore.put(sealed, ["value", "email"]));
    db.close();
    await expect(store.getText("email")).rejects.toThrow('Encrypted store entry "email" cannot be decrypted');
  });

  // The stubs are built inside functions so that they take effect within the test. getRandomValues
  // is bound because it must be called on the real crypto object.
  it.each([
    [
      "WebCrypto",
      () => vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) }),
      /crypto\.subtle/,
    ],
    ["IndexedDB", () => vi.stubGlobal("indexedDB", undefined), /IndexedDB is missing/],
  ])("fails every operation clearly and stores nothing without %s", async (_missing, removeIt, message) => {
    const name = freshName();
    removeIt();
    const store = new EncryptedStore(name);
    for (const operation of [
      () => store.setText("jwt_token", "t"),
      () => store.getText("jwt_token"),
      () => store.remove("x"),
    ]) {
      // A rejection becomes the value to inspect; an operation that wrongly succeeded would yield
      // undefined or a text and fail the instance check.
      const error = await operation().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(EncryptedStoreUnavailableError);
      expect(String(error)).toMatch(message);
    }
    // The real indexedDB must be back before its databases can be listed.
    vi.unstubAllGlobals();
    expect(await databaseNames()).not.toContain(name);
  });
});
