// Everything the server and the admin command share: settings, clock, database, repositories, mail, push.
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';
import { type Clock, systemClock } from './clock';
import { openDatabase, type DB, type Engine } from './db/database';
import type { Q } from './db/query';
import { membersRepo } from './db/repos/members';
import { sessionsRepo } from './db/repos/sessions';
import { codesRepo } from './db/repos/codes';
import { prayersRepo, WallAnchors } from './db/repos/prayers';
import { notificationsRepo } from './db/repos/notifications';
import { contentRepo } from './db/repos/content';
import { meetingsRepo } from './db/repos/meetings';
import { contactRepo } from './db/repos/contact';
import { moderationRepo } from './db/repos/moderation';
import { directoryRepo } from './db/repos/directory';
import { memberRecordRepo } from './db/repos/memberRecord';
import { staffDraftsRepo } from './db/repos/staffDrafts';
import { noticesRepo } from './db/repos/notices';
import { inboxRepo } from './db/repos/inbox';
import { safetyRepo } from './db/repos/safety';
import { limitEventsRepo } from './db/repos/limits';
import { staffRepo } from './db/repos/staff';
import { waitingRepo } from './db/repos/waiting';
import { auditRepo } from './db/repos/audit';
import { pushesRepo } from './db/repos/pushes';
import { calendarFeedsRepo } from './db/repos/calendarFeeds';
import { staffSignInRepo } from './db/repos/staffSignIn';
import { staffMailRepo } from './db/repos/staffMail';
import { messageReportsRepo } from './db/repos/messageReports';
import { accessLogRepo } from './db/repos/accessLog';
import { retentionRepo } from './db/repos/retention';
import { memberDataRepo } from './db/repos/memberData';
import { type Mailer, outboxMailer, smtpMailer } from './services/mailer';
import { type PushSender, fcmPushSender, outboxPushSender, readServiceAccount } from './services/push';
import { createNotifier, type Logger } from './services/notifier';
import { createMeetingScheduler } from './services/scheduler';
import { createStillNeedsPrayer } from './services/stillNeedsPrayer';
import { makePrivateDir } from './files';
import { currentRequestOrigin } from './plugins/origin';
import { createSafety } from './services/safety';
import { createScrubber } from './services/scrub';
import { createStaffAuth } from './services/staffAuth';
import { createStaffNews } from './services/staffNews';
import { createRetention } from './services/retention';

export interface ContextOptions {
  clock?: Clock;
  mailer?: Mailer;
  push?: PushSender;
  log?: Logger;
  /** Keep served wall pages in memory while nothing changes (default true; benchmarks measure without). */
  wallCache?: boolean;
}

const quietLog: Logger = { info() {}, warn() {}, error() {} };

/** Every repository, on the database or on one transaction. */
export function createRepos(db: Q, engine: Engine, anchors: WallAnchors = new WallAnchors()) {
  return {
    members: membersRepo(db),
    sessions: sessionsRepo(db),
    codes: codesRepo(db),
    prayers: prayersRepo(db, anchors, engine),
    notifications: notificationsRepo(db),
    content: contentRepo(db),
    meetings: meetingsRepo(db, engine),
    contact: contactRepo(db),
    moderation: moderationRepo(db, engine),
    directory: directoryRepo(db, engine),
    memberRecord: memberRecordRepo(db),
    staffDrafts: staffDraftsRepo(db),
    notices: noticesRepo(db),
    inbox: inboxRepo(db, engine),
    safety: safetyRepo(db),
    limitEvents: limitEventsRepo(db, engine),
    staff: staffRepo(db),
    waiting: waitingRepo(db),
    audit: auditRepo(db),
    pushes: pushesRepo(db),
    calendarFeeds: calendarFeedsRepo(db),
    staffSignIn: staffSignInRepo(db, engine),
    staffMail: staffMailRepo(db),
    messageReports: messageReportsRepo(db),
    accessLog: accessLogRepo(db),
    retention: retentionRepo(db),
    memberData: memberDataRepo(db),
  };
}
export type Repos = ReturnType<typeof createRepos>;

