/**
 * Where `ApiService` finds the signed-in user's token. The service declares what it needs so that
 * it stays ignorant of where the account keeps the token.
 */
export interface TokenSource {
  /** The stored token, or undefined when nobody is signed in; may reject when the store fails. */
  readToken(): Promise<string | undefined>;
}
