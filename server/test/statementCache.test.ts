/*
 * Checks that withStatementCache returns the same prepared statement for the same SQL text until
 * it is pushed out by newer ones. Every test works on a fresh in-memory database, and object
 * identity tells a reused statement from a new one.
 */
import Database from 'better-sqlite3';
import { withStatementCache } from '../db/sqlite';

describe('prepared statements kept by their SQL text', () => {
  let handle: Database.Database;
  beforeEach(() => {
    handle = new Database(':memory:');
    handle.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)');
  });
  afterEach(() => handle.open && handle.close());

  test('a statement is reused, but not while it is still being iterated', () => {
    const cache = withStatementCache(handle);
    const sql = 'SELECT n FROM t ORDER BY n';
    const first = cache.prepare(sql);
    expect(cache.prepare(sql)).toBe(first);
    const seen: number[] = [];
    // better-sqlite3 refuses to run a statement whose iterator is still open, so handing out the
    // same object inside this loop would throw.
    for (const row of first.iterate() as Iterable<{ n: number }>) {
      // Running the same SQL inside the loop needs its own statement.
      seen.push(row.n, (cache.prepare(sql).all() as { n: number }[]).length);
    }
    expect(seen).toEqual([1, 3, 2, 3, 3, 3]);
  });

  test('keeps a bounded number of statements, letting the oldest go', () => {
    const cache = withStatementCache(handle, 2);
    const a = cache.prepare('SELECT 1');
    const b = cache.prepare('SELECT 2');
    expect(cache.prepare('SELECT 1')).toBe(a);
    expect(cache.prepare('SELECT 2')).toBe(b);
    cache.prepare('SELECT 3');
    // With room for two, the third statement pushed out 'SELECT 1', the oldest, and left this one.
    expect(cache.prepare('SELECT 2')).toBe(b);
    const again = cache.prepare('SELECT 1');
    expect(again).not.toBe(a);
    expect(again.get()).toEqual({ 1: 1 });
  });
});
