// Tells the members who asked when a meeting starts, sends the pushes held over quiet hours once they
// end, and runs the other work that falls due (safety alerts nobody took). Runs inside every server
// process; with several instances on one database each member's notice is claimed by exactly one of
// them (the claim is the conditional update of its watcher row, in the same transaction as the
// notification), and so is each held push (the delete of its row).
import type { Repos } from '../context';
import type { Logger, Notifier } from './notifier';
import type { Language } from './language';
import { t } from '../i18n';

export function createMeetingScheduler(deps: {
  repos: Repos;
  transaction: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  notifier: Notifier;
  log: Logger;
  now: () => number;
  intervalMs: number;
  /** Other due work run with every timer tick (safety alerts nobody took, mailed again). */
  due?: () => Promise<unknown>;
  /** Housekeeping run with every timer tick (ended sessions, for one). */
  sweep?: () => Promise<unknown>;
  /** Further named jobs run with every timer tick, each on its own. */
  jobs?: [string, () => Promise<unknown>][];
}) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;

  /**
   * Sends what is due at the clock's present time; returns how many members were notified of a meeting
   * here.
   */
  async function tick(): Promise<number> {
    const now = deps.now();
    const pushes: (() => void)[] = [];
    for (const w of await deps.repos.meetings.due(now)) {
      const push = await deps.transaction(async (repos) => {
        if (!(await repos.meetings.markNotified(w.meeting_id, w.member_id, now))) return undefined;
        // A meeting that ended while the server was down is not announced any more.
        if (w.end_at <= now) return undefined;
        const text = (language: Language) => t(language, 'notifications.meetingStarted', { title: w.title, url: w.join_url });
        const title = (language: Language) => t(language, 'pushes.meetingStarted');
        return deps.notifier.record({ memberId: w.member_id, senderId: null, text, kind: 'meetings', title }, repos);
      });
      if (push) pushes.push(push);
    }
    for (const p of pushes) p();
    if (pushes.length) deps.log.info({ notified: pushes.length }, 'meeting start notifications sent');
    const released = await deps.notifier.releaseHeld();
    if (released) deps.log.info({ released }, 'pushes held over quiet hours sent');
    return pushes.length;
  }

  async function run() {
    // Each on its own: one failing never holds the others up.
    const jobs: [string, (() => Promise<unknown>) | undefined][] = [['meeting notices', tick], ['due work', deps.due], ...(deps.jobs ?? []), ['sweep', deps.sweep]];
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
