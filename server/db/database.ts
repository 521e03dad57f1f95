// Opens the clinic's database and brings its schema up to date with the numbered migrations.
// SQLite (DATA_DIR/clinic.db) unless DATABASE_URL names a PostgreSQL database; the repositories reach
// either through the same typed query builder.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { makePrivateDir, touchPrivateFile } from '../files';
import type { Schema } from './schema';
import { ClinicSqliteDialect, setDirectRead } from './query';
import { installChangeNotices, listenForChanges, sqliteChangeMark, type ChangeMark } from './changeFeed';

export type Engine = 'sqlite' | 'postgres';
export type DB = Kysely<Schema>;
export type SqliteHandle = Database.Database;

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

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

/** Opens the SQLite file with the server's pragmas (the file is made when missing). */
export function openSqliteHandle(file: string): SqliteHandle {
  makePrivateDir(path.dirname(file));
  // SQLite gives the WAL and shared-memory files the database file's mode.
  touchPrivateFile(file);
  const db = new Database(file);
  // Deleted rows are overwritten on disk, not only unlinked from the tree.
  db.pragma('secure_delete = ON');
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the answer goes out, even across a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export async function openSqlite(file: string, migrationsDir: string = MIGRATIONS_DIR): Promise<OpenedDatabase> {
  const handle = openSqliteHandle(file);
  try {
    const { fresh, applied } = await migrateSqlite(handle, migrationsDir);
    const statements = withStatementCache(handle);
    const db = new Kysely<Schema>({ dialect: new ClinicSqliteDialect({ database: statements }) });
    // A compiled read runs at once, unless a transaction holds the connection.
    setDirectRead(db, (text, values) => (handle.inTransaction ? undefined : statements.prepare(text).all(values)));
    return {
      db,
      engine: 'sqlite',
      sqlite: handle,
      fresh,
      applied,
      changeMark: sqliteChangeMark(handle),
      // Deleted rows are zeroed in their pages (secure_delete), but the WAL still holds the pages as
      // they were: fold it into the file and cut it to nothing. Through the query builder, so that it
      // never runs inside another request's transaction; a reader in another process (a backup) can
      // keep the WAL from being cut (busy_timeout waits for it first).
      async scrub() {
        const { rows } = await sql<{ busy: number; log: number; checkpointed: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
        const [{ busy, log, checkpointed }] = rows;
        return busy || log !== checkpointed ? ['the write-ahead log'] : [];
      },
      async close() {
        if (!handle.open) return;
        // Fold the WAL back into the database file: a stopped server leaves one self-contained file.
        handle.pragma('wal_checkpoint(TRUNCATE)');
        // Kysely's SQLite driver closes the handle it was given.
        await db.destroy();
        if (handle.open) handle.close();
      },
    };
  } catch (err) {
    handle.close();
    throw err;
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The handle as the query builder sees it, with prepared statements kept by their SQL text: the
 * builder asks for a statement on every query, and preparing costs as much as running a small one.
 * A statement still being iterated is busy and cannot be run again, so that caller gets a fresh one.
 */
export function withStatementCache(handle: SqliteHandle, size = STATEMENT_CACHE_SIZE): Pick<SqliteHandle, 'prepare' | 'close'> {
  const statements = new Map<string, Database.Statement>();
  return {
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept && !kept.busy) return kept;
      const statement = handle.prepare(sql);
      if (!kept) {
        // Full: the oldest goes (the texts in use come back and are prepared again once).
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      return handle.close();
    },
  } as Pick<SqliteHandle, 'prepare' | 'close'>;
}

// PostgreSQL hands 64-bit integers (ids, ms times, counts) over as text; every one of ours fits a JS number.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
  // An idle connection the server ends (a restart, a fail-over) is dropped from the pool and the next
  // query opens a new one; without a listener the event would end the process.
  pool.on('error', () => {});
  return pool;
}

const NAMED_STATEMENTS = 5_000;
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'TRUNCATE', 'COPY']);

/**
 * The pool as the query builder sees it, each query text sent as a named prepared statement: PostgreSQL
 * parses and plans a text once per connection instead of on every query. (Queries without parameters,
 * such as begin and commit, keep the simple protocol.)
 * A statement prepared before another instance's migration changed a table it reads whole fails once
 * with "cached plan must not change result type"; the text then gets a new name, so it is prepared
 * again, and the query is run again unless it was inside a transaction (which that error ended).
 */
