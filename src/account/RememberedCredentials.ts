import { SecureStorageService } from "./SecureStorageService";

const EMAIL_KEY = "email";
const PASSWORD_KEY = "password";

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/** The e-mail and password the sign-in form offers again, kept in the encrypted store. */
export class RememberedCredentials {
  // Every instance of the store uses the same options, so a fresh one sees the same entries.
  constructor(private readonly storage: SecureStorageService = new SecureStorageService()) {}

  /** Both texts, or undefined unless both are stored: half a pair is not offered. */
  async load(): Promise<Credentials | undefined> {
    const email = await this.storage.read(EMAIL_KEY);
    const password = await this.storage.read(PASSWORD_KEY);
    if (email === undefined || password === undefined) return undefined;
    return { email, password };
  }

  /** Stores the texts as given; the caller trims them. */
  async remember(credentials: Credentials): Promise<void> {
    await this.storage.write(EMAIL_KEY, credentials.email);
    await this.storage.write(PASSWORD_KEY, credentials.password);
  }

  async forget(): Promise<void> {
    await this.storage.delete(EMAIL_KEY);
    await this.storage.delete(PASSWORD_KEY);
  }
}
