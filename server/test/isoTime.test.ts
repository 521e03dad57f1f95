// Times in answers are remembered once written: what comes back must be what toISOString writes,
// for a time asked again, and after the memory filled and began anew.
import { isoTime } from '../services/text';

test('isoTime writes what toISOString writes, for repeated times and past the memory it keeps', () => {
  const start = Date.UTC(2026, 0, 6, 18, 0, 0);
  const times = Array.from({ length: 25_000 }, (_, i) => start - i * 61_001);
  for (const round of [1, 2]) {
    const wrong = times.filter((t) => isoTime(t) !== new Date(t).toISOString());
    expect([round, wrong]).toEqual([round, []]);
  }
  expect(isoTime(0)).toBe('1970-01-01T00:00:00.000Z');
  expect(() => isoTime(Number.NaN)).toThrow(RangeError);
});
