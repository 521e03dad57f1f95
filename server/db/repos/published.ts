// The console's lists of what the clinic publishes (announcements, resources, videos, podcasts, books,
// meetings, contact reasons, alumni-weekend questions), read and written one record at a time by
// the console's table editor. Table, column and order names come from the editor's own definitions,
// never from a request; every value is bound.
import { sql, type RawBuilder } from 'kysely';
import type { Q } from '../query';

export type PublishedTable =
  | 'announcements' | 'accountability_resources' | 'videos' | 'podcasts' | 'books' | 'meetings' | 'contact_reasons' | 'alumni_questions';

export type PublishedRow = Record<string, unknown> & { id: number };

/** An ORDER BY list; `@now` stands for the present time. */
function orderBy(order: string, now: number): RawBuilder<unknown> {
  return sql.join(order.split('@now').map((part) => sql.raw(part)), sql`${now}`);
}

export function publishingRepo(db: Q) {
  const t = (table: PublishedTable) => sql.table(table);
  return {
    count: async (table: PublishedTable) => (await sql<{ n: number }>`SELECT count(*) AS n FROM ${t(table)}`.execute(db)).rows[0].n,
    page: async (table: PublishedTable, order: string, now: number, limit: number, offset: number) =>
      (await sql<PublishedRow>`SELECT * FROM ${t(table)} ORDER BY ${orderBy(order, now)} LIMIT ${limit} OFFSET ${offset}`.execute(db)).rows,
    find: async (table: PublishedTable, id: number) =>
      (await sql<PublishedRow>`SELECT * FROM ${t(table)} WHERE id = ${id}`.execute(db)).rows[0] as PublishedRow | undefined,
    insert: async (table: PublishedTable, record: Record<string, unknown>) => {
      const cols = Object.keys(record);
      const row = (
        await sql<{ id: number }>`INSERT INTO ${t(table)} (${sql.join(cols.map((c) => sql.ref(c)))})
          VALUES (${sql.join(cols.map((c) => sql`${record[c] ?? null}`))}) RETURNING id`.execute(db)
      ).rows[0];
      return Number(row.id);
    },
    update: (table: PublishedTable, id: number, record: Record<string, unknown>) =>
      sql`UPDATE ${t(table)} SET ${sql.join(Object.keys(record).map((c) => sql`${sql.ref(c)} = ${record[c] ?? null}`))}
        WHERE id = ${id}`.execute(db),
    remove: (table: PublishedTable, id: number) => sql`DELETE FROM ${t(table)} WHERE id = ${id}`.execute(db),
    /** Makes this podcast the featured one (and no other). */
    feature: async (podcastId: number) => {
      await db.updateTable('podcasts').set({ featured: 1 }).where('id', '=', podcastId).execute();
      await db.updateTable('podcasts').set({ featured: 0 }).where('featured', '=', 1).where('id', '!=', podcastId).execute();
    },
  };
}
export type PublishingRepo = ReturnType<typeof publishingRepo>;
