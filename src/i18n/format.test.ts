/*
 * Checks the relative times, meeting times and counts of `./format` in both languages. English
 * wording is compared with what the server's text functions return for the same instants, so a
 * change on one side alone fails; Spanish is compared with literal strings. The language is shared
 * state held by i18next, so a test that needs Spanish sets it before formatting.
 */
import * as Localization from 'expo-localization';

import { meetingTimeTexts, timeAgo as serverTimeAgo } from '../../server/services/text';
import { formatCount, meetingTimes, timeAgo } from './format';
import { applyLanguage } from './index';

/**
 * The cast reaches `__setLocales`, which the library's types lack. The language shown stays as it
 * was until `applyLanguage` runs.
 */
const setPhone = (Localization as unknown as { __setLocales: (tags: string[]) => void }).__setLocales;

const NOW = Date.UTC(2026, 0, 20, 18, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('how long ago', () => {
  // Several steps sit exactly on a threshold, where the larger unit takes over: 7 days gives 1
  // week, not 7 days.
  const steps = [20_000, 1 * MIN, 5 * MIN, 1 * HOUR, 3 * HOUR, 1 * DAY, 2 * DAY, 7 * DAY, 21 * DAY, 30 * DAY, 120 * DAY, 365 * DAY, 800 * DAY];

  test('in English it is worded as the clinic server words it', () => {
    for (const ms of steps) expect(timeAgo(ago(ms), NOW)).toBe(serverTimeAgo(NOW - ms, NOW));
  });

  // Units round down: 800 days / 365 is 2.19, so 2 years.
  test.each([
    [20_000, 'hace un momento'],
    [1 * MIN, 'hace 1 minuto'],
    [5 * MIN, 'hace 5 minutos'],
    [3 * HOUR, 'hace 3 horas'],
    [1 * DAY, 'hace 1 día'],
    [21 * DAY, 'hace 3 semanas'],
    [120 * DAY, 'hace 4 meses'],
    [800 * DAY, 'hace 2 años'],
  ])('in Spanish, %d ms ago is "%s"', (ms, words) => {
    applyLanguage('es');
    expect(timeAgo(ago(ms), NOW)).toBe(words);
  });

  // Only 'yesterday' gets as far as `Date.parse`; the others are turned away before it, the number
  // 12 included.
  test.each([[undefined], [''], ['yesterday'], [12]])('%j is no time: the caller shows the server words', (value) => {
    expect(timeAgo(value, NOW)).toBeNull();
  });
});

describe("a meeting's time and date, in the clinic's zone", () => {
  const zone = 'America/Chicago';
  // 6:00 to 7:00 PM in Chicago on Tuesday, January 6, 2026; one that runs past midnight; one across the change to summer time.
  const meetings: Array<[number, number]> = [
    [Date.UTC(2026, 0, 7, 0, 0), Date.UTC(2026, 0, 7, 1, 0)],
    [Date.UTC(2026, 0, 7, 5, 30), Date.UTC(2026, 0, 7, 6, 30)],
    [Date.UTC(2026, 2, 8, 7, 30), Date.UTC(2026, 2, 8, 8, 30)],
  ];
  const iso = (ms: number) => new Date(ms).toISOString();

  test('in English it is written as the clinic server writes it', () => {
    // The third meeting starts at 1:30 CST and ends at 3:30 CDT, so its start must carry its own
    // zone name.
    for (const [start, end] of meetings) {
      expect(meetingTimes(iso(start), iso(end), zone)).toEqual(meetingTimeTexts(start, end, zone));
    }
  });

  test('in Spanish, as the phone writes Spanish, or as it is written in the US when the phone speaks English', () => {
    const [start, end] = meetings[0];
    setPhone(['es-US']);
    applyLanguage(null);
    expect(meetingTimes(iso(start), iso(end), zone)).toEqual({ time: '6:00 p.m. – 7:00 p.m. CST', date: 'martes, 6 de enero de 2026' });
    setPhone(['es-ES']);
    applyLanguage(null);
    expect(meetingTimes(iso(start), iso(end), zone)).toEqual({ time: '18:00 – 19:00 GMT-6', date: 'martes, 6 de enero de 2026' });
    // An English phone, Spanish chosen in the profile.
    setPhone(['en-US']);
    // The phone's tag is not Spanish, so the locale falls back to es-US.
    applyLanguage('es');
    expect(meetingTimes(iso(start), iso(end), zone)?.time).toBe('6:00 p.m. – 7:00 p.m. CST');
    const [lateStart, lateEnd] = meetings[1];
    expect(meetingTimes(iso(lateStart), iso(lateEnd), zone)?.time).toBe('11:30 p.m. – 12:30 a.m. (7 ene) CST');
  });

  // The unknown zone makes Intl throw, and the catch turns that into null; the other two return
  // earlier.
  test.each([
    ['no start', undefined, '2026-01-07T01:00:00.000Z', zone],
    ['no zone', '2026-01-07T00:00:00.000Z', '2026-01-07T01:00:00.000Z', undefined],
    ['an unknown zone', '2026-01-07T00:00:00.000Z', '2026-01-07T01:00:00.000Z', 'Mars/Olympus'],
  ])('%s: none, so the server words are shown', (_case, start, end, timeZone) => {
    expect(meetingTimes(start, end, timeZone)).toBeNull();
  });
});

test('counts are written as the language writes numbers', () => {
  expect(formatCount(1250)).toBe('1,250');
  setPhone(['es-ES']);
  applyLanguage(null);
  // Spain's Spanish groups digits only from five up.
  expect(formatCount(1250)).toBe('1250');
  expect(formatCount(12500)).toBe('12.500');
});
