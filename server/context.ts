// Everything the server and the admin command share: settings, clock, database, repositories, mail, push.
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';
import { type Clock, systemClock } from './clock';
import { databaseFile, openDatabase, type DB } from './db/database';
import { membersRepo } from './db/repos/members';
import { sessionsRepo } from './db/repos/sessions';
import { codesRepo } from './db/repos/codes';
import { prayersRepo } from './db/repos/prayers';
import { notificationsRepo } from './db/repos/notifications';
import { contentRepo } from './db/repos/content';
import { meetingsRepo } from './db/repos/meetings';
import { contactRepo } from './db/repos/contact';
import { moderationRepo } from './db/repos/moderation';
import { directoryRepo } from './db/repos/directory';
import { noticesRepo } from './db/repos/notices';
import { inboxRepo } from './db/repos/inbox';
import { safetyRepo } from './db/repos/safety';
import { type Mailer, outboxMailer, smtpMailer } from './services/mailer';
import { type PushSender, fcmPushSender, outboxPushSender, readServiceAccount } from './services/push';
import { createNotifier, type Logger } from './services/notifier';
import { createMeetingScheduler } from './services/scheduler';
import { makePrivateDir } from './services/files';
import { currentRequestOrigin } from './plugins/origin';
import { createSafety } from './services/safety';

export interface ContextOptions {
  clock?: Clock;
  mailer?: Mailer;
  push?: PushSender;
  log?: Logger;
  /** Keep served wall pages in memory while nothing changes (default true; benchmarks measure without). */
  wallCache?: boolean;
}

const quietLog: Logger = { info() {}, warn() {}, error() {} };

export function createContext(settings: Settings, options: ContextOptions = {}) {
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const outboxDir = path.join(settings.dataDir, 'outbox');
  makePrivateDir(settings.dataDir);
  fs.mkdirSync(uploadsDir, { recursive: true });
  makePrivateDir(outboxDir);

  const { db, fresh } = openDatabase(databaseFile(settings.dataDir));
  const repos = {
    members: membersRepo(db),
    sessions: sessionsRepo(db),
    codes: codesRepo(db),
    prayers: prayersRepo(db),
    notifications: notificationsRepo(db),
    content: contentRepo(db),
    meetings: meetingsRepo(db),
    contact: contactRepo(db),
    moderation: moderationRepo(db),
    directory: directoryRepo(db),
    notices: noticesRepo(db),
    inbox: inboxRepo(db),
    safety: safetyRepo(db),
  };
  const mailer =
    options.mailer ??
    (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outboxMailer(outboxDir, settings.mailFrom, now));
  const push =
    options.push ??
    (settings.fcmCredentials
      ? fcmPushSender(readServiceAccount(settings.fcmCredentials), settings.fcmEndpoint, now)
      : outboxPushSender(outboxDir, now));
  const log = options.log ?? quietLog;
  const notifier = createNotifier({ notifications: repos.notifications, sessions: repos.sessions, push, log, now });
  const scheduler = createMeetingScheduler({
    db,
    meetings: repos.meetings,
    notifier,
    log,
    now,
    intervalMs: settings.schedulerIntervalSeconds * 1000,
    sweep: () => repos.sessions.deleteIdleBefore(now() - settings.sessionIdleDays * 24 * 60 * 60 * 1000),
  });

  // A mark that changes whenever the database may have changed: this connection's own writes at once
  // (total_changes), other processes' commits (data_version, read at most every 100 ms). Caches of
  // read-mostly answers keep an entry only while the mark is the one they were made under.
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let version = dataVersion.get() as number;
  let versionReadAt = performance.now();
  function changeMark(): string {
    const t = performance.now();
    if (t - versionReadAt > 100) {
      version = dataVersion.get() as number;
      versionReadAt = t;
    }
    return `${totalChanges.get()}:${version}`;
  }

  // PUBLIC_URL when set; otherwise the address the request came to, so a phone on the network or a
  // browser at 127.0.0.1 gets addresses it can open.
  const baseUrl = () => settings.publicUrl || currentRequestOrigin() || `http://localhost:${settings.port}`;
  const safety = createSafety({ settings, safety: repos.safety, mailer, log, now, baseUrl });

  return {
    settings,
    clock,
    wallCache: options.wallCache !== false,
    changeMark,
    now,
    db: db as DB,
    fresh,
    repos,
    mailer,
    push,
    notifier,
    safety,
    scheduler,
    uploadsDir,
    outboxDir,
    log,
    /** Where members' devices reach this server: PUBLIC_URL, or the address the request came to. */
    baseUrl,
    /** The address of a stored file or a server path, as members' devices reach it. */
    address(value: string | null | undefined): string {
      if (!value) return '';
      return value.startsWith('/') ? `${baseUrl()}${value}` : value;
    },
    avatarUrl(file: string | null | undefined): string {
      return file ? `${baseUrl()}/uploads/${file}` : '';
    },
    close() {
      scheduler.stop();
      mailer.close();
      if (db.open) db.close();
    },
  };
}
export type Context = ReturnType<typeof createContext>;
