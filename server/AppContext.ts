import type { Config } from "./config";
import type { Catalogue } from "./db/Catalogue";
import type { Db } from "./db/openDatabase";
import type { NonceStore } from "./security/NonceStore";
import type { SignatureVerifier } from "./security/requestSignature";
import type { SignInThrottle } from "./security/SignInThrottle";
import type { StreamKeyCodec } from "./security/streamKeys";
import type { TokenService } from "./security/tokens";

/** What every route module is handed: one instance per server. */
export interface AppContext {
  config: Config;
  db: Db;
  catalogue: Catalogue;
  tokens: TokenService;
  streamKeys: StreamKeyCodec;
  signatures: SignatureVerifier;
  nonces: NonceStore;
  signInThrottle: SignInThrottle;
}
