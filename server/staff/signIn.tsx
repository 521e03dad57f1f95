// The sign-in pages besides the password form: the second step (a code from the authenticator app, or
// a recovery code) of a sign-in whose password passed, and the page a one-time sign-in link opens to
// choose a password. Neither needs a session; each form is tied to a cookie of its own.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Refusal } from '../services/errors';
import { CHALLENGE_MS, type LinkState } from '../services/staffAuth';
import { Hidden, Link, PostForm } from './layout';
import { field, form } from './schemas';
import {
  SECOND_COOKIE, SESSION_COOKIE, SIGNIN_COOKIE, clearCookie, cookieToken, csrfFor, fromOwnOrigin, isHttps, newToken, sameText, setCookie,
} from './session';
import { safeNext, checkNewStaffPassword, firstOf, newPasswordFields, PasswordFields, type Errors } from './staffAccounts';
import type { Console, ConsoleApp } from './common';

/** How long the browser keeps a waiting sign-in's cookie: as long as the sign-in waits. */
export const SECOND_STEP_MAX_AGE = CHALLENGE_MS / 1000;
/**
 * In seconds, as setCookie writes it into Max-Age: one hour. If the form is posted later than
 * that, the browser no longer sends the cookie and the answer is 403 with a freshly drawn form.
 * The link itself runs on its own expiry.
 */
const LINK_FORM_MAX_AGE = 60 * 60;

const CodeQuery = Type.Object({ next: field('The console page to open after sign-in') });
const CodeForm = form({
  code: field('The six digits the authenticator app shows, or a recovery code'),
  next: field('The console page to open after sign-in'),
});
const LinkQuery = Type.Object({ token: field('The token of the sign-in link') });
const LinkForm = form({ token: field('The token of the sign-in link'), ...newPasswordFields });

const EXPIRED = 'Your sign-in has expired. Please sign in again.';
/**
 * One message for both kinds of code, so the answer does not tell which kind was tried.
 */
const WRONG_CODE = 'That code is not right. Type the six digits your app shows now, or one of your recovery codes.';

/** Does the form come from this server, with the token of the cookie it was drawn with? */
function formOfCookie(con: Console, request: FastifyRequest, cookie: string | null | undefined, sent: string | undefined): boolean {
  // The order matters: csrfFor needs a non-empty key, so a missing cookie or a missing form token
  // ends the check before the HMAC is computed.
  return fromOwnOrigin(con.ctx, request) && !!cookie && sent !== undefined && sameText(sent, csrfFor(cookie));
}

/**
 * The challenge in the SECOND_COOKIE carries the state between the two routes: GET draws the form
 * for it, POST trades it and a right code for a session. Each route asks staffAuth.waiting anew,
 * because the challenge can run out between them.
 */
