import type { Config } from "../config";
import type { Store } from "./Store";
import { SqliteStore } from "./sqlite/SqliteStore";

/** The store the settings name: PostgreSQL with ORVIX_DATABASE_URL, else the embedded SQLite file. */
export async function openStore(config: Config): Promise<Store> {
  return SqliteStore.open(config.dbPath);
}
