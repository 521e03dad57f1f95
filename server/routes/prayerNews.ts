// Answered prayers, the requests a member prays for, "pray for someone" and the daily reminder.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { schemas } from '../schemas/prayerNews';
import { markAnswered, prayForSomeone } from '../services/prayerNews';
import { reminderOf, saveReminder } from '../services/reminders';
import { followedItem, ownPrayerItem, prayerItem } from '../services/wire';

/**
 * Covers what follows after a prayer request is made: its author marks it answered, others see or
 * leave the requests they follow, a member is offered someone to pray for, and the daily reminder
 * is read or saved. Handlers pass the signed-in member to a service or the follows repository and
 * shape the result for the app. Routes that change something carry the write limit.
 */
export default async function prayerNewsRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { follows } = ctx.repos;

  app.post('/api/PrayerRequests/markAnswered', { schema: schemas.markAnswered, config: { limit: 'write' } }, async (request) => {
    const { id, praise_note } = request.body;
    // A missing note is passed on as an empty string. Whatever else the service returns beside
    // these two fields is spread at the top level of the answer, next to data and message, so a
    // new field there reaches the answer too.
    const { saved, noteWaits, ...danger } = await markAnswered(ctx, request.member, id, praise_note ?? '');
    return {
      data: await ownPrayerItem(ctx, saved, ctx.now()),
      message: noteWaits
        ? 'Thank you for sharing how your prayer was answered. Your note of thanks will show once the clinic has read it.'
        : 'Thank you for sharing how your prayer was answered.',
      ...danger,
    };
  });

  app.get('/api/PrayerRequests/following', { schema: schemas.following }, async (request) => {
    const page = request.query.page_no ?? 1;
    const now = ctx.now();
    const { rows, total } = await follows.page(request.member.id, page, PAGE_SIZE);
    return { data: { list: rows.map((r) => followedItem(ctx, r, now)), ...pageInfo(page, total) }, message: '' };
  });

  app.post('/api/PrayerRequests/unfollow', { schema: schemas.unfollow, config: { limit: 'write' } }, async (request) => {
    const id = request.body.prayer_request_id;
    // A falsy result means nothing was removed, so unfollowing the same request twice gives a 404
    // the second time.
    if (!(await follows.unfollow(id, request.member.id))) throw refuse(404, 'You do not follow that prayer request.');
    return {
      message: 'You no longer follow this prayer request. Praying for it again follows it again.',
      data: { prayer_request_id: id },
    };
  });

  app.get('/api/PrayerRequests/prayForSomeone', { schema: schemas.someone }, async (request) => {
    // The ids to leave out come as one text: "4,9" becomes [4, 9]. The empty case is caught first,
    // because splitting an empty string and turning it into numbers would give [0].
    const skip = request.query.skip ? request.query.skip.split(',').map(Number) : [];
    const found = await prayForSomeone(ctx, request.member, skip);
    // Finding no one is an ordinary answer with null data, not an error, so the app can show the
    // message as it is.
    return found
      ? { data: prayerItem(ctx, found, ctx.now()), message: '' }
      : { data: null, message: 'No request is waiting for prayer right now. Thank you for praying!' };
  });

  app.get('/api/notifications/reminder', { schema: schemas.reminder }, async (request) => ({
    data: await reminderOf(ctx, request.member.id),
    message: '',
  }));

  app.post('/api/notifications/reminder', { schema: schemas.saveReminder, config: { limit: 'write' } }, async (request) =>
    saveReminder(ctx, request.member.id, request.body),
  );
}
