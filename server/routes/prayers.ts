// Prayer wall: the shared list, the member's own list, requests, amendments, deletion, praying.
import type { FastifyReply } from 'fastify';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { schemas } from '../schemas/prayers';
import { memberTextIn } from '../services/notifier';
import { NOT_FOUND, saveRequest } from '../services/prayers';
import { ownListItem, ownPrayerItem, prayerItem } from '../services/wire';

/** An answer already written by the route's own serializer goes out as it is. */
const sendSerialised = (reply: FastifyReply, body: string) => reply.type('application/json; charset=utf-8').send(body);

/** How long a wall page may be served from memory while nothing has been written ("3 hours ago" stays true). */
const WALL_CACHE_MS = 15_000;

export default async function prayerRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { prayers, safety } = ctx.repos;

  // The wall is the same for every member, and read far more often than written: its pages are kept
  // serialised while the database's change mark stays the same (see db/changeFeed.ts). A page's
  // addresses follow the host it was asked at (without PUBLIC_URL), so the host is part of its key.
  const wallPages = new Map<string, { mark: string; at: number; body: string }>();

  app.get('/api/PrayerRequests/prayerList', { schema: schemas.list }, async (request, reply) => {
    const q = request.query;
    const page = q.page_no ?? 1;
    const now = ctx.now();
    if (q.id !== undefined) {
      if (q.id !== request.member.id) throw refuse(403, 'You can only list your own prayer requests.');
      const { rows, total } = await prayers.ownPage(request.member.id, page, PAGE_SIZE);
      return { data: { list: rows.map((r) => ownListItem(ctx, r, now)), ...pageInfo(page, total) }, message: '' };
    }
    if (await safety.filtersWall(request.member.id)) {
      // This member reported requests or blocked members: their wall is their own, never cached.
      const { rows, total } = await prayers.wallPageFor(request.member.id, page, PAGE_SIZE);
      return { data: { list: rows.map((r) => prayerItem(ctx, r, now)), ...pageInfo(page, total) }, message: '' };
    }
    const mark = ctx.changeMark();
    const key = `${ctx.baseUrl()} ${page}`;
    const cached = wallPages.get(key);
    if (cached && ctx.wallCache && cached.mark === mark && now - cached.at < WALL_CACHE_MS && now >= cached.at) {
      return sendSerialised(reply, cached.body);
    }
    const { rows, total } = await prayers.wallPage(page, PAGE_SIZE);
    // Written by the route's response schema, as any other answer.
    const body = reply.serialize({
      data: { list: rows.map((r) => prayerItem(ctx, r, now)), ...pageInfo(page, total) },
      message: '',
    }) as string;
    // Pages past the end are cheap and are not kept: walking them must not push the real pages out.
    if (rows.length && ctx.wallCache) {
      if (wallPages.size > 1000) wallPages.clear();
      wallPages.set(key, { mark, at: now, body });
    }
    return sendSerialised(reply, body);
  });

  app.post(
    '/api/PrayerRequests/requestPrayer',
    { schema: schemas.request, config: { limit: 'write' } },
    async (request) => {
      const body = request.body;
      const { saved, ...danger } = await saveRequest(ctx, request.member, { id: body.id, text: body.request_text, isPrivate: body.is_private });
      // Neither thank-you says the request is on the wall: it may wait for staff.
      const message =
        body.id === undefined
          ? 'Thank you. Your prayer request has been received.'
          : 'Prayer Request has been sent successfully';
      return { data: await ownPrayerItem(ctx, saved, ctx.now()), message, ...danger };
    },
  );

  app.delete('/api/PrayerRequests/delete', { schema: schemas.delete, config: { limit: 'write' } }, async (request) => {
    const { id } = request.body;
    if (!await prayers.delete(id, request.member.id)) throw refuse(404, NOT_FOUND);
    return { message: 'Your prayer request has been deleted.', data: { id } };
  });

  app.post('/api/PrayOnRequests/pray', { schema: schemas.pray, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    const me = request.member;
    const target = await prayers.findById(body.prayer_request_id);
    const visible = target && (target.member_id === me.id || (target.state === 'shown' && target.is_private === 0));
    if (!target || !visible) throw refuse(404, NOT_FOUND);
    const message = body.message.trim() ? body.message : '';
    let push: (() => void) | undefined;
    await ctx.transaction(async (repos) => {
      const prayerId = await repos.prayers.addPrayer(target.id, me.id, message, ctx.now());
      // A member who blocked the one praying is not told; the one praying cannot tell the difference.
      if (message && target.member_id !== me.id && !(await repos.safety.isBlocked(target.member_id, me.id))) {
        push = await ctx.notifier.record(
          {
            memberId: target.member_id,
            senderId: me.id,
            prayerId,
            text: (language) => memberTextIn(language, 'notifications.prayerMessage', { name: me.name, message }),
            kind: 'prayers',
            title: (language) => memberTextIn(language, 'pushes.prayedForYou', { name: me.name }),
          },
          repos,
        );
      }
    });
    push?.();
    const danger = message ? await ctx.safety.watch(me, 'message', target.id, message) : {};
    return {
      message: message
        ? 'Thank you for praying. Your message of encouragement has been sent.'
        : 'Thank you for praying.',
      ...danger,
    };
  });
}
