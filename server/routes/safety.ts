// Member safety: reporting a request on the wall or a message in one's notifications, blocking the
// member who wrote it, the blocked list.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { schemas } from '../schemas/safety';
import { reportRequest } from '../services/prayers';
import { blockAuthor, blockSender, reportMessage } from '../services/memberSafety';

/**
 * Lets a member report a request or a message, block whoever wrote it, and see or undo their
 * blocks. Reports and blocks start from a request or notification id, so the app does not need to
 * know the author's member id. The services do the work and the answer returns the id that was
 * acted on; the blocked list and unblocking go straight to the safety repository. This constant is
 * the limit given to that list, which is answered whole, without pages.
 */
const MAX_BLOCKED = 500;

export default async function safetyRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { safety } = ctx.repos;

  app.post('/api/safety/reportPrayer', { schema: schemas.report, config: { limit: 'write' } }, async (request) => {
    const target = await reportRequest(ctx, request.member, request.body.prayer_request_id, request.body.reason);
    // The log line gets the request's id and not the reason, which is the member's own words. It
    // is written after the service succeeds, so a refused report leaves no such line.
    request.log.info({ prayerRequestId: target.id }, 'prayer request reported');
    return {
      message: 'Thank you for telling us. The clinic will look at this request.',
      data: { prayer_request_id: target.id },
    };
  });

  app.post('/api/safety/blockMember', { schema: schemas.block, config: { limit: 'write' } }, async (request) => {
    // The service finds the author from the request. The answer names the request again, not the
    // member who was blocked.
    const target = await blockAuthor(ctx, request.member, request.body.prayer_request_id);
    return {
      message: 'You will no longer see their requests or receive their prayers and messages.',
      data: { prayer_request_id: target.id },
    };
  });

  app.post('/api/safety/reportMessage', { schema: schemas.reportMessage, config: { limit: 'write' } }, async (request) => {
    const { notification_id: id, reason } = request.body;
    await reportMessage(ctx, request.member, id, reason);
    request.log.info({ notificationId: id }, 'message reported');
    return { message: 'Thank you for telling us. The clinic will look at this message.', data: { notification_id: id } };
  });

  app.post('/api/safety/blockMessageSender', { schema: schemas.blockSender, config: { limit: 'write' } }, async (request) => {
    const id = request.body.notification_id;
    // The sender is found from the notification, as the author is from a request above, and the
    // answer carries the notification's id alone.
    await blockSender(ctx, request.member, id);
    return {
      message: 'You will no longer see their requests or receive their prayers and messages.',
      data: { notification_id: id },
    };
  });

  // Each row is rebuilt field by field, so a column added to the query later does not reach the
  // app by itself. The stored time becomes ISO text in UTC: 0 would read 1970-01-01T00:00:00.000Z.
  app.get('/api/safety/blockedMembers', { schema: schemas.blocked }, async (request) => ({
    data: {
      list: (await safety.blockedBy(request.member.id, MAX_BLOCKED)).map((b) => ({
        id: b.id,
        user: { name: b.name, avatar_url: ctx.avatarUrl(b.avatar_file) },
        created_at: new Date(b.created_at).toISOString(),
      })),
    },
    message: '',
  }));

  app.post('/api/safety/unblockMember', { schema: schemas.unblock, config: { limit: 'write' } }, async (request) => {
    const { id } = request.body;
    // The member's own id goes along with the one to unblock, so the call concerns their own list.
    // A falsy result, as when the block is already gone, becomes a 404.
    if (!await safety.unblock(id, request.member.id)) throw refuse(404, 'That member is not on your blocked list.');
    return { message: 'Unblocked. You will see their requests again.' };
  });
}
