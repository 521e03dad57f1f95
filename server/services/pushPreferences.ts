// A member's choice of which notifications reach their phone as pushes, and how.
import type { Context } from '../context';
import type { PushPreferencesRow } from '../db/repos/pushes';
import type { PushPreferences } from '../schemas/notifications';
import { refuse } from './errors';
import { quietWindow } from './notifier';
import { clockTime, parseClockTime, quietUntil } from './quietHours';

export const SAME_QUIET_TIMES = 'Quiet hours need a start time and a different end time.';
export const PREFERENCES_SAVED = 'Your notification settings have been saved.';

/**
 * Switches are kept in the row as 0 or 1; `answer` turns them back with `=== 1`.
 */
const flag = (b: boolean): 0 | 1 => (b ? 1 : 0);

/**
 * Shapes a row for both reading and saving, so the two replies match. Minutes become clock text:
 * 1320 goes out as "22:00".
 */
function answer(ctx: Pick<Context, 'settings'>, p: PushPreferencesRow) {
  const w = quietWindow(p);
  return {
    prayers: p.prayers === 1,
    clinic: p.clinic === 1,
    meetings: p.meetings === 1,
    full_previews: p.full_previews === 1,
    quiet_hours: w ? { start: clockTime(w.start), end: clockTime(w.end) } : null,
    time_zone: ctx.settings.clinicTimeZone,
  };
}

export async function pushPreferences(ctx: Pick<Context, 'repos' | 'settings'>, memberId: number) {
  return answer(ctx, await ctx.repos.pushes.preferences(memberId));
}

/**
 * Builds and checks the whole row first, so a refusal leaves the stored settings and the held
 * pushes untouched.
 */
export async function savePushPreferences(ctx: Pick<Context, 'transaction' | 'now' | 'settings'>, memberId: number, body: PushPreferences) {
  const q = body.quiet_hours;
  const row: PushPreferencesRow = {
    prayers: flag(body.prayers),
    clinic: flag(body.clinic),
    meetings: flag(body.meetings),
    full_previews: flag(body.full_previews),
    quiet_start: q ? parseClockTime(q.start) : null,
    quiet_end: q ? parseClockTime(q.end) : null,
  };
  // Compares minutes, not text: "7:00" and "07:00" both parse to 420 and are refused. 22:00 to
  // 07:00 (1320 and 420) passes, as a window may cross midnight.
  if (q && row.quiet_start === row.quiet_end) throw refuse(400, SAME_QUIET_TIMES);
  const now = ctx.now();
  // One transaction, so new quiet hours are not stored while held pushes keep times worked out
  // from the old ones.
  await ctx.transaction(async (repos) => {
    await repos.pushes.savePreferences(memberId, row, now);
    // What waits for the end of quiet hours goes when the new quiet hours end, or now when there are none.
    await repos.pushes.moveHeld(memberId, quietUntil(now, quietWindow(row), ctx.settings.clinicTimeZone) ?? now);
  });
  return answer(ctx, row);
}
