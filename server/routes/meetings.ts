// Online meetings: the list with running state, and start notifications.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { schemas } from '../schemas/meetings';
import { meetingItem } from '../services/wire';

export default async function meetingRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { meetings } = ctx.repos;

  app.get('/api/zoom/meetings', { schema: schemas.list }, async (request) => {
    const page = request.query.page_no ?? 1;
    const now = ctx.now();
    const { rows, total } = await meetings.pageFor(page, PAGE_SIZE, request.member.id, now);
    return {
      data: { meeting_list: rows.map((m) => meetingItem(ctx, m, now)), ...pageInfo(page, total), time_zone: ctx.settings.clinicTimeZone },
      message: '',
    };
  });

  app.post('/api/zoom/addToNotify', { schema: schemas.notify, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    const meeting = await meetings.findById(body.meeting_id);
    if (!meeting) throw refuse(404, 'That meeting was not found.');
    const now = ctx.now();
    if (meeting.end_at <= now) throw refuse(409, 'This meeting has already ended.');
    if (meeting.start_at <= now) throw refuse(409, 'This meeting is running now. You can join it from the list.');
    if (body.start_time !== undefined) {
      const asked = typeof body.start_time === 'number' ? body.start_time : Date.parse(body.start_time);
      if (asked !== meeting.start_at) {
        throw refuse(409, 'This meeting has been moved to another time. Please refresh the list and try again.');
      }
    }
    const added = await meetings.addWatcher(meeting.id, request.member.id, now);
    return {
      message: added
        ? `We will notify you when "${meeting.title}" starts.`
        : `You are already on the list for "${meeting.title}". We will notify you when it starts.`,
    };
  });
}
