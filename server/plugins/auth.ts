// Session check: raw token in Authorization → sha-256 → session → member. One hook, added to every
// route under /api/ except the open ones listed here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import { hashToken } from '../services/secrets';
import { refuse } from './errors';

export const OPEN_ROUTES = new Set([
  '/api/users/login',
  '/api/users/signup',
  '/api/users/forgotPassword',
  '/api/users/verifyOtp',
  '/api/users/resetPassword',
  '/api/docs',
  '/api/docs/openapi.json',
]);

declare module 'fastify' {
  interface FastifyRequest {
    member: MemberRow;
    sessionId: number;
  }
}

const DAY = 24 * 60 * 60 * 1000;
const TOUCH_EVERY = 60 * 1000;
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,128}$/;

export function setupAuth(app: FastifyInstance, ctx: Context): void {
  const idleMs = ctx.settings.sessionIdleDays * DAY;
  const { sessions, members } = ctx.repos;

  async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    let raw = request.headers.authorization;
    if (!raw || !raw.trim()) throw refuse(401, 'Please sign in to continue.');
    raw = raw.trim();
    if (raw.toLowerCase().startsWith('bearer ')) raw = raw.slice(7).trim();
    const ended = 'Your session has ended. Please sign in again.';
    if (!TOKEN_FORM.test(raw)) throw refuse(401, ended);
    const session = sessions.findByTokenHash(hashToken(raw));
    if (!session) throw refuse(401, ended);
    const now = ctx.now();
    if (now - session.last_seen_at > idleMs) {
      sessions.delete(session.id);
      throw refuse(401, ended);
    }
    const member = members.findById(session.member_id);
    if (!member || member.status !== 'active') throw refuse(401, ended);
    if (now - session.last_seen_at > TOUCH_EVERY) sessions.touch(session.id, now);
    request.member = member;
    request.sessionId = session.id;
  }

  app.decorateRequest('member', null as unknown as MemberRow);
  app.decorateRequest('sessionId', 0);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || OPEN_ROUTES.has(route.url)) return;
    const existing = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
    route.onRequest = [authenticate, ...existing] as typeof route.onRequest;
  });
}
