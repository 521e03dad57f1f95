// Tells the members who asked about a meeting when it starts, or as long before as each chose (of a
// weekly meeting, each occurrence), sends the pushes held over quiet hours once they end, and runs the
// other work that falls due (safety alerts nobody took, staff digests). Runs inside every server process; with several
// instances on one database each notice is claimed by exactly one of them (the claim is the insert of
// its row in meeting_reminders_sent, in the same transaction as the notification), and so is each held
// push (the delete of its row).
import type { Repos } from '../context';
import type { Logger, Notifier } from './notifier';
import type { Language } from './language';
import { t } from '../i18n';
import { dueNotices, type DueNotice } from './meetings';
import { startTimeText } from './text';

export function createMeetingScheduler(deps: {
  repos: Repos;
  transaction: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  notifier: Notifier;
  log: Logger;
  now: () => number;
  /** The clinic's zone: weekly meetings keep their time on its clock. */
  timeZone: string;
  intervalMs: number;
  /** Other due work run with every timer tick (safety alerts nobody took, mailed again). */
  due?: () => Promise<unknown>;
  /** Work done once a day, looked for with every timer tick (staff digests). */
  daily?: () => Promise<unknown>;
  /** Housekeeping run with every timer tick (ended sessions, for one). */
  sweep?: () => Promise<unknown>;
  /** Further named jobs run with every timer tick, each on its own. */
  jobs?: [string, () => Promise<unknown>][];
}) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;

  /** The notice's words: "has started" at the start, its start's time before. */
  function words(n: DueNotice) {
    const { title, join_url: url, start_at: start } = n.meeting;
    if (n.minutesBefore === 0) {
      return {
        text: (language: Language) => t(language, 'notifications.meetingStarted', { title, url }),
        title: (language: Language) => t(language, 'pushes.meetingStarted'),
      };
    }
    return {
      text: (language: Language) => t(language, 'notifications.meetingSoon', { title, url, time: startTimeText(start, deps.timeZone, language) }),
      title: (language: Language) => t(language, 'pushes.meetingSoon'),
    };
  }

  /**
   * Sends what is due at the clock's present time; returns how many meeting notices were sent here.
   */
  async function tick(): Promise<number> {
    const now = deps.now();
    const pushes: (() => void)[] = [];
    for (const n of await dueNotices(deps.repos, now, deps.timeZone)) {
      const { id, start_at: start } = n.meeting;
      const push = await deps.transaction(async (repos) => {
        if (!(await repos.meetings.claimReminder(id, n.memberId, start, n.minutesBefore, now))) return undefined;
        // Times whose moment passed while nothing was sent are told by this one.
        for (const m of n.passed) await repos.meetings.claimReminder(id, n.memberId, start, m, now);
        await repos.meetings.markTold(id, n.memberId, now);
        return deps.notifier.record({ memberId: n.memberId, senderId: null, kind: 'meetings', ...words(n) }, repos);
      });
      if (push) pushes.push(push);
    }
    for (const p of pushes) p();
    if (pushes.length) deps.log.info({ notified: pushes.length }, 'meeting notices sent');
    const released = await deps.notifier.releaseHeld();
    if (released) deps.log.info({ released }, 'pushes held over quiet hours sent');
    return pushes.length;
  }

  async function run() {
    // Each on its own: one failing never holds the others up.
    const jobs: [string, (() => Promise<unknown>) | undefined][] = [
      ['meeting notices', tick],
      ['due work', deps.due],
      ['daily work', deps.daily],
      ...(deps.jobs ?? []),
      ['sweep', deps.sweep],
    ];
    for (const [what, job] of jobs) {
      try {
        await job?.();
      } catch (err) {
        deps.log.error({ err }, `scheduler: ${what} failed`);
      }
    }
    return 0;
  }

  return {
    tick,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        // One round at a time: a slow database never stacks rounds up.
        if (!running) running = run().finally(() => (running = undefined));
      }, deps.intervalMs);
      timer.unref();
    },
    /** Stops the timer and waits for a round in progress. */
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
export type MeetingScheduler = ReturnType<typeof createMeetingScheduler>;
