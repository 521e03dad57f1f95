// The staff console under /staff: server-rendered pages and small forms, signed in with staff
// accounts (never with a member's token). One Fastify scope with its own form parser, session check,
// CSRF check and error pages; the member API is not touched.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Context } from '../context';
import { emailKey } from '../services/accounts';
import { Refusal } from '../services/errors';
import { verifyAgainstNothing, verifyPassword } from '../services/secrets';
import { validationMessage } from '../plugins/errors';
import { parseForm } from '../web/forms';
import { Hidden, Link, MemberLink, Pager, PostForm, Table, page } from './layout';
import { STYLESHEET } from './style';
import { ButtonForm, ListQuery, field, form } from './schemas';
import {
  COOKIE_PATH, SECOND_COOKIE, SESSION_COOKIE, SIGNIN_COOKIE, STAFF_IDLE_MS, clearCookie, cookieToken, csrfFor, fromOwnOrigin,
  hashToken, isHttps, newToken, sameText, setCookie,
} from './session';
import { NOTICES, pageNumber, type Console, type SignedInStaff } from './common';
import { memberRoutes } from './members';
import { moderationRoutes } from './moderation';
import { contentRoutes } from './content';
import { occurrenceRoutes } from './occurrences';
import { notifyRoutes } from './notify';
import { inboxRoutes } from './inbox';
import { directoryRoutes } from './directory';
import { staffAccountRoutes, safeNext } from './staffAccounts';
import { mayOpen } from './roles';
import { registerUploads } from './uploads';
import { safetyRoutes } from './safety';
import { messageRoutes } from './messages';
import { accessRoutes, recordAccess } from './access';
import { overviewRoutes } from './overview';
import { showTime } from './time';
import { draftRoutes, expiredFormPage, KeptHidden, keepFor, keptFields, keptForPage, keptFrom, keptPosted } from './drafts';
import type { Draft } from '../db/repos/staffDrafts';
import { secondStepRoutes, SECOND_STEP_MAX_AGE, setPasswordRoutes } from './signIn';
import { mayOpenBeforeSetUp, twoFactorRoutes } from './twoFactor';
import { myMailRoutes } from './myMail';

/**
 * A session's last-seen time is rewritten only once it is more than 60,000 ms old, so page loads
 * close together mostly skip the write. The stored time may therefore lag real use by about a
 * minute, and the idle limit is measured from that stored time.
 */
const TOUCH_EVERY = 60 * 1000;
const SIGNIN_MAX_AGE = 60 * 60;
/**
 * 65,536 bytes. Fastify stops a larger urlencoded body with FST_ERR_CTP_BODY_TOO_LARGE, which the
 * error handler below puts into words.
 */
const FORM_LIMIT = 64 * 1024;

/** The form token a posted form carries, if any. */
function sentToken(body: unknown): string | undefined {
  // The type and null checks come first because `in` throws on anything that is not an object, and
  // a request may arrive without a body.
  if (typeof body !== 'object' || body === null || !('_csrf' in body)) return undefined;
  // A `_csrf` that is not a string counts as missing, so callers compare strings only.
  return typeof body._csrf === 'string' ? body._csrf : undefined;
}

const SignInQuery = Type.Object({ next: field('The console page to open after sign-in'), done: ListQuery.properties.done });
/**
 * The kept fields are part of this form so that a form typed before the session ended travels
 * through sign-in, and through a failed try as well.
 */
const SignInForm = form({
  email: field('The staff e-mail address'),
  password: field('The staff password'),
  next: field('The console page to open after sign-in'),
  ...keptFields,
});

/**
 * Hooks, parser, decorators and error pages added here hold for this scope only, because Fastify
 * encapsulates a plugin registered this way. Order matters: the request fields and the `onRoute`
 * hook must be in place before the routes that rely on them are added at the end.
 */
