// Backups of the clinic's database for the admin command. `backup FILE` copies the database while
// the server runs (SQLite's online backup, all pages in one step so the copy is one consistent moment),
// checks the copy and leaves it readable by its owner only. `restore FILE` puts a checked backup in
// place of the database while the server is stopped, keeping the replaced database beside it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Schema } from './db/schema';
import { databaseFile } from './db/database';
import { existingDatabase, runningFile, runningServer } from './lifecycle';
import { adminAuditRepo } from './db/repos/adminAudit';

/** A refusal of the backup or restore command, with a message for the administrator. */
export class BackupError extends Error {}

/** Opens a file as a database and runs SQLite's integrity check; the problem found, or null. */
function integrityProblem(file: string): string | null {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const result = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const lines = result.map((r) => r.integrity_check);
    if (lines.length !== 1 || lines[0] !== 'ok') return lines.slice(0, 3).join('; ');
    const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    return hasSchema ? null : 'it is not a clinic database (no schema_migrations table)';
  } catch (err) {
    return (err as Error).message;
  } finally {
    db?.close();
  }
}

const stamp = (t: number) => new Date(t).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/** Online backup of the data folder's database into a new file `target`. */
export async function backupDatabase(dataDir: string, target: string): Promise<{ file: string; pages: number }> {
  const source = existingDatabase(dataDir);
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already; a backup never overwrites a file. Give a new name.`);
  if (!fs.existsSync(path.dirname(file))) throw new BackupError(`The folder ${path.dirname(file)} does not exist.`);
  const partial = `${file}.partial`;
  // Made empty with the owner-only mode first, so the copy is never readable by others, not even briefly.
  fs.writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
  try {
    const db = new Database(source, { fileMustExist: true });
    let pages = 0;
    try {
      db.pragma('busy_timeout = 5000');
      const done = await db.backup(partial, { progress: () => 0x7fffffff });
      pages = done.totalPages;
    } finally {
      db.close();
    }
    // One self-contained file: no WAL beside it.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const problem = integrityProblem(partial);
    if (problem) throw new BackupError(`The copy failed its integrity check (${problem}); no backup was written.`);
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
    return { file, pages };
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Replaces the data folder's database with the backup `source`; the server must be stopped. */
export async function restoreDatabase(dataDir: string, source: string, now: number): Promise<{ file: string; replaced: string | null }> {
  const backup = path.resolve(source);
  if (!fs.existsSync(backup)) throw new BackupError(`There is no file ${backup}.`);
  if (!fs.existsSync(dataDir)) throw new BackupError(`The data folder ${dataDir} does not exist. Check DATA_DIR.`);
  const running = runningServer(dataDir);
  if (running) {
    throw new BackupError(
      `The server is running on this data folder (process ${running.pid}, ${running.address}). Stop it first ` +
        `(if no server runs there, remove ${runningFile(dataDir)}, left by one that was killed).`,
    );
  }
  const problem = integrityProblem(backup);
  if (problem) throw new BackupError(`${backup} failed the integrity check (${problem}); the database was not touched.`);

  const file = databaseFile(dataDir);
  const incoming = `${file}.restoring`;
  fs.rmSync(incoming, { force: true });
  fs.copyFileSync(backup, incoming);
  fs.chmodSync(incoming, 0o600);
  let replaced: string | null = null;
  if (fs.existsSync(file)) {
    // Fold the old database's WAL into it first: a WAL left beside the restored file would be replayed into it.
    const old = new Database(file, { fileMustExist: true });
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.pragma('journal_mode = DELETE');
    old.close();
    replaced = `${file}.replaced-${stamp(now)}`;
    fs.renameSync(file, replaced);
  }
  for (const extra of ['-wal', '-shm', '-journal']) fs.rmSync(file + extra, { force: true });
  fs.renameSync(incoming, file);

  const handle = new Database(file, { fileMustExist: true });
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: handle }) });
  try {
    // The restored log says when it was put back (the console's audit table exists from migration 2).
    const hasAudit = handle.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'staff_audit'").get();
    if (hasAudit) {
      await adminAuditRepo(db).record('restored a backup', path.basename(backup), replaced ? `replaced database kept as ${path.basename(replaced)}` : '', now);
    }
  } finally {
    await db.destroy();
  }
  return { file, replaced };
}
