// Texts kept encrypted in IndexedDB under AES-GCM (256 bits). The key is generated once per
// database as a non-extractable CryptoKey and stored by structured clone next to the values, so
// script can use it but never read it out, and nothing in storage is a value in clear.
//
// There is deliberately no fallback: without WebCrypto (pages served over plain HTTP from another
// host are not secure contexts) or IndexedDB every operation fails with a clear error, and the
// caller decides what the user sees.

import { createStore, del, get, getMany, type UseStore, update } from "idb-keyval";

// Array keys cannot collide with the text keys of values, whatever names callers choose.
const CRYPTO_KEY_ENTRY: IDBValidKey = ["aes-gcm-key"];
const valueEntry = (name: string): IDBValidKey => ["value", name];

const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export class EncryptedStoreUnavailableError extends Error {
  constructor(missing: string) {
    super(`Encrypted store unavailable: ${missing}`);
    this.name = "EncryptedStoreUnavailableError";
  }
}

// One pending key lookup per database for the whole page, so that concurrent first accesses of
// any number of store instances settle on the same key.
const cryptoKeys = new Map<string, Promise<CryptoKey>>();

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    throw new EncryptedStoreUnavailableError(
      "WebCrypto (crypto.subtle) is missing; the page must be served from a secure context (HTTPS or localhost)",
    );
  }
  return subtle;
}

function checkIndexedDb(): void {
  if (typeof indexedDB === "undefined") throw new EncryptedStoreUnavailableError("IndexedDB is missing");
}

// Checked by tag rather than instanceof: a key cloned out of IndexedDB may come from another realm.
function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === "[object CryptoKey]";
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return (
    Object.prototype.toString.call(iv) === "[object Uint8Array]" &&
    (iv as Uint8Array).length === IV_BYTES &&
    Object.prototype.toString.call(ciphertext) === "[object ArrayBuffer]"
  );
}

export class EncryptedStore {
  private idb: UseStore | undefined;
  /**
   * Reads under way, by entry name. Readers that ask meanwhile (at start the session restore and
   * the first requests all want the token) share one read and one decryption; nothing is kept
   * once it has settled, and a write or removal sends later readers to storage again.
   */
  private readonly reads = new Map<string, Promise<string | undefined>>();
  /**
   * Reads started ahead of their readers (the token, while the app's code still loads), kept
   * once settled for the readers of the start-up until they are let go; a write or removal of
   * the entry, or a failure, sends readers to storage again.
   */
  private readonly readsAhead = new Map<string, Promise<string | undefined>>();

  /** `databaseName` is the IndexedDB database of this store; each has its own key. */
  constructor(readonly databaseName: string) {}

  getText(name: string): Promise<string | undefined> {
    const pending = this.reads.get(name) ?? this.readsAhead.get(name);
    if (pending) return pending;
    const read = this.readText(name);
    this.reads.set(name, read);
    const settled = () => {
      if (this.reads.get(name) === read) this.reads.delete(name);
    };
    read.then(settled, settled);
    return read;
  }

  /**
   * Starts reading the entry now and keeps what it gives for the readers that ask until the
   * returned function is called. A failed read is not kept.
   */
  readAhead(name: string): () => void {
    const read = this.getText(name);
    this.readsAhead.set(name, read);
    const letGo = () => {
      if (this.readsAhead.get(name) === read) this.readsAhead.delete(name);
    };
    read.catch(letGo);
    return letGo;
  }

  private async readText(name: string): Promise<string | undefined> {
    const subtle = subtleCrypto();
    const store = this.store();
    const known = cryptoKeys.get(this.databaseName);
    // The value and the key in one transaction: on a cold start each trip to the database waits
    // for a busy main thread. A missing key is made only for a value that needs one.
    const [sealed, storedKey] = known
      ? [await get<unknown>(valueEntry(name), store), undefined]
      : await getMany<unknown>([valueEntry(name), CRYPTO_KEY_ENTRY], store);
    if (sealed === undefined) return undefined;
    if (!isSealedValue(sealed)) throw new Error(`Encrypted store entry "${name}" is malformed`);
    if (isCryptoKey(storedKey) && !cryptoKeys.has(this.databaseName)) {
      cryptoKeys.set(this.databaseName, Promise.resolve(storedKey));
    }
    const key = isCryptoKey(storedKey) ? storedKey : await this.cryptoKey(subtle);
    let clear: ArrayBuffer;
    try {
      clear = await subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: this.associatedData(name) },
        key,
        sealed.ciphertext,
      );
    } catch {
      throw new Error(`Encrypted store entry "${name}" cannot be decrypted`);
    }
    return new TextDecoder().decode(clear);
  }

  async setText(name: string, value: string): Promise<void> {
    this.reads.delete(name);
    this.readsAhead.delete(name);
    const subtle = subtleCrypto();
    const key = await this.cryptoKey(subtle);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await subtle.encrypt(
      // Binding the entry's name means a ciphertext copied under another name does not decrypt.
      { name: "AES-GCM", iv, additionalData: this.associatedData(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await update(valueEntry(name), () => sealed, this.store());
  }

  async remove(name: string): Promise<void> {
    this.reads.delete(name);
    this.readsAhead.delete(name);
    subtleCrypto();
    await del(valueEntry(name), this.store());
  }

  private associatedData(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.databaseName}\u0000${name}`);
  }

  private store(): UseStore {
    checkIndexedDb();
    this.idb ??= createStore(this.databaseName, "entries");
    return this.idb;
  }

  private cryptoKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const store = this.store();
    let pending = cryptoKeys.get(this.databaseName);
    if (pending === undefined) {
      pending = loadOrCreateKey(subtle, store);
      cryptoKeys.set(this.databaseName, pending);
      // A failed lookup is not remembered: the next operation tries again.
      pending.catch(() => {
        if (cryptoKeys.get(this.databaseName) === pending) cryptoKeys.delete(this.databaseName);
      });
    }
    return pending;
  }
}

async function loadOrCreateKey(subtle: SubtleCrypto, store: UseStore): Promise<CryptoKey> {
  const existing = await get<unknown>(CRYPTO_KEY_ENTRY, store);
  if (isCryptoKey(existing)) return existing;
  const candidate = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another tab may have stored a key since the read above; the read-and-put runs in one
  // transaction, so whichever key got there first is the one everybody uses.
  await update<unknown>(CRYPTO_KEY_ENTRY, (stored) => (isCryptoKey(stored) ? stored : candidate), store);
  const stored = await get<unknown>(CRYPTO_KEY_ENTRY, store);
  if (!isCryptoKey(stored)) throw new Error("Encrypted store could not keep its key");
  return stored;
}