export function withNamedStatements(
  pool: pg.Pool,
  {
    max = NAMED_STATEMENTS,
    onWrite = () => {},
  }: {
    max?: number;
    /** After a statement that changed data, or the commit of a transaction that did; not after reads. */
    onWrite?: () => void;
  } = {},
): PostgresPool & { read(text: string, values: readonly unknown[]): Promise<unknown[]> } {
  const names = new Map<string, string>();
  let made = 0;
  const nameFor = (text: string) => {
    let name = names.get(text);
    if (!name && names.size < max) names.set(text, (name = `clinic_${++made}`));
    return name;
  };
  /** Runs `text` as its named statement through `run` (one connection, or any of the pool's). */
  const named = async (run: (query: pg.QueryConfig) => Promise<pg.QueryResult>, text: string, values: unknown[], inTransaction: boolean) => {
    const name = nameFor(text);
    if (!name) return run({ text, values });
    try {
      return await run({ name, text, values });
    } catch (err) {
      const { code, message } = err as { code?: string; message?: string };
      if (code !== '0A000' || !/cached plan/.test(message ?? '') || names.get(text) !== name) throw err;
      names.delete(text);
      if (inTransaction) throw err;
      return run({ name: nameFor(text), text, values });
    }
  };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false;
    let wroteInTransaction = false;
    const written = (command: string) => {
      if (WRITES.has(command)) {
        if (inTransaction) wroteInTransaction = true;
        else onWrite();
      } else if (command === 'COMMIT' || command === 'ROLLBACK') {
        if (command === 'COMMIT' && wroteInTransaction) onWrite();
        wroteInTransaction = false;
      }
    };
    const run = (text: string, values: unknown[]) => named((query) => client.query(query), text, values, inTransaction);
    return {
      query: ((query: string | object, values?: unknown[]) => {
        if (typeof query !== 'string') return client.query(query as pg.Submittable);
        if (/^\s*(begin|start transaction)/i.test(query)) inTransaction = true;
        else if (/^\s*(commit|rollback)/i.test(query)) inTransaction = false;
        const done = values?.length ? run(query, values) : client.query(query, values);
        return done.then((result) => {
          written(result.command);
          return result;
        });
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    async connect() {
      const client = await pool.connect();
      // The query builder knows a connection by the object handed to it: the same one every time.
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = wrap(client)));
      return wrapped;
    },
    end: () => pool.end(),
    /** A read on its own, outside any transaction: the compiled reads' direct way (see query.ts). */
    read: async (text: string, values: readonly unknown[]) => (await named((query) => pool.query(query), text, values as unknown[], false)).rows,
  };
}

/** The address without its password, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Whether the PostgreSQL database answers and holds a clinic's schema. */
export async function postgresHasClinic(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query("SELECT to_regclass('schema_migrations') IS NOT NULL AS yes");
    return r.rows[0].yes === true;
  } finally {
    await client.end();
  }
}

export async function openPostgres(url: string, migrationsDir: string = MIGRATIONS_DIR): Promise<OpenedDatabase> {
  const pool = postgresPool(url);
  try {
    const { fresh, applied } = await migratePostgres(pool, migrationsDir);
    const feed = listenForChanges(url);
    const statements = withNamedStatements(pool, { onWrite: feed.wrote });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: statements }) });
    setDirectRead(db, statements.read);
    let closed = false;
    return {
      db,
      engine: 'postgres',
      sqlite: null,
      fresh,
      applied,
      changeMark: feed.mark,
      scrub: () => rewriteTables(url),
      async close() {
        if (closed) return;
        closed = true;
        await feed.close();
        // Kysely ends the pool only once it has used it.
        await db.destroy();
        if (!pool.ending && !pool.ended) await pool.end();
      },
    };
  } catch (err) {
    await pool.end();
    throw err;
  }
}

/** How long a rewrite waits for a table that others are using before it leaves it for the next time. */
const REWRITE_LOCK_WAIT = '1s';
/** How long a rewrite waits for the transactions that were running when it began. */
const REWRITE_SNAPSHOT_WAIT_MS = 10_000;

/**
 * PostgreSQL keeps a deleted or updated row's old version in the table's file until VACUUM, and plain
 * VACUUM frees its space without overwriting it: VACUUM FULL writes every table (with its indexes and
 * TOAST) anew, and the old files are removed. Each table is locked while it is rewritten; on a busy table
 * the lock is waited for only briefly. (The WAL, replicas and backups still hold the rows; see README.)
 */
