// Clinic wall-clock times to UTC and back, across the clocks' changes.
import { dayStart, nextDay, toLocalInput, zonedToUtc } from './time';

const iso = (t: number | string) => (typeof t === 'number' ? new Date(t).toISOString() : t);

test.each([
  ['America/Chicago', '2026-01-06T18:00', '2026-01-07T00:00:00.000Z'],
  ['America/Chicago', '2026-07-07T18:00', '2026-07-07T23:00:00.000Z'],
  // Clocks go back at 2:00 on Nov 1: 1:30 happens twice; the first one counts.
  ['America/Chicago', '2026-11-01T01:30', '2026-11-01T06:30:00.000Z'],
  ['America/Chicago', '2026-11-01T03:00', '2026-11-01T09:00:00.000Z'],
  // Clocks jump from 2:00 to 3:00 on Mar 8.
  ['America/Chicago', '2026-03-08T02:30', 'skipped'],
  ['America/Chicago', '2026-03-08T03:00', '2026-03-08T08:00:00.000Z'],
  ['Australia/Sydney', '2026-01-06T18:00', '2026-01-06T07:00:00.000Z'],
  ['Asia/Kolkata', '2026-01-06T18:00', '2026-01-06T12:30:00.000Z'],
  ['UTC', '2026-02-28 23:59', '2026-02-28T23:59:00.000Z'],
  ['UTC', '2026-02-29T10:00', 'invalid'],
  ['UTC', '2026-01-06T24:00', 'invalid'],
  ['UTC', '2026-01-06', 'invalid'],
])('%s %s → %s', (zone, local, expected) => {
  expect(iso(zonedToUtc(local, zone))).toBe(expected);
});

test('an instant shown in the zone reads back to itself, all through a year', () => {
  for (const zone of ['America/Chicago', 'Europe/London', 'Australia/Lord_Howe']) {
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 187 * 60_000) {
      const back = zonedToUtc(toLocalInput(t, zone), zone);
      // Inside the repeated hour the first occurrence is chosen, so only compare what reads the same.
      expect(toLocalInput(back as number, zone)).toBe(toLocalInput(t, zone));
    }
  }
});

test('clinic days', () => {
  expect(iso(dayStart('2026-01-31', 'America/Chicago')!)).toBe('2026-01-31T06:00:00.000Z');
  expect(dayStart('31/01/2026', 'America/Chicago')).toBeNull();
  expect(nextDay('2026-02-28')).toBe('2026-03-01');
  expect(nextDay('2026-12-31')).toBe('2027-01-01');
  // A zone whose clocks skip midnight still has a day start.
  expect(iso(dayStart('2026-03-28', 'Asia/Gaza')!)).toMatch(/^2026-03-2[78]T2\d:00:00.000Z$/);
});