export function secondStepRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;

  // The form token is derived from the challenge cookie the browser already holds, so redrawing
  // the page after an error needs no new cookie, and a copy open in another tab stays valid.
  function codePage(request: FastifyRequest, reply: FastifyReply, challenge: string, o: { next: string | null; error?: string }, status = 200) {
    const body = (
      <>
        <p>Open the authenticator app on your phone and type the six digits it shows for the Ardvane Clinic staff console.</p>
        <PostForm action="/staff/sign-in/code" csrf={csrfFor(challenge)} className="stack">
          {o.next ? <Hidden name="next" value={o.next} /> : null}
          <div>
            <label htmlFor="code">Code from your authenticator app</label>
            <span className="hint" id="code-hint">
              Without your phone, type one of your recovery codes instead; each works once.
            </span>
            <input
              type="text"
              id="code"
              name="code"
              inputMode="text"
              autoComplete="one-time-code"
              autoCapitalize="none"
              spellCheck={false}
              required
              maxLength={40}
              aria-describedby="code-hint"
              autoFocus
            />
          </div>
          <div>
            <button type="submit">Sign in</button>
          </div>
        </PostForm>
        <p>
          <Link href="/staff/sign-in">Start again with the password</Link>
        </p>
      </>
    );
    // A right password alone signs nobody in, so the page is sent with no staff member on the
    // request.
    request.staff = null;
    return con.send(request, reply, { title: 'Two-step sign-in', error: o.error, body }, status);
  }

  app.get('/sign-in/code', { schema: { querystring: CodeQuery }, config: { staffOpen: true } }, async (request, reply) => {
    const challenge = cookieToken(request, SECOND_COOKIE);
    // No cookie and a challenge that no longer waits end alike: back to the password form, which
    // shows the reason named by done.
    if (!challenge || !(await ctx.staffAuth.waiting(challenge))) return reply.redirect('/staff/sign-in?done=sign-in-expired', 303);
    return codePage(request, reply, challenge, { next: safeNext(request.query.next) });
  });

  // The checks run from cheap to costly: form and cookie, waiting challenge, limit on tries, then
  // the code. A request stopped by the first two takes no slot from the staff member's tries.
  app.post('/sign-in/code', { schema: { body: CodeForm }, config: { staffOpen: true } }, async (request, reply) => {
    const next = safeNext(request.body.next);
    const challenge = cookieToken(request, SECOND_COOKIE);
    const expired = () => {
      request.staff = null;
      return con.send(request, reply, { title: 'Please sign in', error: EXPIRED, body: <p><Link href="/staff/sign-in">Sign in</Link></p> }, 401);
    };
    // A form token that fails while the challenge still waits only costs a retype: the code page
    // comes back with 403. Testing challenge here as well lets the lines below use it as a string.
    if (!challenge || !formOfCookie(con, request, challenge, request.body._csrf)) {
      if (challenge && (await ctx.staffAuth.waiting(challenge))) return codePage(request, reply, challenge, { next, error: 'The form has expired. Please type the code again.' }, 403);
      return expired();
    }
    // The staff member is needed before the code is checked, because the limit is keyed by their
    // id. Starting again with the password gives a new challenge but leads to the same key,
    // staff:<id>.
    const staff = await ctx.staffAuth.waiting(challenge);
    if (!staff) return expired();
    // The try holds its slot while the code is checked; only a wrong one keeps it.
    let tried;
    try {
      tried = await app.limits.tries('staffCode', request, reply, `staff:${staff.id}`);
    } catch (err) {
      // Too many tries is shown on the code page with the limiter's own message, and the challenge
      // is left as it is. Other errors go on to the app's error handling.
      if (err instanceof Refusal && err.statusCode === 429) return codePage(request, reply, challenge, { next, error: err.message }, 429);
      throw err;
    }
    const result = await ctx.staffAuth.secondStep(challenge, request.body.code ?? '');
    if (!result.ok) {
      request.log.info('staff second sign-in step refused');
      // The challenge can still run out between waiting and secondStep, so expiry is handled here
      // a second time. Otherwise the same challenge stays in use for the next try.
      return result.why === 'expired' ? expired() : codePage(request, reply, challenge, { next, error: WRONG_CODE }, 401);
    }
    // Reached only with a right code: the slot goes back, so successful sign-ins do not use up the
    // limit.
    await tried.release();
    const secure = isHttps(ctx, request);
    // Both cookies go out as one array, giving two Set-Cookie headers. The session cookie has no
    // Max-Age, so it lasts as long as the browser's session; the challenge cookie is emptied with
    // Max-Age=0 under the same path.
    reply.header('set-cookie', [setCookie(SESSION_COOKIE, result.session, secure), clearCookie(SECOND_COOKIE, secure)]);
    // recoveryLeft is compared with undefined because 0 is a real value: the last recovery code
    // was just used. In that case the two-factor page wins over next.
    return reply.redirect(result.recoveryLeft !== undefined ? '/staff/two-factor?done=recovery-used' : (next ?? '/staff'), 303);
  });
}

/**
 * The Exclude type makes the compiler ask for an entry here when LinkState gains another state.
 * Links that were once good answer 410, one that is not recognised 404.
 */
