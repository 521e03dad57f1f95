// Server settings: read from the environment once at start, checked, and handed to buildApp.
// Every setting has a documented default (see server/README.md), so `npm run server` works as is.
import net from 'node:net';
import path from 'node:path';
import { LIMIT_DEFAULTS, type LimitName, type LimitSettings } from './plugins/limits';

export interface Settings {
  /** TCP port the server listens on. */
  port: number;
  /** Interface to bind. */
  host: string;
  /** Folder holding the database file, uploads/ and outbox/. */
  dataDir: string;
  /** Members' photos and uploaded pictures: DATA_DIR/uploads unless UPLOADS_DIR names a folder several instances share. */
  uploadsDir: string;
  /** postgres:// address of the clinic's PostgreSQL database; empty: the SQLite file in dataDir. */
  databaseUrl: string;
  /** Folder of the app's web export, served on the same origin. */
  webDir: string;
  /** Address members reach the server at; photo and media addresses are built from it. Empty: from
   *  the address each request came to. */
  publicUrl: string;
  /** Seed the demo clinic when the database is new. */
  demo: boolean;
  /** Password of the seeded demo member. */
  demoPassword: string;
  /** New accounts are active at once (trial switch). */
  autoActivate: boolean;
  /** New and amended prayer requests are shown at once (trial switch). */
  autoApprovePrayers: boolean;
  /** A session ends after this many days without a request. */
  sessionIdleDays: number;
  /** Time zone in which meeting times are written. */
  clinicTimeZone: string;
  /** smtp:// or smtps:// address; empty means mails go to the outbox folder. */
  smtpUrl: string;
  /** Sender address of the clinic's mails. */
  mailFrom: string;
  /** Path of a Firebase service-account JSON file; empty means pushes go to the outbox. */
  fcmCredentials: string;
  /** Base address of the FCM HTTP v1 API (overridable so tests can use a local fake). */
  fcmEndpoint: string;
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /**
   * On SIGTERM, how long the server keeps serving while saying it is not ready, before it stops. Only
   * worth it with another instance to take the requests, so 0 by default on SQLite (one instance).
   */
  stopDrainSeconds: number;
  /** How often the meeting scheduler looks for meetings that have started. */
  schedulerIntervalSeconds: number;
  /** The clinic's on-call address for safety alerts (reports for a member's safety, words of danger). */
  safetyAlertEmail: string;
  /** An open safety alert nobody has taken for this many minutes is mailed again to on-call (once). */
  safetyAlertRemindMinutes: number;
  /** Reports by this many different members take a request off the wall until staff decide. */
  reportThreshold: number;
  /** Names the clinic goes by, which no member may take as theirs (the clinic's own name is always one). */
  clinicNames: string[];
  /** Requests one member may report in a day (the clinic's day); further reports are refused until the next. */
  reportsPerDay: number;
  /**
   * Weeks after a request was shown on the wall (or last kept by its author) when its author is asked whether
   * it still needs prayer; without an answer it leaves the wall a week later.
   */
  stillNeedsPrayerWeeks: number;
  /**
   * Which proxies may tell the client's address and protocol (X-Forwarded-For/-Proto): false (none)
   * or the proxies' addresses and CIDR ranges. Handed to Fastify's trustProxy as is.
   */
  trustProxy: false | string[];
  /**
   * The key that seals staff members' authenticator secrets in the database (32 bytes, as 64 hex
   * digits or base64). Empty: a key file made in DATA_DIR. Several instances must share one key.
   */
  staffSecretKey: string;
  /** Administrators must use the second sign-in step (an authenticator app) to use the console. */
  adminTwoFactor: boolean;
  /** How long a staff sign-in link (a new account's first password, a forgotten one) stays good, in hours. */
  staffLinkHours: number;
  /** The hour of the clinic's day (CLINIC_TIME_ZONE) from which staff get their daily digest. */
  staffDigestHour: number;
  /** How long records are kept before the scheduler deletes them (see services/retention.ts). */
  retention: RetentionSettings;
  /** Rate limits (see plugins/limits.ts). */
  limits: LimitSettings;
}

