// Small helpers the repositories share on top of the query builder.
import { createHash } from 'node:crypto';
import {
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  ValueNode,
  type Compilable,
  type CompiledQuery,
  type DeleteResult,
  type Kysely,
  type LimitNode,
  type RawBuilder,
  type UpdateResult,
} from 'kysely';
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

/**
 * SQLite's query text with a whole-number LIMIT written into it rather than bound: SQLite plans a bound
 * LIMIT from its value, so a statement whose LIMIT is bound anew is prepared again on every run, which
 * costs as much as running a small query. (The few limits in use give a few texts.)
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const { limit } = node;
    if (ValueNode.is(limit) && Number.isSafeInteger(limit.value)) this.append(`limit ${limit.value as number}`);
    else super.visitLimit(node);
  }
}

/** The query builder's SQLite dialect, with the compiler above. */
export class ClinicSqliteDialect extends SqliteDialect {
  override createQueryCompiler() {
    return new SqliteCompiler();
  }
}

/** Stands in for a compiled query's argument until it is run (see `compiled`). */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * How a database runs a compiled read without the builder's executor and its connection hand-over:
 * the rows, or undefined to leave this one to the builder (SQLite while a transaction holds the
 * connection: the builder queues the read behind it). Set by database.ts on each database it opens.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;

const directReads = new WeakMap<Q, DirectRead>();

export function setDirectRead(db: Q, read: DirectRead): void {
  directReads.set(db, read);
}

/** A query built and compiled once: its rows for the given values. */
export type CompiledRead<A extends unknown[], R> = (db: Q, ...args: A) => Promise<R[]>;

/**
 * A query of a hot path, built and compiled by the builder once per database, then run as the compiled
 * query with each call's values put in: building and compiling a query costs more than running it.
 * `build` gets stand-ins for the arguments and may only hand them to the builder as values: a stand-in
 * computed on, or deciding the query's shape, fails on the first run.
 */
export function compiled<A extends unknown[], R>(build: (q: Q, ...args: A) => Compilable<R>): CompiledRead<A, R> {
  // One compiled query per database (its dialect's adapter, shared with its transactions).
  const made = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let kept = made.get(adapter);
    if (!kept) {
      const query = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      for (let i = 0; i < args.length; i++) {
        if (!slots.includes(i)) throw new Error(`compiled query: argument ${i} is not one of the query's values`);
      }
      made.set(adapter, (kept = { query, slots }));
    }
    const { query, slots } = kept;
    const parameters = query.parameters.map((p, i) => (slots[i] < 0 ? p : args[slots[i]]));
    // Only the database itself reads directly; a transaction's reads go through the builder.
    const direct = directReads.get(db)?.(query.sql, parameters);
    if (direct) return (await direct) as R[];
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

/** A write refused because a unique key is taken already (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