const LINK_REFUSED: Record<Exclude<LinkState['state'], 'good'>, [number, string]> = {
  used: [410, 'This sign-in link has been used already. Please sign in with the password you chose, or ask an administrator of the console for a new link.'],
  expired: [410, 'This sign-in link has expired. Please ask an administrator of the console for a new one.'],
  unknown: [404, 'This sign-in link is not known. Please use the newest link you were sent, or ask an administrator of the console for a new one.'],
};

/**
 * Both routes look the link up first and go on only when it is good. GET never calls useLink, so
 * opening the page does not spend the link; only a POST that passes the form and password checks
 * does.
 */
export function setPasswordRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;

  function refused(request: FastifyRequest, reply: FastifyReply, state: Exclude<LinkState['state'], 'good'>) {
    const [status, message] = LINK_REFUSED[state];
    request.staff = null;
    return con.send(request, reply, { title: 'Sign-in link', error: message, body: <p><Link href="/staff/sign-in">Sign in</Link></p> }, status);
  }

  // Draws a new cookie and a form token to match each time, also after an error. A copy of the
  // form opened earlier in the same browser then no longer matches and is answered with 403 and a
  // new form. The hidden username field tells a password manager which account the new password
  // belongs to.
  function linkPage(request: FastifyRequest, reply: FastifyReply, token: string, link: Extract<LinkState, { state: 'good' }>, errors: Errors, status = 200) {
    const cookie = newToken();
    reply.header('set-cookie', setCookie(SIGNIN_COOKIE, cookie, isHttps(ctx, request), LINK_FORM_MAX_AGE));
    const body = (
      <>
        <p>
          {link.purpose === 'welcome' ? 'Welcome to the Ardvane Clinic staff console' : 'A new password for the staff console'}, {link.staff.name} (
          {link.staff.email}). Choose your password; then sign in with it. This link works once, until {con.time(link.expiresAt)}.
        </p>
        <PostForm action="/staff/set-password" csrf={csrfFor(cookie)} className="stack" noValidate>
          <Hidden name="token" value={token} />
          <input type="email" name="username" defaultValue={link.staff.email} autoComplete="username" readOnly hidden />
          <PasswordFields prefix="l" errors={errors} />
          <div>
            <button type="submit">Set my password</button>
          </div>
        </PostForm>
      </>
    );
    request.staff = null;
    return con.send(request, reply, { title: 'Choose your password', body, error: firstOf(errors) }, status);
  }

  app.get('/set-password', { schema: { querystring: LinkQuery }, config: { staffOpen: true } }, async (request, reply) => {
    // A missing token is looked up as an empty one, so it takes the same path as other tokens.
    const token = request.query.token ?? '';
    const link = await ctx.staffAuth.link(token);
    if (link.state !== 'good') return refused(request, reply, link.state);
    return linkPage(request, reply, token, link, {});
  });

  app.post('/set-password', { schema: { body: LinkForm }, config: { staffOpen: true } }, async (request, reply) => {
    const { body } = request;
    const token = body.token ?? '';
    const link = await ctx.staffAuth.link(token);
    if (link.state !== 'good') return refused(request, reply, link.state);
    // Checked after the link, since a new form is of no use for a link that is refused anyway.
    if (!formOfCookie(con, request, cookieToken(request, SIGNIN_COOKIE), body._csrf)) {
      return linkPage(request, reply, token, link, { form: 'The form has expired. Please type your new password again.' }, 403);
    }
    const errors: Errors = {};
    // Returns the password or, when it is refused, fills errors with the messages that linkPage
    // then shows beside the fields. The link is not used up by this.
    const password = checkNewStaffPassword(body, errors);
    if (!password) return linkPage(request, reply, token, link, errors, 400);
    // Of two uses at the same moment, one sets the password; the other finds the link used.
    const staff = await ctx.staffAuth.useLink(token, password);
    if (!staff) return refused(request, reply, 'used');
    // No session is opened here. The SIGNIN_COOKIE has done its work, and the new password has to
    // be typed into the normal sign-in form.
    reply.header('set-cookie', clearCookie(SIGNIN_COOKIE, isHttps(ctx, request)));
    return reply.redirect('/staff/sign-in?done=password-set', 303);
  });
}
