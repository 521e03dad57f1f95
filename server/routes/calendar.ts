// Meetings in members' calendars: one meeting's calendar file, the member's feed settings and address,
// and the feed itself as calendar apps read it.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { answerLanguage } from '../plugins/language';
import { schemas } from '../schemas/calendar';
import {
  ADDRESS_MADE, FEED_PATH, FEED_SAVED, feedCalendar, feedSettings, feedTag, meetingEvent, newFeedAddress, saveFeedMeetings,
} from '../services/calendar';

export default async function calendarRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  app.get('/api/zoom/calendar', { schema: schemas.event }, async (request) => ({
    data: await meetingEvent(ctx, request.member.id, answerLanguage(request), request.query.meeting_id, request.query.start_time),
    message: '',
  }));

  app.get('/api/calendar/feed', { schema: schemas.feed }, async (request) => ({
    data: await feedSettings(ctx, request.member.id),
    message: '',
  }));

  app.post('/api/calendar/feed', { schema: schemas.saveFeed, config: { limit: 'write' } }, async (request) => ({
    data: await saveFeedMeetings(ctx, request.member.id, request.body.meetings),
    message: FEED_SAVED,
  }));

  app.post('/api/calendar/feed/address', { schema: schemas.newAddress, config: { limit: 'write' } }, async (request) => ({
    data: await newFeedAddress(ctx, request.member.id),
    message: ADDRESS_MADE,
  }));

  // Open (no session): the key in the address is the whole authority, and it reads this feed only.
  app.get(FEED_PATH, { schema: schemas.read }, async (request, reply) => {
    const text = await feedCalendar(ctx, request.query.key);
    const tag = feedTag(text);
    // Private: a shared cache must not keep a member's feed. No-cache: a calendar app may keep it, but
    // asks again each time (an unchanged feed costs a 304), so a moved meeting shows at the next read.
    reply.header('cache-control', 'private, no-cache').header('etag', tag);
    if (request.headers['if-none-match']?.split(',').some((t) => t.trim() === tag)) return reply.code(304).send(null);
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="meetings.ics"')
      .send(text);
  });
}