async function rewriteTables(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(`SET lock_timeout = '${REWRITE_LOCK_WAIT}'`);
    const busy: string[] = [];
    // A row that a snapshot taken before its deletion may still see is copied into the new file, and a
    // transaction running anywhere on the server keeps rows deleted after it began: first wait for the
    // transactions older than this rewrite, and for older snapshots here (of sessions this role can see).
    const { rows: [{ start }] } = await client.query<{ start: string }>('SELECT pg_current_xact_id()::text AS start');
    for (const until = Date.now() + REWRITE_SNAPSHOT_WAIT_MS; ;) {
      const { rows: [{ clear }] } = await client.query<{ clear: boolean }>(
        `SELECT pg_snapshot_xmin(pg_current_snapshot()) > $1::xid8 AND NOT EXISTS (SELECT 1 FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid() AND age(backend_xmin) > age($1::xid8::xid)) AS clear`,
        [start],
      );
      if (clear) break;
      if (Date.now() > until) {
        busy.push('rows that older transactions may still see');
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const { rows } = await client.query<{ name: string }>(
      `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE c.relkind = 'r' AND n.nspname = current_schema() ORDER BY c.relname`,
    );
    for (const { name } of rows) {
      try {
        await client.query(`VACUUM FULL ${client.escapeIdentifier(name)}`);
      } catch (err) {
        // 55P03: the lock was not granted in time.
        if ((err as { code?: string }).code !== '55P03') throw err;
        busy.push(name);
      }
    }
    return busy;
  } finally {
    await client.end();
  }
}

/** Column types that differ between the engines; a migration's SQL is written once with these. */
export interface ColumnTypes {
  /** An integer key as the first migrations made it (SQLite may reuse the id of a deleted last row). */
  rowid: string;
  /** An integer key never handed out twice. */
  id: string;
  /** Any other whole number: counts, flags, positions, ms times. */
  int: string;
  blob: string;
  /** An index expression or sort key that ignores letter case. */
  nocase(column: string): string;
}

const COLUMN_TYPES: Record<Engine, ColumnTypes> = {
  sqlite: {
    rowid: 'INTEGER PRIMARY KEY',
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    int: 'INTEGER',
    blob: 'BLOB',
    nocase: (c) => `${c} COLLATE NOCASE`,
  },
  postgres: {
    rowid: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    int: 'BIGINT',
    blob: 'BYTEA',
    nocase: (c) => `lower(${c})`,
  },
};

export interface MigrationContext {
  engine: Engine;
  t: ColumnTypes;
  /** Runs SQL text (several statements allowed). */
  exec(sql: string): Promise<void>;
  /** The SQLite handle, for a migration that must work from the schema as it stands there. */
  sqlite: SqliteHandle | null;
}

/** A migration module: `up` runs inside the migration's transaction. */
export interface Migration {
  up(m: MigrationContext): void | Promise<void>;
}

const MIGRATION_FILE = /^\d+_[\w-]+\.(ts|js)$/;

function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f) && !f.endsWith('.d.ts'))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

function loadMigration(file: string): Migration {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(file) as Migration;
}

/** The migrations this build has that the database has not recorded (empty when up to date). */
export async function pendingMigrations(db: DB, migrationsDir: string = MIGRATIONS_DIR): Promise<string[]> {
  const done = new Set((await db.selectFrom('schema_migrations').select('version').execute()).map((r) => Number(r.version)));
  return migrationFiles(migrationsDir).filter((f) => !done.has(parseInt(f, 10)));
}

const SCHEMA_MIGRATIONS = (t: ColumnTypes) => `CREATE TABLE IF NOT EXISTS schema_migrations (
  version ${t.int} PRIMARY KEY, name TEXT NOT NULL, applied_at ${t.int} NOT NULL)`;

/**
 * Applies, in order and each in its own transaction, the migrations not yet recorded. A migration is
 * known by its number, so a clinic made when the migrations were .sql files upgrades in place.
 */
export async function migrateSqlite(
  db: SqliteHandle,
  migrationsDir: string = MIGRATIONS_DIR,
  /** The last migration to apply (tests of one migration on a database made before it). */
  upTo = Infinity,
): Promise<{ fresh: boolean; applied: string[] }> {
  const hadSchema =
    (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n > 0;
  const t = COLUMN_TYPES.sqlite;
  db.exec(SCHEMA_MIGRATIONS(t));
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const context: MigrationContext = { engine: 'sqlite', t, sqlite: db, exec: async (sql) => void db.exec(sql) };
  // Foreign keys are off while a migration runs (a table rebuild drops the old table, which would
  // otherwise cascade into its children) and checked before the migration commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const file of migrationFiles(migrationsDir)) {
      const version = parseInt(file, 10);
      if (done.has(version) || version > upTo) continue;
      const migration = loadMigration(path.join(migrationsDir, file));
      db.exec('BEGIN IMMEDIATE');
      try {
        await migration.up(context);
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length) throw new Error(`Migration ${file} leaves ${broken.length} rows without their parent (${broken[0].table})`);
        record.run(version, file, Date.now());
        db.exec('COMMIT');
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
      applied.push(file);
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return { fresh: !hadSchema, applied };
}

// Instances starting together take turns: the first applies the migrations, the others find them done.
const MIGRATION_LOCK = 7_301_726;

export async function migratePostgres(pool: pg.Pool, migrationsDir: string = MIGRATIONS_DIR): Promise<{ fresh: boolean; applied: string[] }> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      const tables = await client.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema()",
      );
      const hadSchema = tables.rows[0].n > 0;
      const t = COLUMN_TYPES.postgres;
      await client.query(SCHEMA_MIGRATIONS(t));
      const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => Number(r.version)));
      const context: MigrationContext = { engine: 'postgres', t, sqlite: null, exec: async (sql) => void (await client.query(sql)) };
      const applied: string[] = [];
      for (const file of migrationFiles(migrationsDir)) {
        const version = parseInt(file, 10);
        if (done.has(version)) continue;
        const migration = loadMigration(path.join(migrationsDir, file));
        await client.query('BEGIN');
        try {
          await migration.up(context);
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [version, file, Date.now()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
        applied.push(file);
      }
      await installChangeNotices(client);
      return { fresh: !hadSchema, applied };
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
