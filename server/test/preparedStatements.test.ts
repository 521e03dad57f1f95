// On PostgreSQL the server sends its queries as named prepared statements; a table changed under them
// (another instance's migration during a rolling upgrade) must not break the reads that follow.
import { Kysely, PostgresDialect } from 'kysely';
import { postgresPool, withNamedStatements } from '../db/postgres';
import type { Schema } from '../db/schema';
import { build, runSql, type TestServer } from './helpers';

const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

let s: TestServer;
afterEach(async () => s && (await s.close()));

onPostgres('a table changed by another instance: the next reads answer, and a transaction fails at most once', async () => {
  s = await build();
  const m = await s.member();
  await s.ctx.repos.notifications.insert(m.id, null, 'Welcome', s.clock.now());
  const page = () => s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' });
  for (let i = 0; i < 3; i++) expect((await page()).statusCode).toBe(200);
  const inTransaction = () => s.ctx.transaction(({ notifications }) => notifications.page(m.id, 1, 10));
  expect((await inTransaction()).total).toBe(1);

  await runSql(s.ctx.settings.databaseUrl, 'ALTER TABLE notifications ADD COLUMN added_by_an_upgrade TEXT');
  for (let i = 0; i < 3; i++) {
    const res = await page();
    expect([res.statusCode, res.json().data.list.map((n: { notification_json: string }) => n.notification_json)]).toEqual([200, ['Welcome']]);
  }
  // Inside a transaction the statement's first failure ends the transaction; the next one is prepared anew.
  const first = await inTransaction().then(
    (p) => p.total,
    (err: { code?: string }) => err.code,
  );
  expect([1, '0A000']).toContain(first);
  expect((await inTransaction()).total).toBe(1);
});

onPostgres('only changes move the change mark: reads, snapshots and rolled back writes do not', async () => {
  s = await build();
  const pool = postgresPool(s.ctx.settings.databaseUrl, 2);
  let writes = 0;
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, { onWrite: () => writes++ }) }) });
  try {
    const m = await s.member();
    const read = () => db.selectFrom('members').select('id').where('id', '=', m.id).execute();
    await read();
    await db.transaction().setIsolationLevel('repeatable read').execute(async (trx) => {
      await trx.selectFrom('notifications').selectAll().execute();
    });
    expect(writes).toBe(0);
    await db.updateTable('members').set({ name: 'Changed' }).where('id', '=', m.id).execute();
    expect(writes).toBe(1);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ name: 'Twice' }).where('id', '=', m.id).execute();
      await trx.updateTable('members').set({ name: 'Thrice' }).where('id', '=', m.id).execute();
      // Not yet: other requests would read what is still there and keep it under the new mark.
      expect(writes).toBe(1);
    });
    expect(writes).toBe(2);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ name: 'Never' }).where('id', '=', m.id).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await read();
    expect(writes).toBe(2);
  } finally {
    await db.destroy();
  }
});
