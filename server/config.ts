import { createPrivateKey, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_CLIENT_SECRET } from "../buildSettings";
import { CURRENT_SCRYPT_COST, type ScryptCost } from "./security/passwords";

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_DIR = path.resolve(SERVER_DIR, "..");

export interface BootstrapVersion {
  versionCode: number;
  versionName: string;
  isForceUpdate: boolean;
}

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database; unused with `databaseUrl`. */
  dbPath: string;
  /** A PostgreSQL database shared by every instance ("postgres://..."); the SQLite file when undefined. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections one instance holds at most. */
  databasePoolSize: number;
  /** A PostgreSQL statement running longer than this is cancelled and answered 503. */
  databaseStatementTimeoutMs: number;
  /** HMAC key of the request signature; must equal the client build's secret. */
  clientSecret: string;
  /** JWT signing key; when undefined, one is generated once and kept in the database. */
  tokenSecret: string | undefined;
  /** Stream-key encryption secret; when undefined, generated once and kept in the database. */
  streamSecret: string | undefined;
  demoEmail: string;
  demoPassword: string;
  seedMovies: number;
  seedSeries: number;
  /**
   * Whether the catalogue also holds the titles made to fail (broken sources, a title without
   * artwork, placeholder adult titles): the tests need them, a demo should not show them.
   */
  seedFixtures: boolean;
  bootstrap: BootstrapVersion;
  logLevel: string;
  /** Honour X-Forwarded-Proto/Host when building absolute media addresses behind a proxy. */
  trustProxy: boolean;
  /** Scheme and host every media address starts with ("https://tv.example.com"), whatever the request said. */
  publicUrl: string | undefined;
  /** Origins whose pages may call the API (a client served elsewhere); none by default. */
  corsOrigins: string[];
  tokenTtlSeconds: number;
  /** The scrypt cost of new password hashes; a hash of another cost is redone at its next sign-in. */
  passwordCost: ScryptCost;
  distDir: string;
  mediaAssetsDir: string;
  /** Certificate chain and private key (PEM) when the server speaks HTTPS itself. */
  tls: TlsFiles | undefined;
}

export interface TlsFiles {
  cert: string;
  key: string;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment; a malformed value stops the start with a clear message. */
export function loadConfig(env: Env = process.env): Config {
  const faults: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === "" ? fallback : value;
  };
  const optional = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === "" ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = env[name];
    if (value === undefined || value === "") return fallback;
    if (!/^-?\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      faults.push(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return Number(value);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = env[name];
    if (value === undefined || value === "") return fallback;
    if (/^(1|true|yes|on)$/i.test(value)) return true;
    if (/^(0|false|no|off)$/i.test(value)) return false;
    faults.push(`${name} must be true or false, got "${value}"`);
    return fallback;
  };

  const origin = (name: string, value: string): string | undefined => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      url = new URL("invalid:");
    }
    if (!/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, "") || url.username) {
      faults.push(`${name} must be an http(s) scheme and host without a path, got "${value}"`);
      return undefined;
    }
    return url.origin;
  };
  const publicUrlText = optional("ORVIX_PUBLIC_URL");
  const corsOrigins = (optional("ORVIX_CORS_ORIGINS") ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => origin("ORVIX_CORS_ORIGINS", item))
    .filter((item) => item !== undefined);

  const tls = tlsFiles(optional("ORVIX_TLS_CERT"), optional("ORVIX_TLS_KEY"), faults);

  const databaseUrl = optional("ORVIX_DATABASE_URL");
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    faults.push("ORVIX_DATABASE_URL must start with postgres:// or postgresql://");
  }

  const logLevel = text("ORVIX_LOG", "info");
  if (!LOG_LEVELS.includes(logLevel)) faults.push(`ORVIX_LOG must be one of ${LOG_LEVELS.join(", ")}`);

  const config: Config = {
    port: integer("PORT", 8080, 0, 65535),
    host: text("HOST", "0.0.0.0"),
    dbPath: text("ORVIX_DB", path.join(PROJECT_DIR, "var", "orvix.db")),
    databaseUrl,
    databasePoolSize: integer("ORVIX_DATABASE_POOL", 10, 1, 1000),
    databaseStatementTimeoutMs: integer("ORVIX_DATABASE_STATEMENT_TIMEOUT_MS", 5000, 100, 3_600_000),
    clientSecret: text("ORVIX_CLIENT_SECRET", DEFAULT_CLIENT_SECRET),
    tokenSecret: optional("ORVIX_TOKEN_SECRET"),
    streamSecret: optional("ORVIX_STREAM_SECRET"),
    demoEmail: text("ORVIX_DEMO_EMAIL", "demo@orvix.tv").toLowerCase(),
    demoPassword: text("ORVIX_DEMO_PASSWORD", "orvix-demo"),
    seedMovies: integer("ORVIX_SEED_MOVIES", 300, 10, 200_000),
    seedSeries: integer("ORVIX_SEED_SERIES", 60, 5, 20_000),
    seedFixtures: flag("ORVIX_SEED_FIXTURES", false),
    bootstrap: {
      versionCode: integer("ORVIX_BOOTSTRAP_VERSION_CODE", 4, -2147483648, 2147483647),
      versionName: text("ORVIX_BOOTSTRAP_VERSION_NAME", "1.0.1"),
      isForceUpdate: flag("ORVIX_BOOTSTRAP_FORCE", false),
    },
    logLevel,
    trustProxy: flag("ORVIX_TRUST_PROXY", false),
    publicUrl: publicUrlText === undefined ? undefined : origin("ORVIX_PUBLIC_URL", publicUrlText),
    corsOrigins,
    tokenTtlSeconds: 30 * 24 * 3600,
    passwordCost: CURRENT_SCRYPT_COST,
    distDir: path.join(PROJECT_DIR, "dist"),
    mediaAssetsDir: path.join(SERVER_DIR, "media", "assets"),
    tls,
  };
  if (faults.length > 0) throw new Error(`Invalid server settings:\n  - ${faults.join("\n  - ")}`);
  return config;
}

/**
 * Reads and checks the certificate and key at start, so that a wrong file stops the start with
 * the setting's name instead of failing at the first TLS handshake of a TV.
 */
function tlsFiles(
  certPath: string | undefined,
  keyPath: string | undefined,
  faults: string[],
): TlsFiles | undefined {
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    faults.push("ORVIX_TLS_CERT and ORVIX_TLS_KEY must be set together (or neither)");
    return undefined;
  }
  const read = (name: string, file: string): string | undefined => {
    try {
      return readFileSync(file, "utf8");
    } catch (error) {
      faults.push(
        `${name} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)} "${file}"`,
      );
      return undefined;
    }
  };
  const cert = read("ORVIX_TLS_CERT", certPath);
  const key = read("ORVIX_TLS_KEY", keyPath);
  if (cert === undefined || key === undefined) return undefined;
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    faults.push(`ORVIX_TLS_CERT must be a PEM certificate, got "${certPath}"`);
    return undefined;
  }
  try {
    if (!certificate.checkPrivateKey(createPrivateKey(key))) {
      faults.push(`ORVIX_TLS_KEY is not the key of the certificate in ORVIX_TLS_CERT, got "${keyPath}"`);
      return undefined;
    }
  } catch {
    faults.push(`ORVIX_TLS_KEY must be a PEM private key, got "${keyPath}"`);
    return undefined;
  }
  return { cert, key };
}
