// The staff console's publishing lists (announcements, resources, videos, podcasts, books, meetings,
// contact reasons, alumni-weekend questions): one set of statements per table, drawn from the table's
// columns as the console's forms name them. Table and column names come from the console's own list of
// kinds, never from a request.
import type { DB } from '../database';

export type PublishedRow = Record<string, unknown> & { id: number };

export interface PublishedTable {
  table: string;
  /** The list's order; may use @now (the current time). */
  order: string;
  /** Columns written when a row is made. */
  insertColumns: string[];
  /** Columns written by an edit. */
  editColumns: string[];
}

export function publishedTable(db: DB, t: PublishedTable) {
  const list = db.prepare(`SELECT * FROM ${t.table} ORDER BY ${t.order} LIMIT @limit OFFSET @offset`);
  const count = db.prepare(`SELECT count(*) AS n FROM ${t.table}`);
  const byId = db.prepare(`SELECT * FROM ${t.table} WHERE id = ?`);
  const insert = db.prepare(`INSERT INTO ${t.table} (${t.insertColumns.join(', ')}) VALUES (${t.insertColumns.map((c) => `@${c}`).join(', ')})`);
  const update = db.prepare(`UPDATE ${t.table} SET ${t.editColumns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @row_id`);
  const remove = db.prepare(`DELETE FROM ${t.table} WHERE id = ?`);
  return {
    page: (limit: number, offset: number, now: number) => list.all({ limit, offset, now }) as PublishedRow[],
    count: () => (count.get() as { n: number }).n,
    find: (id: number) => byId.get(id) as PublishedRow | undefined,
    insert: (record: Record<string, unknown>) => Number(insert.run(record).lastInsertRowid),
    /** `record` holds the edit columns and `row_id`. */
    update: (record: Record<string, unknown>) => update.run(record),
    delete: (id: number) => remove.run(id).changes > 0,
  };
}
export type PublishedTableRepo = ReturnType<typeof publishedTable>;
