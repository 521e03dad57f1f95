// Opens the clinic's database: SQLite (DATA_DIR/clinic.db) unless DATABASE_URL names a PostgreSQL
// database; the repositories reach either through the same typed query builder. Each engine's side is
// its own module (sqlite.ts, postgres.ts), and both bring the schema up to date with the numbered
// migrations (migrate.ts) before the server uses them.
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Schema } from './schema';
import type { ChangeMark } from './changeFeed';
import { MIGRATIONS_DIR } from './migrate';
import { openSqlite, type SqliteHandle } from './sqlite';
import { openPostgres } from './postgres';

export type { SqliteHandle };
// The migrations name their context from here.
export type { ColumnTypes, Migration, MigrationContext } from './migrate';

export type Engine = 'sqlite' | 'postgres';
export type DB = Kysely<Schema>;

export interface OpenedDatabase {
  db: DB;
  engine: Engine;
  /** The embedded database's own handle (backups, checkpoints); null on PostgreSQL. */
  sqlite: SqliteHandle | null;
  /** True when the database held no schema before this start (the demo clinic may be seeded). */
  fresh: boolean;
  applied: string[];
  /** Moves whenever the database may have changed (see changeFeed.ts). */
  changeMark: ChangeMark;
  /**
   * After an erasure: takes what was deleted out of the database's files, as far as the engine lets a
   * client. Gives the parts it could not get to this time (busy), for the log.
   */
  scrub(): Promise<string[]>;
  close(): Promise<void>;
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'clinic.db');
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Where the data lives: a PostgreSQL address, or the SQLite file under the data folder. */
export interface DatabaseTarget {
  databaseUrl: string;
  dataDir: string;
}

export async function openDatabase(target: DatabaseTarget, migrationsDir: string = MIGRATIONS_DIR): Promise<OpenedDatabase> {
  return target.databaseUrl
    ? openPostgres(target.databaseUrl, migrationsDir)
    : openSqlite(databaseFile(target.dataDir), migrationsDir);
}
