// Notifications: paged list, unread count, mark all seen; what reaches the phone as pushes.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { schemas } from '../schemas/notifications';
import { notificationItem } from '../services/wire';
import { PREFERENCES_SAVED, pushPreferences, savePushPreferences } from '../services/pushPreferences';

/**
 * Answers the app's notification screens for the signed-in member: a page of the list, the number
 * unseen, marking all as seen, and the choice of what is pushed to the phone. The list and the
 * counts come straight from the notifications repository, while the preferences go through their
 * own service. Reading the list does not mark anything; the app calls makeseen for that.
 */
export default async function notificationRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { notifications } = ctx.repos;

  app.get('/api/notifications', { schema: schemas.list }, async (request) => {
    const page = request.query.page_no ?? 1;
    const me = request.member.id;
    // One moment for the whole page, so every item is described against the same time.
    const now = ctx.now();
    const { rows, total } = await notifications.page(me, page, PAGE_SIZE);
    return { data: { list: rows.map((n) => notificationItem(ctx, n, now)), ...pageInfo(page, total) }, message: '' };
  });

  app.get('/api/notifications/getcount', { schema: schemas.count }, async (request) => ({
    data: { count: await notifications.unseenCount(request.member.id) },
    message: '',
  }));

  app.get('/api/notifications/makeseen', { schema: schemas.seen }, async (request) => {
    // Here marked is what the repository reports for this call, and count is the unread number for
    // the app's badge, so no second query is needed.
    const marked = await notifications.markAllSeen(request.member.id, ctx.now());
    return { data: { count: 0, marked }, message: 'Notifications marked as seen.' };
  });

  app.get('/api/notifications/preferences', { schema: schemas.preferences }, async (request) => ({
    data: await pushPreferences(ctx, request.member.id),
    message: '',
  }));

  app.post('/api/notifications/preferences', { schema: schemas.savePreferences, config: { limit: 'write' } }, async (request) => ({
    data: await savePushPreferences(ctx, request.member.id, request.body),
    message: PREFERENCES_SAVED,
  }));
}
