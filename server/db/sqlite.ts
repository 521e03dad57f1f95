// The SQLite side: the file with the server's pragmas, the statement cache the query builder runs
// through, and the opened database.
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { makePrivateDir, touchPrivateFile } from '../files';
import type { Schema } from './schema';
import type { OpenedDatabase } from './database';
import { ClinicSqliteDialect, setDirectRead } from './query';
import { sqliteChangeMark } from './changeFeed';
import { MIGRATIONS_DIR, migrateSqlite } from './migrate';

export type SqliteHandle = Database.Database;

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
