// SQLite cannot change a table's CHECK in place: the table is made again from its schema as it stands
// (with every column and index later migrations gave it), its rows copied over. Runs inside a
// migration, with foreign keys off (the migration runner's way), so dropping the old table cascades
// nowhere. The table's id counter is kept, so no id of a row deleted before is handed out again.
import type { SqliteHandle } from './database';

/** Replaces the CHECK that `from` matches in `table`'s schema with `to`; throws when there is none. */
export function replaceSqliteCheck(db: SqliteHandle, table: string, from: RegExp, to: string): void {
  const create = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
  if (!from.test(create)) throw new Error(`${table} has an unexpected CHECK`);
  const dependents = db
    .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .pluck()
    .all(table) as string[];
  const counter = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined;
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => `"${c.name}"`).join(', ');
  const rebuilt = `${table}_rebuilt`;
  db.exec(create.replace(new RegExp(`^CREATE\\s+TABLE\\s+("?)${table}\\1`, 'i'), `CREATE TABLE ${rebuilt}`).replace(from, to));
  db.exec(`INSERT INTO ${rebuilt} (${columns}) SELECT ${columns} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
  for (const sql of dependents) db.exec(sql);
  if (counter !== undefined) {
    db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table);
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, max(?, (SELECT coalesce(max(id), 0) FROM ' + table + ')))').run(table, counter);
  }
}
