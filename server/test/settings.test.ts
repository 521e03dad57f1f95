/*
 * Checks how loadSettings turns a map of environment strings into typed settings, and how it
 * refuses strings it can't use. The cases hand in their own small map, so none depends on another
 * or on an order. The optional second argument is the directory that default and relative paths
 * start from. Defaults are pinned first, then overrides, and last the bad values, which must raise
 * a SettingsError whose message names the variable.
 */
import path from 'node:path';
import { loadSettings, parseStaffKey, SettingsError } from '../settings';

test('defaults', () => {
  const s = loadSettings({}, '/srv/app');
  expect(s).toMatchObject({
    port: 8080, host: '0.0.0.0', dataDir: '/srv/app/data', webDir: '/srv/app/dist', publicUrl: '',
    demo: false, demoPassword: 'Recovery2026!', autoActivate: false, autoApprovePrayers: false, sessionIdleDays: 30,
    clinicTimeZone: 'America/Chicago', smtpUrl: '', fcmCredentials: '', logLevel: 'info',
  });
});

test('values from the environment', () => {
  // The three switches use three spellings of yes: '1', 'yes' and 'true'. The trailing slash of
  // PUBLIC_URL is dropped, so a path such as /staff can be appended without a double slash. '0.5'
  // stays half a day and isn't rounded.
  const s = loadSettings({ PORT: '9000', DATA_DIR: 'tmp/x', DEMO: '1', AUTO_ACTIVATE: 'yes', AUTO_APPROVE_PRAYERS: 'true', PUBLIC_URL: 'https://clinic.example/', SESSION_IDLE_DAYS: '0.5', CLINIC_TIME_ZONE: 'Europe/Berlin' }, '/srv');
  expect(s).toMatchObject({ port: 9000, dataDir: path.resolve('/srv', 'tmp/x'), demo: true, autoActivate: true, autoApprovePrayers: true, publicUrl: 'https://clinic.example', sessionIdleDays: 0.5, clinicTimeZone: 'Europe/Berlin' });
});

test('the staff sign-in settings: off, three days, eight in the morning; a key as hex or base64', () => {
  expect(loadSettings({})).toMatchObject({ staffSecretKey: '', adminTwoFactor: false, staffLinkHours: 72, staffDigestHour: 8 });
  const hex = 'ab'.repeat(32);
  expect(parseStaffKey(hex)).toEqual(Buffer.alloc(32, 0xab));
  expect(parseStaffKey(Buffer.alloc(32, 0xab).toString('base64'))).toEqual(Buffer.alloc(32, 0xab));
  // For these bytes the base64url text differs from the base64 one just by its missing '=' at the
  // end: 43 characters instead of 44.
  expect(parseStaffKey(Buffer.alloc(32, 0xab).toString('base64url'))).toEqual(Buffer.alloc(32, 0xab));
  // Hour '0' is midnight and must survive as 0; a fallback written with || would turn it into the
  // default 8.
  expect(loadSettings({ STAFF_SECRET_KEY: hex, ADMIN_TWO_FACTOR: '1', STAFF_LINK_HOURS: '24', STAFF_DIGEST_HOUR: '0' })).toMatchObject({
    staffSecretKey: hex, adminTwoFactor: true, staffLinkHours: 24, staffDigestHour: 0,
  });
});

test('how long records are kept: short for members\' words, long for the clinic\'s own records', () => {
  // Zero is a valid period for ended sessions, while the table of bad values below refuses '0' for
  // seen notifications.
  expect(loadSettings({}).retention).toEqual({
    seenNotificationsDays: 90, closedAlertsDays: 730, handledRequestsDays: 365, endedSessionsDays: 0, accessLogDays: 2190,
  });
  const env = {
    KEEP_SEEN_NOTIFICATIONS_DAYS: '7', KEEP_CLOSED_ALERTS_DAYS: '3650', KEEP_HANDLED_REQUESTS_DAYS: '30',
    KEEP_ENDED_SESSIONS_DAYS: '14', KEEP_ACCESS_LOG_DAYS: '400',
  };
  expect(loadSettings(env).retention).toEqual({
    seenNotificationsDays: 7, closedAlertsDays: 3650, handledRequestsDays: 30, endedSessionsDays: 14, accessLogDays: 400,
  });
});