/** Days each kind of record is kept, counted from when it was seen, closed, handled or ended. */
export interface RetentionSettings {
  /** Notifications a member has seen. */
  seenNotificationsDays: number;
  /** Safety alerts staff closed, with their follow-ups. */
  closedAlertsDays: number;
  /** Contact requests and support tickets staff marked handled. */
  handledRequestsDays: number;
  /** Member sessions after they ended for being idle (0: at once). */
  endedSessionsDays: number;
  /** Entries of the staff access log. */
  accessLogDays: number;
}

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = env[key];
  if (v === undefined || v.trim() === '') return fallback;
  const s = v.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(s)) return true;
  if (['0', 'false', 'no', 'off'].includes(s)) return false;
  throw new SettingsError(`${key} must be 1 or 0 (got "${v}")`);
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = env[key];
  if (v === undefined || v.trim() === '') return fallback;
  if (!/^\d+$/.test(v.trim())) throw new SettingsError(`${key} must be a whole number (got "${v}")`);
  const n = Number(v.trim());
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max} (got ${n})`);
  return n;
}

function number(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = env[key];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v.trim());
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new SettingsError(`${key} must be a number between ${min} and ${max} (got "${v}")`);
  }
  return n;
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];
const TRUST_PROXY_FORMS =
  'TRUST_PROXY must be empty or 0 (trust no proxy), or the proxy\'s addresses: ' +
  'IPs or CIDR ranges separated by commas (127.0.0.1, 10.0.0.0/8, ::1) or loopback, linklocal, uniquelocal';

/** One address or range that Fastify's trustProxy (proxy-addr) understands. */
function isProxyAddress(item: string): boolean {
  if (PROXY_RANGES.includes(item)) return true;
  const [ip, prefix, ...more] = item.split('/');
  const family = net.isIP(ip);
  if (!family || more.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): false | string[] {
  const v = text(env, 'TRUST_PROXY', '').toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(v)) return false;
  if (/^\d+$/.test(v)) {
    // Fastify ignores a bare hop count: it cannot tell the proxy from a client that sends the headers itself.
    throw new SettingsError(`${TRUST_PROXY_FORMS}. A hop count cannot tell the proxy from a client sending the headers itself; give the proxy's address instead (got "${env.TRUST_PROXY}")`);
  }
  if (['true', 'yes', 'on'].includes(v)) {
    throw new SettingsError(`${TRUST_PROXY_FORMS}. Trusting every sender would let anyone forge their address (got "${env.TRUST_PROXY}")`);
  }
  const items = v.split(',').map((i) => i.trim()).filter(Boolean);
  const bad = items.filter((i) => !isProxyAddress(i));
  if (!items.length || bad.length) throw new SettingsError(`${TRUST_PROXY_FORMS} (got "${bad[0] ?? env.TRUST_PROXY}")`);
  return items;
}

export const CLINIC_NAMES_DEFAULT = [
  'Ardvane Clinic', 'The Ardvane Clinic', 'Ardvane', 'Ardvane Clinic Alumni Team', 'Ardvane Alumni Team',
  'Ardvane Alumni', 'Ardvane Clinic Team', 'Ardvane Clinic Staff', 'Ardvane Staff', 'Ardvane Family',
  'Ardvane Clinic Family', 'Ardvane Alumni Voices',
];

