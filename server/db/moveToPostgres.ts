// Moves a clinic from its SQLite file to an empty PostgreSQL database: the schema made by the same
// migrations, then every row of every table with its id, in an order where parents come first, in one
// transaction; the id counters are set past the highest id either database ever handed out, so no id
// is used twice. Sessions and one-time codes move too: members stay signed in.
import { Kysely, sql } from 'kysely';
import type { SqliteHandle } from './database';
import { openPostgres, redactedUrl } from './postgres';

/** Tables whose rows are this database's own bookkeeping, not the clinic's. */
const NOT_MOVED = new Set(['schema_migrations', 'sqlite_sequence', 'rate_limit_events']);
/** Kept by the schema's triggers as rows are written; moved as it stands after the rows. */
const DERIVED = new Set(['wall_state']);

const BATCH = 500;

export class MoveError extends Error {}

/** The tables of the SQLite file, every table after the tables it refers to. */
function tablesInOrder(db: SqliteHandle): string[] {
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[])
    .filter((t) => !NOT_MOVED.has(t));
  const parents = new Map(
    names.map((t) => [t, (db.pragma(`foreign_key_list("${t}")`) as { table: string }[]).map((f) => f.table).filter((p) => p !== t)]),
  );
  const ordered: string[] = [];
  const visit = (t: string, path: string[]) => {
    if (ordered.includes(t)) return;
    if (path.includes(t)) throw new MoveError(`The tables refer to each other in a circle (${[...path, t].join(' → ')}).`);
    for (const p of parents.get(t) ?? []) if (names.includes(p)) visit(p, [...path, t]);
    ordered.push(t);
  };
  for (const t of names) visit(t, []);
  // Derived tables last: the triggers count the rows written before them.
  return [...ordered.filter((t) => !DERIVED.has(t)), ...ordered.filter((t) => DERIVED.has(t))];
}

export interface MoveReport {
  target: string;
  tables: { table: string; rows: number }[];
}

export async function moveToPostgres(source: SqliteHandle, url: string, say: (line: string) => void = () => {}): Promise<MoveReport> {
  const opened = await openPostgres(url);
  const target = opened.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  try {
    const moved = await sql<{ n: number }>`SELECT count(*)::int AS n FROM members`.execute(target);
    if (!opened.fresh || moved.rows[0].n > 0) {
      throw new MoveError(`The PostgreSQL database ${redactedUrl(url)} is not empty. Move into a new, empty database.`);
    }
    const sequences = new Map(
      (source.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]),
    );
    const tables = tablesInOrder(source);
    const report: MoveReport = { target: redactedUrl(url), tables: [] };
    await target.transaction().execute(async (trx) => {
      for (const table of tables) {
        const columns = (source.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
        const rows = source.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[];
        if (DERIVED.has(table)) await trx.deleteFrom(table).execute();
        for (let i = 0; i < rows.length; i += BATCH) await trx.insertInto(table).values(rows.slice(i, i + BATCH)).execute();
        const count = (await sql<{ n: number }>`SELECT count(*)::int AS n FROM ${sql.table(table)}`.execute(trx)).rows[0].n;
        if (count !== rows.length) throw new MoveError(`${table}: ${rows.length} rows read, ${count} written.`);
        if (columns.includes('id') && !DERIVED.has(table)) {
          // Past the highest id SQLite ever handed out (a deleted last row's id included).
          const highest = Math.max(sequences.get(table) ?? 0, ...rows.map((r) => Number(r.id)), 0);
          if (highest > 0) {
            await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${highest})`.execute(trx);
          }
        }
        report.tables.push({ table, rows: rows.length });
        say(`  ${table}: ${rows.length} rows`);
      }
    });
    return report;
  } finally {
    await opened.close();
  }
}