test('the names the clinic goes by: a comma-separated list replaces the default one', () => {
  expect(loadSettings({}).clinicNames).toEqual(expect.arrayContaining(['Ardvane Clinic', 'Ardvane', 'Ardvane Clinic Alumni Team']));
  // Split at the commas this gives three parts; they are trimmed, the empty middle one is dropped,
  // and two names remain.
  expect(loadSettings({ CLINIC_NAMES: ' Hope House ,, Hope House Alumni ' }).clinicNames).toEqual(['Hope House', 'Hope House Alumni']);
});

// The default depends on DATABASE_URL: 5 with it, 0 without. A value given explicitly wins either
// way, including '0' beside a database address.
test.each([
  [{}, 0],
  [{ DATABASE_URL: 'postgres://clinic@localhost/clinic' }, 5],
  [{ DATABASE_URL: 'postgres://clinic@localhost/clinic', STOP_DRAIN_SECONDS: '0' }, 0],
  [{ STOP_DRAIN_SECONDS: '1.5' }, 1.5],
])('the drain before a stop: %j gives %d s (one SQLite server has nobody to hand its requests to)', (env, seconds) => {
  expect(loadSettings(env).stopDrainSeconds).toBe(seconds);
});

// Several rows sit just past a limit: hour 24 where 23 is the last, a key of 31 bytes where 32 are
// needed. One good clinic name doesn't save a list that also holds "--", and a list of commas and
// spaces leaves no name at all.
test.each([
  [{ STOP_DRAIN_SECONDS: 'soon' }, /STOP_DRAIN_SECONDS/],
  [{ PORT: 'eighty' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ DEMO: 'maybe' }, /DEMO/],
  [{ CLINIC_TIME_ZONE: 'Mars/Olympus' }, /CLINIC_TIME_ZONE/],
  [{ PUBLIC_URL: 'clinic.example' }, /PUBLIC_URL/],
  [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
  [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  [{ SESSION_IDLE_DAYS: '-1' }, /SESSION_IDLE_DAYS/],
  [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
  [{ CLINIC_NAMES: 'Hope House, --' }, /CLINIC_NAMES.*"--"/],
  [{ CLINIC_NAMES: ' , ,' }, /CLINIC_NAMES/],
  [{ STAFF_SECRET_KEY: 'ab'.repeat(31) }, /STAFF_SECRET_KEY must be 32 bytes/],
  [{ STAFF_SECRET_KEY: Buffer.alloc(24).toString('base64') }, /STAFF_SECRET_KEY/],
  [{ ADMIN_TWO_FACTOR: 'sometimes' }, /ADMIN_TWO_FACTOR/],
  [{ STAFF_LINK_HOURS: '0' }, /STAFF_LINK_HOURS/],
  [{ STAFF_DIGEST_HOUR: '24' }, /STAFF_DIGEST_HOUR/],
  [{ KEEP_SEEN_NOTIFICATIONS_DAYS: '0' }, /KEEP_SEEN_NOTIFICATIONS_DAYS/],
  [{ KEEP_CLOSED_ALERTS_DAYS: 'forever' }, /KEEP_CLOSED_ALERTS_DAYS/],
  [{ KEEP_ENDED_SESSIONS_DAYS: '-1' }, /KEEP_ENDED_SESSIONS_DAYS/],
])('a bad value is named: %j', (env, message) => {
  expect(() => loadSettings(env)).toThrow(SettingsError);
  expect(() => loadSettings(env)).toThrow(message);
});
