// When a kept wall page is answered again, and when the database is asked instead.
import { createWallCache, WALL_CACHE_MS } from '../services/wallCache';

describe('wall pages kept in memory', () => {
  const T = 1_000_000;
  test.each([
    ['asked again at once', true, { at: T }],
    ['asked again just before it goes stale', true, { at: T + WALL_CACHE_MS - 1 }],
    ['asked again once it is stale', false, { at: T + WALL_CACHE_MS }],
    ['asked with the clock set back', false, { at: T - 1 }],
    ['asked after a write anywhere', false, { at: T, written: true }],
    ['asked for another page', false, { at: T, key: 'host 2' }],
    ['a page past the end (no requests)', false, { at: T, rows: 0 }],
    ['with keeping switched off', false, { at: T, enabled: false }],
  ] as const)('%s: from memory %s', (_name, served, o: { at: number; written?: boolean; key?: string; rows?: number; enabled?: boolean }) => {
    // The cache reads the mark through a closure, so assigning this variable between two calls
    // stands for a write to the database.
    let mark = 'm1';
    const wall = createWallCache({ enabled: o.enabled ?? true, changeMark: () => mark });
    const first = wall.look('host 1', T);
    expect(first.kept).toBeUndefined();
    first.keep('{"page":1}', o.rows ?? 10);
    if (o.written) mark = 'm2';
    expect(wall.look(o.key ?? 'host 1', o.at).kept).toBe(served ? '{"page":1}' : undefined);
  });

  test('a write while the page is being read keeps it from being kept as current', () => {
    let mark = 'm1';
    const wall = createWallCache({ enabled: true, changeMark: () => mark });
    const reading = wall.look('host 1', T);
    // The database changed after the mark was read and before the answer was written.
    mark = 'm2';
    // This page belongs to the mark seen at `look`, m1. Whether `keep` drops it or stores it under
    // m1, the next look comes with m2 and has to miss, or old rows would pass as current.
    reading.keep('{"old":true}', 10);
    expect(wall.look('host 1', T).kept).toBeUndefined();
  });
});
