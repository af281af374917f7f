import { EncryptedStore } from "../platform/EncryptedStore";

// Every reader and writer goes through this one store so that they all see the same entries.
const SECURE_STORE_NAME = "orvix-secure-storage";

/** The encrypted key-value store of the sign-in token and the remembered credentials. */
export class SecureStorageService {
  constructor(private readonly store: EncryptedStore = new EncryptedStore(SECURE_STORE_NAME)) {}

  /** The stored text, or undefined when there is no entry. */
  read(key: string): Promise<string | undefined> {
    return this.store.getText(key);
  }

  /** Stores the text; writing no value removes the entry instead. */
  async write(key: string, value: string | null | undefined): Promise<void> {
    if (value == null) {
      await this.store.remove(key);
      return;
    }
    await this.store.setText(key, value);
  }

  /** Removes the entry; removing a missing entry is not an error. */
  delete(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
