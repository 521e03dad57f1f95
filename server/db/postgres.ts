// The PostgreSQL side: the pool, each query text sent as a named prepared statement, the opened
// database, and the rewrite of the tables after an erasure.
import pg from 'pg';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Schema } from './schema';
import type { OpenedDatabase } from './database';
import { setDirectRead } from './query';
import { listenForChanges } from './changeFeed';
import { MIGRATIONS_DIR, migratePostgres } from './migrate';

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
