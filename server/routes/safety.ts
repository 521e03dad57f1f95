// Member safety on the wall: reporting a request, blocking its author, the blocked list.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { schemas } from '../schemas/safety';
import { blockAuthor, reportRequest } from '../services/prayers';

const MAX_BLOCKED = 500;

export default async function safetyRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { safety } = ctx.repos;

  app.post('/api/safety/reportPrayer', { schema: schemas.report, config: { limit: 'write' } }, async (request) => {
    const target = await reportRequest(ctx, request.member, request.body.prayer_request_id, request.body.reason);
    request.log.info({ prayerRequestId: target.id }, 'prayer request reported');
    return {
      message: 'Thank you for telling us. The clinic will look at this request.',
      data: { prayer_request_id: target.id },
    };
  });

  app.post('/api/safety/blockMember', { schema: schemas.block, config: { limit: 'write' } }, async (request) => {
    const target = await blockAuthor(ctx, request.member, request.body.prayer_request_id);
    return {
      message: 'You will no longer see their requests or receive their prayers and messages.',
      data: { prayer_request_id: target.id },
    };
  });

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
    if (!await safety.unblock(id, request.member.id)) throw refuse(404, 'That member is not on your blocked list.');
    return { message: 'Unblocked. You will see their requests again.' };
  });
}
