import { appLog } from "../platform/appLog";
import { EncryptedStore } from "../platform/EncryptedStore";
import { errorText } from "../platform/errorText";

// Every reader and writer goes through this one store so that they all see the same entries.
const SECURE_STORE_NAME = "orvix-secure-storage";

/**
 * The encrypted key-value store of the sign-in token and the remembered credentials. A failure
 * (no WebCrypto outside a secure context, no IndexedDB) is logged here with its cause, since the
 * callers only tell the user that the sign-in could not be completed, and then reaches the caller.
 * Values are never logged.
 */
export class SecureStorageService {
  constructor(private readonly store: EncryptedStore = new EncryptedStore(SECURE_STORE_NAME)) {}

  /** The stored text, or undefined when there is no entry. */
  read(key: string): Promise<string | undefined> {
    return logged("read", key, () => this.store.getText(key));
  }

  /**
   * Starts reading the entry at once and keeps its text for the readers that ask until the
   * returned function is called: at start the token is wanted by several readers, before and
   * after the app's code has loaded.
   */
  readAhead(key: string): () => void {
    return this.store.readAhead(key);
  }

  /** Stores the text; writing no value removes the entry instead. */
  write(key: string, value: string | null | undefined): Promise<void> {
    if (value == null) return logged("remove", key, () => this.store.remove(key));
    return logged("write", key, () => this.store.setText(key, value));
  }

  /** Removes the entry; removing a missing entry is not an error. */
  delete(key: string): Promise<void> {
    return logged("remove", key, () => this.store.remove(key));
  }
}

async function logged<T>(action: string, key: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    appLog(`[SecureStorageService] Could not ${action} "${key}" -> ${errorText(error)}`);
    throw error;
  }
}
