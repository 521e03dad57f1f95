// Opens the embedded database and brings its schema up to date with the numbered migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { makePrivateDir, touchPrivateFile } from '../services/files';

export type DB = Database.Database;

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

export interface OpenedDatabase {
  db: DB;
  /** True when the file held no schema before this start (the demo clinic may be seeded). */
  fresh: boolean;
  applied: string[];
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'clinic.db');
}

export function openDatabase(file: string, migrationsDir: string = MIGRATIONS_DIR): OpenedDatabase {
  makePrivateDir(path.dirname(file));
  // SQLite gives the WAL and shared-memory files the database file's mode.
  touchPrivateFile(file);
  const db = new Database(file);
  try {
    // Deleted rows are overwritten on disk, not only unlinked from the tree.
    db.pragma('secure_delete = ON');
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the answer goes out, even across a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const { fresh, applied } = migrate(db, migrationsDir);
    return { db, fresh, applied };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** A migration is a .sql file, or a module whose `up(db)` works from the schema as it stands. */
const MIGRATION_FILE = /^\d+_[\w-]+\.(sql|ts)$/;

function migrationStep(file: string): (db: DB) => void {
  if (file.endsWith('.sql')) {
    const sql = fs.readFileSync(file, 'utf8');
    return (db) => db.exec(sql);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(file) as { up: (db: DB) => void }).up;
}

function migrationFiles(migrationsDir: string): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

/** The migrations this build has that the database has not recorded (empty when up to date). */
export function pendingMigrations(db: DB, migrationsDir: string = MIGRATIONS_DIR): string[] {
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  return migrationFiles(migrationsDir).filter((f) => !done.has(parseInt(f, 10)));
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function migrate(db: DB, migrationsDir: string = MIGRATIONS_DIR): { fresh: boolean; applied: string[] } {
  const hadSchema =
    (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n > 0;
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const files = migrationFiles(migrationsDir);
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // Foreign keys are off while a migration runs (a table rebuild drops the old table, which would
  // otherwise cascade into its children) and checked before the migration commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const file of files) {
      const version = parseInt(file, 10);
      if (done.has(version)) continue;
      const run = migrationStep(path.join(migrationsDir, file));
      db.transaction(() => {
        run(db);
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length) throw new Error(`Migration ${file} leaves ${broken.length} rows without their parent (${broken[0].table})`);
        record.run(version, file, Date.now());
      })();
      applied.push(file);
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return { fresh: !hadSchema, applied };
}
