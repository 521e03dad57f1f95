// Session check: raw token in Authorization → sha-256 → session → member. One hook, added to every
// route under /api/ except the open ones listed here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import { tokenHashText } from '../services/secrets';
import { refuse } from '../services/errors';

export const OPEN_ROUTES = new Set([
  '/api/users/login',
  '/api/users/signup',
  '/api/users/forgotPassword',
  '/api/users/verifyOtp',
  '/api/users/resetPassword',
  '/api/docs',
  '/api/docs/openapi.json',
  // Calendar apps read a member's feed with the secret of its address instead of a session.
  '/api/calendar/feed.ics',
]);

/** The API reference and the files of its page are open too. */
const isOpen = (url: string) => OPEN_ROUTES.has(url) || url.startsWith('/api/docs/');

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
  const touchEvery = Math.min(TOUCH_EVERY, idleMs / 2);
  const { sessions } = ctx.repos;

  // Sessions recently checked, valid while the database's change mark stays the same: a sign-out, a
  // password reset, a deletion or a session touch is a write and empties it at once.
  let cacheMark = '';
  const cache = new Map<string, { member: MemberRow; sessionId: number; lastSeen: number }>();

  /** True when a recently checked session let the request in; otherwise it goes to the database. */
  function fromCache(request: FastifyRequest, key: string): boolean {
    const mark = ctx.changeMark();
    if (mark !== cacheMark) {
      cache.clear();
      cacheMark = mark;
    }
    const hit = cache.get(key);
    if (!hit) return false;
    const t = ctx.now();
    if (t - hit.lastSeen > touchEvery || t < hit.lastSeen) return false;
    request.member = hit.member;
    request.sessionId = hit.sessionId;
    return true;
  }

  const ended = 'Your session has ended. Please sign in again.';

  /** The session hash of the request's token, as base64 text; refuses a missing or malformed token. */
  function tokenKey(request: FastifyRequest): string {
    let raw = request.headers.authorization;
    if (!raw || !raw.trim()) throw refuse(401, 'Please sign in to continue.');
    raw = raw.trim();
    if (raw.toLowerCase().startsWith('bearer ')) raw = raw.slice(7).trim();
    if (!TOKEN_FORM.test(raw)) throw refuse(401, ended);
    return tokenHashText(raw);
  }

  async function fromDatabase(request: FastifyRequest, key: string) {
    const found = await sessions.findWithMember(Buffer.from(key, 'base64'));
    if (!found) throw refuse(401, ended);
    const now = ctx.now();
    if (now - found.session_last_seen_at > idleMs) {
      await sessions.delete(found.session_id);
      throw refuse(401, ended);
    }
    if (found.status !== 'active' || found.deactivated_at !== null) throw refuse(401, ended);
    if (now - found.session_last_seen_at > touchEvery) await sessions.touch(found.session_id, now);
    const { session_id: sessionId, session_last_seen_at: _seen, ...member } = found;
    request.member = member;
    request.sessionId = sessionId;
    if (now - found.session_last_seen_at <= touchEvery) {
      if (cache.size >= 10_000) cache.clear();
      cache.set(key, { member, sessionId, lastSeen: found.session_last_seen_at });
    }
  }

  // A callback hook, not an async one: most requests are let in from the cache without a promise.
  function authenticate(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
    let key: string;
    try {
      key = tokenKey(request);
      if (fromCache(request, key)) return done();
    } catch (err) {
      return done(err as Error);
    }
    fromDatabase(request, key).then(() => done(), done);
  }

  app.decorateRequest('member', null as unknown as MemberRow);
  app.decorateRequest('sessionId', 0);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || isOpen(route.url)) return;
    const existing = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
    route.onRequest = [authenticate, ...existing] as typeof route.onRequest;
  });
}