function clinicNames(env: Env): string[] {
  const v = text(env, 'CLINIC_NAMES', '');
  if (!v) return CLINIC_NAMES_DEFAULT;
  const names = v.split(',').map((n) => n.trim()).filter(Boolean);
  const bad = names.find((n) => !/[\p{L}\p{N}]/u.test(n));
  if (!names.length || bad !== undefined) {
    throw new SettingsError(`CLINIC_NAMES must be names separated by commas, each with a letter or digit (got "${bad ?? v}")`);
  }
  return names;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** LIMIT_<NAME>=<max>/<window><s|m|h>, e.g. LIMIT_WRITE_MEMBER=120/1m. */
function limits(env: Env): LimitSettings {
  const out = { ...LIMIT_DEFAULTS } as LimitSettings;
  for (const name of Object.keys(LIMIT_DEFAULTS) as LimitName[]) {
    const key = `LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const v = text(env, key, '');
    if (!v) continue;
    const m = /^(\d{1,6})\s*\/\s*(\d{1,6})\s*([smh])$/i.exec(v);
    if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
      throw new SettingsError(`${key} must be a count per time, such as 10/15m (10 in 15 minutes; s, m or h) (got "${v}")`);
    }
    out[name] = { max: Number(m[1]), windowMs: Number(m[2]) * UNIT_MS[m[3].toLowerCase()] };
  }
  return out;
}

/** The staff key's 32 bytes from its text (64 hex digits or base64), or null when it is not one. */
export function parseStaffKey(text: string): Buffer | null {
  const v = text.trim();
  if (/^[0-9a-f]{64}$/i.test(v)) return Buffer.from(v, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(v)) {
    const bytes = Buffer.from(v, /[-_]/.test(v) ? 'base64url' : 'base64');
    if (bytes.length === 32) return bytes;
  }
  return null;
}

/** Reads and checks the settings. Throws SettingsError with a readable message on a bad value. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/]+$/i.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address without a path (got "${publicUrl}")`);
  }
  const clinicTimeZone = text(env, 'CLINIC_TIME_ZONE', 'America/Chicago');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: clinicTimeZone });
  } catch {
    throw new SettingsError(`CLINIC_TIME_ZONE is not a known time zone (got "${clinicTimeZone}")`);
  }
  const smtpUrl = text(env, 'SMTP_URL', '');
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new SettingsError('SMTP_URL must start with smtp:// or smtps://');
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR', './data'));
  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/i.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (or empty for the SQLite file in DATA_DIR)');
  }
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? 'Recovery2026!' : env.DEMO_PASSWORD;
  if (demoPassword.length < 8) throw new SettingsError('DEMO_PASSWORD must be at least 8 characters long');

  const safetyAlertEmail = text(env, 'SAFETY_ALERT_EMAIL', 'on-call@ardvane.example');
  if (!/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(safetyAlertEmail)) {
    throw new SettingsError(`SAFETY_ALERT_EMAIL must be an e-mail address (got "${safetyAlertEmail}")`);
  }

  const staffSecretKey = text(env, 'STAFF_SECRET_KEY', '');
  if (staffSecretKey && !parseStaffKey(staffSecretKey)) {
    throw new SettingsError('STAFF_SECRET_KEY must be 32 bytes as 64 hex digits or base64 (make one with: openssl rand -hex 32)');
  }

  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    uploadsDir: path.resolve(cwd, text(env, 'UPLOADS_DIR', path.join(dataDir, 'uploads'))),
    databaseUrl,
    webDir: path.resolve(cwd, text(env, 'WEB_DIR', './dist')),
    publicUrl,
    demo: flag(env, 'DEMO', false),
    demoPassword,
    autoActivate: flag(env, 'AUTO_ACTIVATE', false),
    autoApprovePrayers: flag(env, 'AUTO_APPROVE_PRAYERS', false),
    sessionIdleDays: number(env, 'SESSION_IDLE_DAYS', 30, 0.0001, 3650),
    clinicTimeZone,
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM', 'Ardvane Clinic <no-reply@ardvane.example>'),
    fcmCredentials: text(env, 'FCM_CREDENTIALS', ''),
    fcmEndpoint: text(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    logLevel,
    stopDrainSeconds: number(env, 'STOP_DRAIN_SECONDS', databaseUrl ? 5 : 0, 0, 300),
    schedulerIntervalSeconds: integer(env, 'SCHEDULER_INTERVAL_SECONDS', 15, 1, 3600),
    safetyAlertEmail,
    safetyAlertRemindMinutes: integer(env, 'SAFETY_ALERT_REMIND_MINUTES', 30, 1, 24 * 60),
    reportThreshold: integer(env, 'REPORT_THRESHOLD', 3, 1, 1000),
    clinicNames: clinicNames(env),
    reportsPerDay: integer(env, 'REPORTS_PER_DAY', 20, 1, 1000),
    stillNeedsPrayerWeeks: integer(env, 'STILL_NEEDS_PRAYER_WEEKS', 4, 1, 520),
    trustProxy: trustProxy(env),
    staffSecretKey,
    adminTwoFactor: flag(env, 'ADMIN_TWO_FACTOR', false),
    staffLinkHours: integer(env, 'STAFF_LINK_HOURS', 72, 1, 30 * 24),
    staffDigestHour: integer(env, 'STAFF_DIGEST_HOUR', 8, 0, 23),
    retention: {
      seenNotificationsDays: integer(env, 'KEEP_SEEN_NOTIFICATIONS_DAYS', 90, 1, 36500),
      closedAlertsDays: integer(env, 'KEEP_CLOSED_ALERTS_DAYS', 730, 1, 36500),
      handledRequestsDays: integer(env, 'KEEP_HANDLED_REQUESTS_DAYS', 365, 1, 36500),
      endedSessionsDays: integer(env, 'KEEP_ENDED_SESSIONS_DAYS', 0, 0, 36500),
      accessLogDays: integer(env, 'KEEP_ACCESS_LOG_DAYS', 2190, 1, 36500),
    },
    limits: limits(env),
  };
}

/** Settings for a server on a given data folder with every other value at its default. */
export function settingsFor(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}, process.cwd()), dataDir, uploadsDir: path.join(dataDir, 'uploads'), logLevel: 'silent', ...overrides };
}
