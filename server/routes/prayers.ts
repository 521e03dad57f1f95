// Prayer wall: the shared list, the member's own list, requests, amendments, deletion, praying.
import type { Static } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { schemas, type PrayerItem } from '../schemas/prayers';
import { memberTextIn } from '../services/notifier';
import { NOT_FOUND, REPEAT_WINDOW_MS, repeatMarks, saveRequest } from '../services/prayers';
import { keepRequest } from '../services/stillNeedsPrayer';
import { createWallCache } from '../services/wallCache';
import { ownListItem, ownPrayerItem, prayerItem, viewedItem } from '../services/wire';

/** An answer already written by the route's own serializer goes out as it is. */
const sendSerialised = (reply: FastifyReply, body: string) => reply.type('application/json; charset=utf-8').send(body);

type Item = Static<typeof PrayerItem>;

/** A wall page as served: written once, with the answer it was written from and the author of each row. */
interface KeptPage {
  body: string;
  answer: { data: { list: Item[] } & ReturnType<typeof pageInfo>; message: string };
  authors: number[];
}

/** The items of a page, `me`'s own marked as theirs (copies: a kept page stays as it is). */
const markMine = (items: Item[], authors: number[], me: number) =>
  items.map((item, i) => (authors[i] === me ? { ...item, mine: true } : item));

export default async function prayerRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { prayers, safety } = ctx.repos;

  const wall = createWallCache<KeptPage>({ enabled: ctx.wallCache, changeMark: ctx.changeMark });

  app.get('/api/PrayerRequests/prayerList', { schema: schemas.list }, async (request, reply) => {
    const q = request.query;
    const page = q.page_no ?? 1;
    const now = ctx.now();
    if (q.id !== undefined) {
      if (q.id !== request.member.id) throw refuse(403, 'You can only list your own prayer requests.');
      const { rows, total } = await prayers.ownPage(request.member.id, page, PAGE_SIZE);
      return { data: { list: rows.map((r) => ownListItem(ctx, r, now)), ...pageInfo(page, total) }, message: '' };
    }
    const me = request.member.id;
    if (await safety.filtersWall(me)) {
      // This member reported requests or blocked members: their wall is their own, never cached.
      const { rows, total } = await prayers.wallPageFor(me, page, PAGE_SIZE);
      return { data: { list: markMine(rows.map((r) => prayerItem(ctx, r, now)), rows.map((r) => r.member_id), me), ...pageInfo(page, total) }, message: '' };
    }
    // A page's addresses follow the host it was asked at (without PUBLIC_URL), so the host is part of its key.
    const cached = wall.look(`${ctx.baseUrl()} ${page}`, now);
    let kept = cached.kept;
    if (!kept) {
      const { rows, total } = await prayers.wallPage(page, PAGE_SIZE);
      const answer = { data: { list: rows.map((r) => prayerItem(ctx, r, now)), ...pageInfo(page, total) }, message: '' };
      // Written by the route's response schema, as any other answer.
      kept = { body: reply.serialize(answer) as string, answer, authors: rows.map((r) => r.member_id) };
      cached.keep(kept, rows.length);
    }
    // The page is the same for every member but for the marks on each one's own rows.
    if (!kept.authors.includes(me)) return sendSerialised(reply, kept.body);
    const { answer, authors } = kept;
    return { ...answer, data: { ...answer.data, list: markMine(answer.data.list, authors, me) } };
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

  app.get('/api/PrayerRequests/view', { schema: schemas.view }, async (request) => {
    const me = request.member.id;
    const found = await prayers.openableBy(request.query.id, me);
    if (!found) throw refuse(404, NOT_FOUND);
    return { data: await viewedItem(ctx, found, me, ctx.now()), message: '' };
  });

  app.post('/api/PrayerRequests/keep', { schema: schemas.keep, config: { limit: 'write' } }, async (request) => {
    const me = request.member.id;
    const message = await keepRequest(ctx.repos, me, request.body.id, ctx.now());
    const kept = (await prayers.findWithAuthor(request.body.id))!;
    return { data: await ownPrayerItem(ctx, kept, ctx.now()), message };
  });

  app.post('/api/PrayOnRequests/pray', { schema: schemas.pray, config: { limit: 'write' } }, async (request) => {
    const body = request.body;
    const me = request.member;
    const target = await prayers.findById(body.prayer_request_id);
    const visible = target && (target.member_id === me.id || (target.state === 'shown' && target.is_private === 0));
    if (!target || !visible) throw refuse(404, NOT_FOUND);
    const message = body.message.trim() ? body.message : '';
    let push: (() => void) | undefined;
    const now = ctx.now();
    const repeat = await ctx.transaction(async (repos) => {
      // The same prayer again within a few seconds (a second tap) is the first one.
      await repos.prayers.holdWriter(me.id);
      if (await repos.prayers.prayedSince(me.id, target.id, message, now - REPEAT_WINDOW_MS)) return true;
      const prayerId = await repos.prayers.addPrayer(target.id, me.id, message, now);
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
            prayerRequestId: target.id,
          },
          repos,
        );
      }
      return false;
    });
    push?.();
    const danger = !message ? {} : repeat ? repeatMarks(await ctx.safety.match(message)) : await ctx.safety.watch(me, 'message', target.id, message);
    return {
      message: message
        ? 'Thank you for praying. Your message of encouragement has been sent.'
        : 'Thank you for praying.',
      ...danger,
    };
  });
}
