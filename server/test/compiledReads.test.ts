// Hot reads run as queries compiled once and, outside transactions, straight on the connection: each
// call gets its own values, and a read made while a transaction is open never sees what it has not
// committed (nor waits on it on PostgreSQL's other connections).
import { compiled } from '../db/query';
import { build, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

test("a compiled read made while another request's transaction is open sees only what is committed", async () => {
  s = await build();
  const m = await s.member();
  const now = s.clock.now();
  await s.ctx.repos.notifications.insert(m.id, null, 'committed', now);
  let during: Promise<string[]> | undefined;
  const rolledBack = s.ctx.transaction(async ({ notifications }) => {
    await notifications.insert(m.id, null, 'never committed', now + 1);
    // Not awaited here: on SQLite the read waits for this transaction's connection.
    during = s.ctx.repos.notifications.page(m.id, 1, 10).then((p) => p.rows.map((r) => r.text));
    throw new Error('rolled back');
  });
  await expect(rolledBack).rejects.toThrow('rolled back');
  expect(await during).toEqual(['committed']);
  // And in the transaction itself, its own rows are seen.
  const inside = await s.ctx.transaction(async ({ notifications }) => {
    await notifications.insert(m.id, null, 'written inside', now + 2);
    return (await notifications.page(m.id, 1, 10)).rows.map((r) => r.text);
  });
  expect(inside).toEqual(['written inside', 'committed']);
});

test('each call runs with its own values; an argument computed on is refused at the first run', async () => {
  s = await build();
  const [a, b] = [await s.member({ name: 'Ana' }), await s.member({ name: 'Ben' })];
  const nameOf = compiled((q, id: number) => q.selectFrom('members').select('name').where('id', '=', id));
  const names = await Promise.all([a.id, b.id, a.id, 0].map(async (id) => (await nameOf(s.ctx.db, id)).map((r) => r.name)));
  expect(names).toEqual([['Ana'], ['Ben'], ['Ana'], []]);

  const shifted = compiled((q, id: number) => q.selectFrom('members').select('name').where('id', '=', id + 1));
  await expect(shifted(s.ctx.db, a.id)).rejects.toThrow(/argument 0/);
});
