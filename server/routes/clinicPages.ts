// Web pages of the clinic beside the API: the community guidelines and the privacy policy (texts staff
// keep in the console), and account deletion for a member without the app (/account/delete).
import crypto from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import {
  checkOneTimeCode, deleteMember, emailKey, mailCode,
} from '../services/accounts';
import { PAGE_TITLES, pageInForce, renderClinicText, webPage, type PageKey } from '../services/clinicPages';
import { hashToken, newSessionToken, verifyAgainstNothing, verifyPassword } from '../services/secrets';
import { refuse, Refusal } from '../services/errors';
import { cookieToken, isHttps } from '../web/cookies';
import { fromOwnOrigin, parseForm, sameText } from '../web/forms';
import { html, type Markup } from '../web/html';

// The pages' and the form's security headers come from plugins/headers.ts.
const FORM_COOKIE = 'account_form';
const TICKET_MS = 10 * 60 * 1000;

const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && crypto.timingSafeEqual(a, b);
const WRONG = 'Email or password is incorrect.';

/** What an account deletion erases, as the member reads it. */
export const ERASED = [
  'your account: name, e-mail address, phone number, gender, password and profile photo',
  'your prayer requests, with the prayers and messages on them',
  'the prayers you prayed and the messages of encouragement you sent',
  'your notifications, and those you sent to others',
  'your contact requests, support tickets and alumni-weekend answers',
  'your meeting reminders, reports, blocked members and every signed-in device',
];

export default async function clinicPageRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const dateText = new Intl.DateTimeFormat('en-US', {
    timeZone: ctx.settings.clinicTimeZone, month: 'long', day: 'numeric', year: 'numeric',
  });

  for (const key of Object.keys(PAGE_TITLES) as PageKey[]) {
    app.get(`/pages/${key}`, { schema: { hide: true } }, async (_request, reply) => {
      const page = await pageInForce(ctx.repos.safety, key);
      const since = page.since ? `, in force since ${dateText.format(page.since)}` : '';
      const main = `${renderClinicText(page.body)}\n<p class="meta">Version ${page.version}${since}.</p>`;
      return reply.type('text/html; charset=utf-8').send(webPage(PAGE_TITLES[key], main));
    });
  }

  await app.register(accountDeletion, { ctx });
}

