import type { Config } from "./config";
import type { Store } from "./db/Store";
import type { NonceStore } from "./security/NonceStore";
import type { SignatureVerifier } from "./security/requestSignature";
import type { SignInThrottle } from "./security/SignInThrottle";
import type { StreamKeyCodec } from "./security/streamKeys";
import type { TokenService } from "./security/tokens";

/** What every route module is handed: one instance per server. */
export interface AppContext {
  config: Config;
  /** Every read and write of the catalogue, accounts and watch later. */
  catalogue: Store;
  tokens: TokenService;
  streamKeys: StreamKeyCodec;
  signatures: SignatureVerifier;
  nonces: NonceStore;
  signInThrottle: SignInThrottle;
}
