import type { TokenSource } from "../api/TokenSource";
import type { SecureStorageService } from "./SecureStorageService";

/** The encrypted store's entry of the signed-in user's token; nowhere else names it. */
const SESSION_TOKEN_KEY = "jwt_token";

/** The sign-in token in the encrypted store: written at sign-in, read for every request. */
export class SessionTokenStore implements TokenSource {
  constructor(private readonly storage: Pick<SecureStorageService, "read" | "write" | "delete">) {}

  /** The store with the token's entry, for the start-up's read ahead of its readers. */
  static readAhead(storage: Pick<SecureStorageService, "readAhead">): () => void {
    return storage.readAhead(SESSION_TOKEN_KEY);
  }

  readToken(): Promise<string | undefined> {
    return this.storage.read(SESSION_TOKEN_KEY);
  }

  /** No token (an answer without one) removes the entry. */
  writeToken(token: string | undefined): Promise<void> {
    return this.storage.write(SESSION_TOKEN_KEY, token);
  }

  deleteToken(): Promise<void> {
    return this.storage.delete(SESSION_TOKEN_KEY);
  }
}