async function consoleScope(scope: FastifyInstance, { ctx }: { ctx: Context }) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const q = ctx.repos.staff;
  const tz = ctx.settings.clinicTimeZone;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, parseForm(body as string)),
  );

  // Both fields start as null on each request and are filled per request by the hooks below. A
  // shared object as the default would leak from one request to the next.
  app.decorateRequest('staff', null);
  app.decorateRequest('keptForm', null);
  await registerUploads(app, ctx);
  // Console pages are not part of the member API's reference.
  app.addHook('onRoute', (route) => {
    // Fastify calls this only for routes registered after the hook, so it has to stay above the
    // route modules. The route's own schema is spread first, which keeps its validation intact.
    route.schema = { ...(route.schema ?? {}), hide: true };
  });

  // The one object handed to each route module, so that pages, audit entries, notices and times
  // are made the same way throughout the console.
  const con: Console = {
    ctx,
    q,
    tz,
    send(request, reply, o, status = 200) {
      // Only the name, form token and role reach the page; the e-mail address and session id stay
      // behind. Without a session the page is drawn with `staff` null.
      const staff = request.staff ? { name: request.staff.name, csrf: request.staff.csrf, role: request.staff.role } : null;
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(page({ ...o, staff, path: request.url.split('?')[0], kept: request.keptForm }));
    },
    async audit(request, action, subject, detail = '') {
      // Needs a signed-in request: on a route marked `staffOpen`, `request.staff` can be null and
      // the next line would throw.
      const s = request.staff!;
      await ctx.repos.audit.record({ staffId: s.id, staffName: s.name, action, subject, detail, now: ctx.now() });
    },
    notice(done) {
      // The query only picks a key of fixed texts, so words put into an address are never shown.
      // `Object.hasOwn` keeps inherited names such as `constructor` from counting as notices.
      return typeof done === 'string' && Object.hasOwn(NOTICES, done) ? NOTICES[done] : undefined;
    },
    me(request) {
      // Behind the session check this cannot happen; it matters for open routes, and it gives
      // handlers a non-null type.
      if (!request.staff) throw new Refusal(401, 'Please sign in.');
      return request.staff;
    },
    time: (t) => showTime(t, tz),
  };

  // The session is known before the body is read, so an upload is refused before it is received.
  app.addHook('onRequest', async (request) => {
    // Its security headers (policy, no framing, no-store) come from plugins/headers.ts.
    request.staff = await resolveSession(request);
  });

  /** The staff session named by the cookie, or null. Members' tokens are never looked at. */
  async function resolveSession(request: FastifyRequest): Promise<SignedInStaff | null> {
    // The cookie holds the raw token, while the lookup uses its hash. The raw value is needed once
    // more below, to derive the form token.
    const raw = cookieToken(request, SESSION_COOKIE);
    if (!raw) return null;
    const session = await q.sessionByHash(hashToken(raw));
    if (!session) return null;
    const now = ctx.now();
    // Idle for exactly the limit still counts as signed in; one millisecond more deletes the row,
    // so the same cookie cannot bring the session back.
    if (now - session.last_seen_at > STAFF_IDLE_MS) {
      await q.deleteSession(session.id);
      return null;
    }
    // The account is read anew on each request, so a changed role takes effect on the next page,
    // and a session whose account is not found counts as signed out.
    const staff = await q.staffById(session.staff_id);
    if (!staff) return null;
    // Seen 59 seconds ago: no write. Seen 61 seconds ago: the time moves to now, and the idle
    // period starts over.
    if (now - session.last_seen_at > TOUCH_EVERY) await q.touchSession(session.id, now);
    // The form token is derived from the session's raw token, so pages drawn in one session carry
    // the same one and several open tabs keep working.
    return {
      id: staff.id, name: staff.name, email: staff.email, role: staff.role, sessionId: session.id, csrf: csrfFor(raw),
      mustSetUp: ctx.staffAuth.mustSetUp(staff),
    };
  }

  // Before the form is checked against its route's schema: a post without a session or from elsewhere is
  // refused as such, whatever it holds.
  app.addHook('preValidation', async (request, reply) => {
    // An open route skips everything below, the form token and origin checks included. An open
    // route that takes a POST must do these itself, as the sign-in handler does.
    if (request.routeOptions.config.staffOpen) return;
    if (!request.staff) {
      // Only a page view can be repeated after sign-in by its address; a post falls through to the
      // kept form below.
      if (request.method === 'GET' || request.method === 'HEAD') {
        const next = safeNext(request.url);
        // A view of /staff/audit?page=2 leads to /staff/sign-in?next=%2Fstaff%2Faudit%3Fpage%3D2.
        // Plain /staff is left out, since sign-in ends there anyway.
        const asked = next && next !== '/staff' ? `?next=${encodeURIComponent(next)}` : '';
        return reply.redirect(`/staff/sign-in${asked}`, 303);
      }
      // A form typed while the session ran out: signing in again leads back to it, filled.
      const kept = keptFrom(ctx, request);
      // The body is already parsed at this stage but not yet validated, so what was typed can be
      // kept even if the route's schema would reject it.
      if (kept) {
        const error = 'Your session had ended, so nothing was saved. Sign in again and the form comes back with what you typed.';
        return signInPage(request, reply, { error, kept }, 401);
      }
      throw new Refusal(401, 'Please sign in to the staff console first.');
    }
    // Only POST is checked for origin and token, so a route that changes anything has to be a
    // POST.
    if (request.method === 'POST') {
      if (!fromOwnOrigin(ctx, request)) throw new Refusal(403, 'This form was not sent from the staff console. Please open the page again and resend it.');
      const sent = sentToken(request.body);
      // The missing token is ruled out first, so the comparison always gets two strings.
      if (sent === undefined || !sameText(sent, request.staff.csrf)) {
        const error = 'This form has expired or was not sent from the staff console, so nothing was saved.';
        const kept = keptFrom(ctx, request);
        // The page is drawn with the current session's token, so the typed form can be sent again
        // from there.
        if (kept) return con.send(request, reply, { title: 'Not done', error, body: expiredFormPage(con, kept, request.staff.csrf) }, 403);
        throw new Refusal(403, `${error} Please open the page again and resend it.`);
      }
    } else request.keptForm = await keptForPage(ctx, request, request.staff.id);
    // The route's own pattern, not the address as sent: an encoded path cannot pass for another page.
    const route = request.routeOptions.url ?? request.url.split('?')[0];
    // Roles are judged on the pattern: a post to /staff/prayers/7/praise/show is looked up as
    // /staff/prayers/:id/praise/show. This runs after the session check because it needs the role.
    if (!mayOpen(request.staff.role, route)) {
      throw new Refusal(403, 'This page is for administrators. Please ask an administrator of the console.');
    }
    // An administrator who must use the second step and has not set it up yet does that first.
    if (request.staff.mustSetUp && !mayOpenBeforeSetUp(route)) {
      // The set-up page itself must pass `mayOpenBeforeSetUp`, or this redirect would lead back to
      // itself without end.
      if (request.method === 'GET' || request.method === 'HEAD') return reply.redirect('/staff/two-factor?done=two-factor-required', 303);
      throw new Refusal(403, 'Please set up the two-step sign-in first, under "Two-step sign-in".');
    }
  });

  // Looks at members' data go into the access log, from this one hook.
  recordAccess(app, con);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Errors without a numeric status, such as a plain exception, start as 500 and end in the last
    // branch.
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message: string;
    if (err.validation) {
      status = 400;
      message = validationMessage(err.validation, err.validationContext);
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'The form is too large.';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_INVALID_TYPE') {
      status = 415;
      message = 'Send the form from the console page.';
    } else if (status === 429) message = err.message || 'Too many attempts. Please wait and try again.';
    else if (status >= 400 && status < 500) message = err.message || 'The request was refused.';
    // A refusal of our own with a 5xx status (a mail server that is down) says what happened.
    else if (err instanceof Refusal && status === 503) message = err.message;
    else {
      // Whatever is left, an error with status 502 for instance, is answered as a plain 500: the
      // details go to the log and not to the page.
      status = 500;
      message = 'Something went wrong on our side. Please try again.';
      request.log.error({ err }, 'staff console request failed');
    }
    if (status < 500) request.log.info({ status }, 'staff console request refused');
    // A sign-in post that fails before or inside its handler gets the form again, with the kept
    // fields carried on. The body can be undefined when parsing itself failed, hence the empty
    // object.
    if (request.url.split('?')[0] === '/staff/sign-in' && request.method === 'POST') {
      return signInPage(request, reply, { error: message, kept: keptPosted((request.body ?? {}) as Record<string, string>) }, status);
    }
    const back = request.staff ? (
      <p>
        <Link href="/staff">Back to the overview</Link>
      </p>
    ) : (
      <p>
        <Link href="/staff/sign-in">Sign in</Link>
      </p>
    );
    return con.send(request, reply, { title: status === 401 ? 'Please sign in' : 'Not done', error: message, body: back }, status);
  });

  // Serves both the scope's not-found handler and the catch-all route below, so the two answer
  // alike. The catch-all is open, so a signed-out visitor gets this 404 and no redirect to
  // sign-in.
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    con.send(
      request,
      reply,
      {
        title: 'Not found',
        error: 'There is no such page in the staff console.',
        body: (
          <p>
            <Link href="/staff">Back to the overview</Link>
          </p>
        ),
      },
      404,
    );
  app.setNotFoundHandler(notFound);
  // Without this, the member app's catch-all would answer unknown console addresses.
  app.route({ method: ['GET', 'HEAD'], url: '/*', config: { staffOpen: true }, handler: notFound });

  // ---- stylesheet, sign-in, sign-out ----

  app.get('/style.css', { config: { staffOpen: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLESHEET),
  );

  // Before sign-in there is no session to derive a form token from, so a short-lived cookie takes
  // its place: the form carries `csrfFor(token)`, and the post handler derives it again from the
  // cookie. Each drawing sets a new cookie, so a sign-in form still open in another tab then fails
  // as expired and is drawn again.
  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    o: { error?: string; notice?: string; email?: string; next?: string | null; kept?: Draft | null },
    status = 200,
  ) {
    const token = newToken();
    const secure = isHttps(ctx, request);
    reply.header('set-cookie', setCookie(SIGNIN_COOKIE, token, secure, SIGNIN_MAX_AGE));
    const body = (
      <>
        <PostForm action="/staff/sign-in" csrf={csrfFor(token)} className="stack">
          {o.next ? <Hidden name="next" value={o.next} /> : null}
          {o.kept ? <KeptHidden kept={o.kept} /> : null}
          <div>
            <label htmlFor="email">E-mail</label>
            <input type="email" id="email" name="email" defaultValue={o.email ?? ''} autoComplete="username" required maxLength={254} />
          </div>
          <div>
            <label htmlFor="password">Password</label>
            <input type="password" id="password" name="password" autoComplete="current-password" required maxLength={200} />
          </div>
          <div>
            <button type="submit">Sign in</button>
          </div>
        </PostForm>
        <p className="hint">
          An administrator of the console adds staff accounts under "Staff"; the first one is made with the admin command:{' '}
          <code>{'npm run admin -- staff create <email> <name>'}</code>.
        </p>
      </>
    );
    // `send` reads this field, so it is cleared to draw the page as signed out even when the
    // request carried a live session.
    request.staff = null;
    return con.send(request, reply, { title: 'Staff sign-in', error: o.error, notice: o.notice, body }, status);
  }

  app.get('/sign-in', { schema: { querystring: SignInQuery }, config: { staffOpen: true } }, async (request, reply) => {
    // The address comes from the query, so it passes `safeNext` before it is used in a redirect or
    // written into the form.
    const next = safeNext(request.query.next);
    if (request.staff) return reply.redirect(next ?? '/staff', 303);
    return signInPage(request, reply, { notice: con.notice(request.query.done), next });
  });

  // The order is form token, empty fields, try limit, password, then session or second step. Each
  // failure draws the form again with the e-mail, next page and kept form, but never the password.
  app.post(
    '/sign-in',
    { schema: { body: SignInForm }, config: { staffOpen: true } },
    async (request, reply) => {
      const body = request.body;
      const email = body.email?.trim() ?? '';
      const next = safeNext(body.next);
      const kept = keptPosted(body);
      const signin = cookieToken(request, SIGNIN_COOKIE);
      // The shared check skips open routes, so origin and token are checked here, against the
      // sign-in cookie.
      if (!fromOwnOrigin(ctx, request) || !signin || body._csrf === undefined || !sameText(body._csrf, csrfFor(signin))) {
        return signInPage(request, reply, { error: 'The sign-in form has expired. Please sign in again.', email, next, kept }, 403);
      }
      const password = body.password ?? '';
      // Checked before the limiter, so an empty field does not use up a try.
      if (!email || !password) return signInPage(request, reply, { error: 'Please enter your e-mail address and password.', email, next, kept }, 400);
      // The try holds its slot while the password is checked; only a wrong one keeps it.
      const tried = await app.limits.tries('staffSignIn', request, reply, emailKey(email));
      // Over-long input is never looked up; it goes on as an unknown account and gets the same
      // answer as a wrong password.
      const staff = email.length <= 254 && password.length <= 200 ? await q.staffByEmailKey(emailKey(email)) : undefined;
      // Without an account a password check is still run and its result dropped, so the reply does
      // not come back noticeably sooner. The slice bounds that work to 200 characters, and the
      // comma expression yields false.
      const ok = staff ? await verifyPassword(staff.password_hash, password) : (await verifyAgainstNothing(password.slice(0, 200)), false);
      if (ok) await tried.release();
      if (!staff || !ok) {
        request.log.info('staff sign-in refused');
        return signInPage(request, reply, { error: 'The e-mail address or the password is not right.', email, next, kept }, 401);
      }
      const secure = isHttps(ctx, request);
      // Signed in again over a form typed meanwhile: it is kept for this account, whose session (after the
      // second step, where there is one) opens its page filled with it.
      const to = kept ? await keepFor(con, staff.id, kept) : next;
      // Gives either a challenge for the second step or a finished session. The kept form is
      // stored before this, so both branches can send the browser to it.
      const begun = await ctx.staffAuth.afterPassword(staff);
      if ('challenge' in begun) {
        // The code from the app comes next; until then there is no session.
        reply.header('set-cookie', [setCookie(SECOND_COOKIE, begun.challenge, secure, SECOND_STEP_MAX_AGE), clearCookie(SIGNIN_COOKIE, secure)]);
        return reply.redirect(`/staff/sign-in/code${to ? `?next=${encodeURIComponent(to)}` : ''}`, 303);
      }
      // The sign-in cookie has done its work and is cleared in the same reply that sets the
      // session cookie.
      reply.header('set-cookie', [setCookie(SESSION_COOKIE, begun.session, secure), clearCookie(SIGNIN_COOKIE, secure)]);
      return reply.redirect(to ?? '/staff', 303);
    },
  );

  app.post('/sign-out', { schema: { body: ButtonForm } }, async (request, reply) => {
    const me = con.me(request);
    // Deleting the row ends the session on the server, so a copy of the cookie is worthless even
    // if the browser keeps it.
    await q.deleteSession(me.sessionId);
    await ctx.repos.audit.record({ staffId: me.id, staffName: me.name, action: 'signed out', subject: '', detail: '', now: ctx.now() });
    reply.header('set-cookie', clearCookie(SESSION_COOKIE, isHttps(ctx, request)));
    return reply.redirect('/staff/sign-in?done=signed-out', 303);
  });

  app.get('/audit', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const size = 50;
    // Pages count from 1: page 3 skips (3 - 1) * 50 = 100 entries and shows the next 50.
    const pageNo = pageNumber(request.query.page);
    // The count sets the pager's length: 101 entries make ceil(101 / 50) = 3 pages.
    const total = await ctx.repos.audit.count();
    const role = con.me(request).role;
    const rows = (await ctx.repos.audit.page(size, (pageNo - 1) * size)).map((r) => [
      con.time(r.created_at),
      r.staff_name,
      r.action,
      r.subject,
      r.detail,
      r.member_name === null ? '' : <MemberLink id={r.member_id} name={r.member_name} role={role} />,
    ]);
    const body = (
      <>
        <Table caption="Changes made in the console, newest first" headers={['When', 'Who', 'What', 'Which', 'Details', 'Member']} rows={rows} />
        <Pager base="/staff/audit?" pageNo={pageNo} pages={Math.ceil(total / size)} />
      </>
    );
    return con.send(request, reply, { title: 'Audit log', body });
  });

  // The route modules come last, once the hooks and `con` exist.
  overviewRoutes(app, con);
  memberRoutes(app, con);
  moderationRoutes(app, con);
  directoryRoutes(app, con);
  staffAccountRoutes(app, con);
  secondStepRoutes(app, con);
  setPasswordRoutes(app, con);
  twoFactorRoutes(app, con);
  myMailRoutes(app, con);
  contentRoutes(app, con);
  occurrenceRoutes(app, con);
  notifyRoutes(app, con);
  inboxRoutes(app, con);
  safetyRoutes(app, con);
  messageRoutes(app, con);
  accessRoutes(app, con);
  draftRoutes(app, con);
}

/** The console, registered by the server as one plugin: `app.register(staffConsole, { ctx })`. */
export async function staffConsole(app: FastifyInstance, opts: { ctx: Context }) {
  // The route prefix is the same constant as the cookies' path, so moving the console means
  // changing both together.
  await app.register(consoleScope, { ...opts, prefix: COOKIE_PATH });
}
