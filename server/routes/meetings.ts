// Online meetings: the list with running state (a weekly meeting as its occurrences), start
// notifications, and when a member is told.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { schemas } from '../schemas/meetings';
import { REMINDERS_SAVED, comingMeetings, reminderTimes, saveReminderTimes, watchMeeting } from '../services/meetings';
import { meetingItem } from '../services/wire';

/**
 * Registers four routes on the app, each a thin step between the request and the meetings service:
 * the list, a start notification for one meeting, and reading and saving the member's reminder
 * times. The member's id comes from the request's own member and not from a parameter, so a caller
 * acts for themselves. The two routes that save carry the write limit, and their message tells the
 * member what happened.
 */
export default async function meetingRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  app.get('/api/zoom/meetings', { schema: schemas.list }, async (request) => {
    const page = request.query.page_no ?? 1;
    // Read once, so choosing the rows and describing each as running or not go by the same moment,
    // even when the query takes a while.
    const now = ctx.now();
    const { rows, total } = await comingMeetings(ctx, request.member.id, now, { no: page, size: PAGE_SIZE });
    return {
      data: { meeting_list: rows.map((m) => meetingItem(ctx, m, now)), ...pageInfo(page, total), time_zone: ctx.settings.clinicTimeZone },
      message: '',
    };
  });

  app.post('/api/zoom/addToNotify', { schema: schemas.notify, config: { limit: 'write' } }, async (request) => ({
    message: await watchMeeting(ctx, request.member.id, request.body.meeting_id, request.body.start_time),
  }));

  app.get('/api/zoom/reminders', { schema: schemas.reminders }, async (request) => ({
    data: await reminderTimes(ctx, request.member.id),
    message: '',
  }));

  app.post('/api/zoom/reminders', { schema: schemas.saveReminders, config: { limit: 'write' } }, async (request) => ({
    data: await saveReminderTimes(ctx, request.member.id, request.body.minutes_before),
    message: REMINDERS_SAVED,
  }));
}
