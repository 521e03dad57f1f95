// Small helpers the repositories share on top of the query builder.
import { createHash } from 'node:crypto';
import { sql, type DeleteResult, type Kysely, type RawBuilder, type UpdateResult } from 'kysely';
import type { Engine } from './database';
import type { Schema } from './schema';

/** The database or a transaction on it: repositories work the same on either. */
export type Q = Kysely<Schema>;

/** Runs `fn` in a transaction, or in the caller's when there is one already. */
export function inTransaction<T>(db: Q, fn: (trx: Q) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/**
 * Holds a lock on each name until the transaction `trx` ends, against every connection to the database:
 * PostgreSQL's advisory locks, taken in one order so that two holders never wait on each other. SQLite
 * runs one transaction at a time already (one connection, one server).
 */
export async function lockNames(trx: Q, engine: Engine, names: string[]): Promise<void> {
  if (engine !== 'postgres') return;
  const keys = [...new Set(names.map((n) => createHash('sha256').update(n).digest().readBigInt64BE(0).toString()))].sort();
  for (const key of keys) await sql`SELECT pg_advisory_xact_lock(${key}::bigint)`.execute(trx);
}

/**
 * Runs reads that must agree with each other (a count and its page) on one snapshot. (SQLite's
 * transactions always see one snapshot; PostgreSQL's see one from REPEATABLE READ.)
 */
export function inSnapshot<T>(db: Q, fn: (trx: Q) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().setIsolationLevel('repeatable read').execute(fn);
}

/** True when an update or delete changed a row. */
export function changed(r: UpdateResult | DeleteResult | UpdateResult[] | DeleteResult[]): boolean {
  return changes(r) > 0;
}

export function changes(r: UpdateResult | DeleteResult | UpdateResult[] | DeleteResult[]): number {
  const one = Array.isArray(r) ? r[0] : r;
  if (!one) return 0;
  return Number('numUpdatedRows' in one ? one.numUpdatedRows : one.numDeletedRows);
}

/** `count(*)` as a number on both engines. */
export const countAll = sql<number>`count(*)`;

/** What differs between the engines inside a query. */
export interface SqlDialect {
  engine: Engine;
  /** A sort key that ignores letter case. */
  nocase(column: string): RawBuilder<string>;
  /** LIKE that ignores letter case (SQLite's LIKE does for ASCII; PostgreSQL's needs ILIKE). */
  like: RawBuilder<unknown>;
}

export function sqlDialect(engine: Engine): SqlDialect {
  return {
    engine,
    nocase: (column) => (engine === 'postgres' ? sql<string>`lower(${sql.ref(column)})` : sql<string>`${sql.ref(column)} COLLATE NOCASE`),
    like: sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE'),
  };
}

/** A write refused because a unique key is taken already (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