/** /account/delete: sign in with the password (or a code by mail), confirm, and the account is erased. */
async function accountDeletion(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { members, codes } = ctx.repos;
  // Code mails go out after the page is answered, so its timing says nothing about the address.
  const mailing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    while (mailing.size) await Promise.all([...mailing]);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
  app.addHook('onRoute', (route) => {
    route.schema = { ...(route.schema ?? {}), hide: true };
  });

  const csrfOf = (secret: string) => crypto.createHmac('sha256', secret).update('account deletion form').digest('base64url');

  /** The form cookie of this visitor (a new one when missing) and its CSRF token. */
  function formToken(request: FastifyRequest, reply: FastifyReply): string {
    let secret = cookieToken(request, FORM_COOKIE);
    if (!secret) {
      secret = newSessionToken();
      const secure = isHttps(ctx, request) ? '; Secure' : '';
      reply.header('set-cookie', `${FORM_COOKIE}=${secret}; Path=/account; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`);
    }
    return csrfOf(secret);
  }

  function send(reply: FastifyReply, title: string, main: Markup, status = 200) {
    return reply.code(status).type('text/html; charset=utf-8').send(webPage(title, main.value));
  }

  function startPage(request: FastifyRequest, reply: FastifyReply, o: { error?: string; notice?: string; email?: string; withCode?: boolean } = {}, status = 200) {
    const csrf = formToken(request, reply);
    const field = html`<input type="hidden" name="_csrf" value="${csrf}">`;
    const email = o.email ?? '';
    const main = html`${o.error ? html`<p class="error" role="alert">${o.error}</p>` : ''}
${o.notice ? html`<p class="notice" role="status">${o.notice}</p>` : ''}
<p>Here you can delete your account in the Ardvane alumni community without the app. Deleting erases:</p>
<ul>${ERASED.map((e) => html`<li>${e}</li>`)}</ul>
<p>This cannot be undone.</p>
<form method="post" action="/account/delete">${field}
<div><label for="email">E-mail</label><input type="email" id="email" name="email" value="${email}" autocomplete="username" required maxlength="254"></div>
${o.withCode
    ? html`<div><label for="code">Code from the e-mail</label><input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="6"></div>`
    : html`<div><label for="password">Password</label><input type="password" id="password" name="password" autocomplete="current-password" required maxlength="200"></div>`}
<div><button type="submit">Continue</button></div>
</form>
<h2>Forgot your password?</h2>
<p>We can send a 6-digit code to your e-mail address instead.</p>
<form method="post" action="/account/delete/code">${field}
<div><label for="code-email">E-mail</label><input type="email" id="code-email" name="email" value="${email}" autocomplete="username" required maxlength="254"></div>
<div><button type="submit">Send me a code</button></div>
</form>
<p class="meta">Read our <a href="/pages/privacy">Privacy Policy</a>.</p>`;
    return send(reply, 'Delete your account', main, status);
  }

  /** A form post from this server's own page, with the visitor's cookie and token. */
  function checkForm(request: FastifyRequest): Record<string, string> {
    const body = (request.body ?? {}) as Record<string, string>;
    const secret = cookieToken(request, FORM_COOKIE);
    if (!fromOwnOrigin(ctx, request) || !secret || typeof body._csrf !== 'string' || !sameText(body._csrf, csrfOf(secret))) {
      throw refuse(403, 'This form has expired. Please try again.');
    }
    return body;
  }

  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message = err.message;
    if (status >= 500 && !(err instanceof Refusal)) {
      request.log.error({ err }, 'account deletion page failed');
      message = 'Something went wrong on our side. Please try again.';
    } else if ((err as FastifyError).code?.startsWith('FST_ERR_CTP')) {
      status = 400;
      message = 'Please send the form from this page.';
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    return startPage(request, reply, { error: message, email: text(body.email, 254), withCode: typeof body.code === 'string' }, status);
  });

  app.get('/account/delete', async (request, reply) => startPage(request, reply));

  app.post('/account/delete/code', async (request, reply) => {
    const body = checkForm(request);
    const email = text(body.email, 254).trim();
    if (!email) throw refuse(400, 'Please enter your e-mail address.');
    // The same allowance as the app's "forgot password": each request may send a mail.
    await app.limits.take('codeRequest', request, reply, emailKey(email));
    const sending = members
      .findByEmailKey(emailKey(email))
      .then((member) => member && mailCode(ctx, member, 'deletion'))
      .catch((err: Error) => request.log.error({ err: err.message }, 'deletion code mail not sent'))
      .finally(() => mailing.delete(sending));
    mailing.add(sending);
    return startPage(request, reply, {
      email,
      withCode: true,
      notice: 'If an account is registered under this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.',
    });
  });

  app.post('/account/delete', async (request, reply) => {
    const body = checkForm(request);
    const email = text(body.email, 254).trim();
    let memberId: number;
    if (typeof body.code === 'string') {
      const { member } = await checkOneTimeCode(ctx, email, body.code, () => app.limits.tries('codeCheck', request, reply, emailKey(email)), 'deletion');
      // Used up here: the confirmation ticket takes its place.
      await ctx.repos.codes.deleteForMember(member.id);
      memberId = member.id;
    } else {
      const password = text(body.password, 200);
      if (!email || !password) throw refuse(400, 'Please enter your e-mail and password.');
      // A sign-in like the app's: failed tries count against the account and the address, each taking
      // its slot before the password is checked.
      const tried = await app.limits.tries('signIn', request, reply, emailKey(email));
      const member = await members.findByEmailKey(emailKey(email));
      if (!member) {
        await verifyAgainstNothing(password);
        throw refuse(401, WRONG);
      }
      if (!(await verifyPassword(member.password_hash, password))) throw refuse(401, WRONG);
      await tried.release();
      memberId = member.id;
    }
    const member = (await members.findById(memberId))!;
    const ticket = newSessionToken();
    const now = ctx.now();
    await codes.addTicket({
      ticketHash: hashToken(ticket),
      memberId,
      formHash: hashToken(cookieToken(request, FORM_COOKIE)!),
      passwordMark: hashToken(member.password_hash),
      expiresAt: now + TICKET_MS,
      now,
    });
    const csrf = formToken(request, reply);
    const main = html`<p>You are about to delete the account of <strong>${member.name}</strong> (${member.email}).
This erases, at once and for good:</p>
<ul>${ERASED.map((e) => html`<li>${e}</li>`)}</ul>
<form method="post" action="/account/delete/confirm"><input type="hidden" name="_csrf" value="${csrf}">
<input type="hidden" name="ticket" value="${ticket}">
<div><button type="submit" class="danger">Delete my account</button></div>
</form>
<p><a href="/account/delete">No, keep my account</a></p>`;
    return send(reply, 'Delete your account?', main);
  });

  // The ticket is 256 random bits handed out after a sign-in: nothing here to guess or to limit.
  app.post('/account/delete/confirm', async (request, reply) => {
    const body = checkForm(request);
    const ticket = await codes.takeTicket(hashToken(text(body.ticket, 100)));
    const member = ticket && (await members.findById(ticket.member_id));
    // Good once, for a few minutes, in the browser it was made for, while the password stays the same.
    const valid =
      ticket && member && ticket.expires_at > ctx.now() &&
      sameBytes(ticket.form_hash, hashToken(cookieToken(request, FORM_COOKIE) ?? '')) &&
      sameBytes(ticket.password_mark, hashToken(member.password_hash));
    if (!valid) {
      throw refuse(400, 'This confirmation has expired. Please sign in again to delete your account.');
    }
    await deleteMember(ctx, member.id);
    request.log.info({ memberId: member.id }, 'account deleted on the web');
    const main = html`<p class="notice" role="status">Your account has been deleted.</p>
<p>Everything listed on the previous page has been erased. Thank you for having been part of the community.</p>`;
    return send(reply, 'Account deleted', main);
  });
}
