// A clinic moved from its SQLite file to PostgreSQL: every row and id carried over, members still signed
// in, ids never handed out twice, and a database that holds a clinic already is refused.
import { sql } from 'kysely';
import { moveToPostgres } from '../db/moveToPostgres';
import { seedDemo } from '../seed/demo';
import { build, freshDatabase, testDb, type TestServer } from './helpers';

const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

let from: TestServer | undefined;
let to: TestServer | undefined;
afterEach(async () => {
  await to?.close();
  await from?.close();
  to = from = undefined;
});

async function everyRow(s: TestServer): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of (await s.ctx.db.introspection.getTables()).sort((a, b) => a.name.localeCompare(b.name))) {
    if (t.name === 'schema_migrations' || t.name === 'rate_limit_events') continue;
    const key = t.columns.some((c) => c.name === 'id') ? 'id' : t.columns[0].name;
    out[t.name] = (await sql`SELECT * FROM ${sql.table(t.name)} ORDER BY ${sql.ref(key)}`.execute(s.ctx.db)).rows;
  }
  return out;
}

onPostgres('every row and id moves; sessions stay valid; new ids follow the highest ever used', async () => {
  from = await build({ settings: { databaseUrl: '' } });
  await seedDemo(from.ctx);
  const m = await from.member();
  const add = (s: TestServer, text: string) =>
    s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: text, is_private: false } });
  // The newest request goes: its id must not come back after the move either.
  const gone = (await add(from, 'soon deleted')).json().data.id as number;
  await from.call(m.token, { method: 'DELETE', url: '/api/PrayerRequests/delete', payload: { id: gone } });
  const before = await everyRow(from);

  const target = await freshDatabase();
  const report = await moveToPostgres(from.ctx.sqlite!, target.url);
  expect(report.tables.find((t) => t.table === 'prayer_requests')!.rows).toBe(before.prayer_requests.length);
  to = await build({ settings: { databaseUrl: target.url } });
  try {
    expect(await everyRow(to)).toEqual(before);
    expect((await to.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(200);
    const wall = (s: TestServer) => s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=2' }).then((r) => r.json().data);
    expect(await wall(to)).toEqual(await wall(from));
    expect((await add(to, 'after the move')).json().data.id).toBeGreaterThan(gone);
    expect((await testDb(to.ctx).get('SELECT shown FROM wall_state'))).toEqual(await testDb(from.ctx).get('SELECT shown FROM wall_state'));

    // A database that holds a clinic is never written into.
    await expect(moveToPostgres(from.ctx.sqlite!, target.url)).rejects.toThrow(/not empty/);
  } finally {
    await to.close();
    to = undefined;
    await target.drop();
  }
});
