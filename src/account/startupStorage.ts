import { SecureStorageService } from "./SecureStorageService";
import { SessionTokenStore } from "./SessionTokenStore";

export interface StartupStorage {
  /** One encrypted store for every reader of the token: a single IndexedDB connection. */
  readonly secureStorage: SecureStorageService;
  /** Ends the start-up's hold on the token read ahead; later readers go to storage. */
  readonly letGoOfToken: () => void;
}

let shared: StartupStorage | undefined;

/**
 * The app's encrypted store, its token read started the first time it is asked for and kept for
 * every reader of the start-up: the session restore, the first home request and then the user's,
 * which would otherwise read and decrypt it again on a busy main thread.
 */
export function startupStorage(): StartupStorage {
  if (shared === undefined) {
    const secureStorage = new SecureStorageService();
    shared = { secureStorage, letGoOfToken: SessionTokenStore.readAhead(secureStorage) };
  }
  return shared;
}
