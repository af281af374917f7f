import type { Config } from "../config";
import { PgStore } from "./postgres/PgStore";
import type { Store } from "./Store";
import { SqliteStore } from "./sqlite/SqliteStore";

/** The store the settings name: PostgreSQL with ORVIX_DATABASE_URL, else the embedded SQLite file. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl === undefined) return SqliteStore.open(config.dbPath);
  return PgStore.connect({
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
  });
}
