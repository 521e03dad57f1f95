// Deletes what the clinic no longer needs, as the KEEP_* settings say: seen notifications, closed
// safety alerts, handled contact requests and tickets, ended sessions, the staff access log (and codes
// that expired unused). Once a
// day: the first scheduler round of a day (UTC) that claims it does the deleting, in one transaction
// with its claim, so with several servers on one database it is done once; a server that finds the day
// taken does nothing.
import type { Repos } from '../context';
import type { RetentionSettings } from '../settings';
import type { Logger } from './notifier';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RetentionResult {
  seenNotifications: number;
  closedAlerts: number;
  contactRequests: number;
  tickets: number;
  endedSessions: number;
  expiredCodes: number;
  accessLog: number;
}

export function createRetention(deps: {
  keep: RetentionSettings;
  /** Sessions end after this many days without a request. */
  sessionIdleDays: number;
  transaction: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  log: Logger;
  now: () => number;
}) {
  const { keep } = deps;
  const before = (now: number, days: number) => now - days * DAY_MS;
  const sessionsEnded = (now: number) => before(now, deps.sessionIdleDays + keep.endedSessionsDays);

  /** Deletes what is past keeping; null when this day's run was already done (here or elsewhere). */
  async function run(): Promise<RetentionResult | null> {
    const now = deps.now();
    const day = new Date(now).toISOString().slice(0, 10);
    const result = await deps.transaction(async (repos): Promise<RetentionResult | null> => {
      if (!(await repos.retention.claimDay(day, now))) return null;
      await repos.retention.forgetRunsBefore(new Date(before(now, 7)).toISOString().slice(0, 10));
      const handled = await repos.retention.handledRequestsBefore(before(now, keep.handledRequestsDays));
      return {
        seenNotifications: await repos.retention.seenNotificationsBefore(before(now, keep.seenNotificationsDays)),
        closedAlerts: await repos.retention.closedAlertsBefore(before(now, keep.closedAlertsDays)),
        ...handled,
        endedSessions: await repos.sessions.deleteIdleBefore(sessionsEnded(now)),
        expiredCodes: await repos.retention.expiredCodesBefore(now),
        accessLog: await repos.retention.accessLogBefore(before(now, keep.accessLogDays)),
      };
    });
    if (result && Object.values(result).some(Boolean)) deps.log.info({ deleted: result }, 'old records deleted');
    return result;
  }

  return {
    run,
    /** With every scheduler round: ended sessions are cheap to find, and go as soon as they are due. */
    async sweep(repos: Repos) {
      await repos.sessions.deleteIdleBefore(sessionsEnded(deps.now()));
      return run();
    },
  };
}
export type Retention = ReturnType<typeof createRetention>;
