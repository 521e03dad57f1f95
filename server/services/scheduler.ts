// Tells the members who asked when a meeting starts. Runs inside the server process.
import type { DB } from '../db/database';
import type { MeetingsRepo } from '../db/repos/meetings';
import type { Logger, Notifier } from './notifier';

export function createMeetingScheduler(deps: {
  db: DB;
  meetings: MeetingsRepo;
  notifier: Notifier;
  log: Logger;
  now: () => number;
  intervalMs: number;
  /** Housekeeping run with every timer tick (ended sessions, for one). */
  sweep?: () => void;
}) {
  let timer: NodeJS.Timeout | undefined;

  /** Sends what is due at the clock's present time; returns how many members were notified. */
  function tick(): number {
    const now = deps.now();
    const pushes: (() => void)[] = [];
    deps.db.transaction(() => {
      for (const w of deps.meetings.due(now)) {
        if (!deps.meetings.markNotified(w.meeting_id, w.member_id, now)) continue;
        // A meeting that ended while the server was down is not announced any more.
        if (w.end_at <= now) continue;
        const text = `"${w.title}" has started. Join it now from Zoom Connect or at ##${w.join_url}##`;
        pushes.push(deps.notifier.record(w.member_id, null, text, 'Your meeting has started'));
      }
    })();
    for (const p of pushes) p();
    if (pushes.length) deps.log.info({ notified: pushes.length }, 'meeting start notifications sent');
    return pushes.length;
  }

  return {
    tick,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        try {
          tick();
          deps.sweep?.();
        } catch (err) {
          deps.log.error({ err }, 'meeting scheduler failed');
        }
      }, deps.intervalMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
export type MeetingScheduler = ReturnType<typeof createMeetingScheduler>;