export async function createContext(settings: Settings, options: ContextOptions = {}) {
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const uploadsDir = settings.uploadsDir;
  const outboxDir = path.join(settings.dataDir, 'outbox');
  makePrivateDir(settings.dataDir);
  fs.mkdirSync(uploadsDir, { recursive: true });
  makePrivateDir(outboxDir);

  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  const { db, engine, sqlite, fresh, changeMark } = database;
  const anchors = new WallAnchors();
  const repos = createRepos(db, engine, anchors);
  /** Runs `fn` on one transaction: every repository it is handed writes into it. */
  const transaction = <T>(fn: (repos: Repos) => Promise<T>): Promise<T> =>
    db.transaction().execute((trx) => fn(createRepos(trx, engine, anchors)));
  const mailer =
    options.mailer ??
    (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outboxMailer(outboxDir, settings.mailFrom, now));
  const push =
    options.push ??
    (settings.fcmCredentials
      ? fcmPushSender(readServiceAccount(settings.fcmCredentials), settings.fcmEndpoint, now)
      : outboxPushSender(outboxDir, now));
  const log = options.log ?? quietLog;
  const notifier = createNotifier({ repos, push, log, now, timeZone: settings.clinicTimeZone });
  const safety = createSafety({ settings, safety: repos.safety, mailer, log, now, publicUrl: settings.publicUrl });
  const staffNews = createStaffNews({ settings, repos, mailer, log, now });
  const stillNeedsPrayer = createStillNeedsPrayer({ repos, transaction, notifier, settings, log, now });
  const retention = createRetention({
    keep: settings.retention,
    sessionIdleDays: settings.sessionIdleDays,
    transaction,
    log,
    now,
  });
  const scheduler = createMeetingScheduler({
    repos,
    transaction,
    notifier,
    log,
    now,
    timeZone: settings.clinicTimeZone,
    intervalMs: settings.schedulerIntervalSeconds * 1000,
    due: () => safety.remindUntaken(),
    daily: () => staffNews.sendDigests(),
    sweep: () => retention.sweep(repos),
    jobs: [['still needs prayer', () => stillNeedsPrayer.run()]],
  });

  // PUBLIC_URL when set; otherwise the address the request came to, so a phone on the network or a
  // browser at 127.0.0.1 gets addresses it can open.
  const baseUrl = () => settings.publicUrl || currentRequestOrigin() || `http://localhost:${settings.port}`;
  const staffAuth = createStaffAuth({ settings, repos, transaction, mailer, log, now, baseUrl });
  const scrubber = createScrubber({
    outboxDir,
    settleSends: async () => void (await Promise.all([notifier.settle(), safety.settle(), staffNews.settle()])),
    scrubDatabase: () => database.scrub(),
    log,
  });

  return {
    settings,
    clock,
    wallCache: options.wallCache !== false,
    changeMark,
    now,
    db: db as DB,
    engine,
    /** The embedded database's own handle; null on PostgreSQL. */
    sqlite,
    fresh,
    repos,
    transaction,
    mailer,
    push,
    notifier,
    safety,
    /** Staff sign-in's second step, sign-in links, and the rule that keeps an administrator. */
    staffAuth,
    /** Mails to staff about what arrives, as each chose. */
    staffNews,
    stillNeedsPrayer,
    /** After an erasure: the member's outbox files, and the erased rows in the database's files. */
    scrubber,
    scheduler,
    /** Deletes, once a day, what is older than the clinic keeps it. */
    retention,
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
    async close() {
      await scheduler.stop();
      await staffNews.settle();
      mailer.close();
      await scrubber.settle();
      await database.close();
    },
  };
}
export type Context = Awaited<ReturnType<typeof createContext>>;
