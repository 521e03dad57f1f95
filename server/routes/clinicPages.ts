// Web pages of the clinic beside the API: the community guidelines and the privacy policy (texts staff
// keep in the console), and account deletion for a member without the app (/account/delete).
import crypto from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import {
  checkOneTimeCode, deleteMember, emailKey, mailCode,
} from '../services/accounts';
import { PAGE_TITLES, pageInForce, pageText, pageTitle, renderClinicText, webPage, type PageKey } from '../services/clinicPages';
import { languageOfHeader, languageOfQuery, type Language } from '../services/language';
import { t, translated, type Params, type TextKey } from '../i18n';
import { hashToken, newSessionToken, verifyAgainstNothing, verifyPassword } from '../services/secrets';
import { refuse, Refusal } from '../services/errors';
import { cookieToken, isHttps } from '../web/cookies';
import { fromOwnOrigin, parseForm, sameText } from '../web/forms';
import { html, Markup } from '../web/html';

// The pages' and the form's security headers come from plugins/headers.ts.
const FORM_COOKIE = 'account_form';
const TICKET_MS = 10 * 60 * 1000;

const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && crypto.timingSafeEqual(a, b);
const WRONG = 'Email or password is incorrect.';

type Say = (key: TextKey, params?: Params) => string;

/** What an account deletion erases, as the member reads it. */
const ERASED = [
  'deletion.erasedAccount', 'deletion.erasedRequests', 'deletion.erasedPrayers',
  'deletion.erasedNotifications', 'deletion.erasedContact', 'deletion.erasedRest',
] as const;

/** The language a page is read in: its address's `?lang=`, else the browser's, else English. */
export function pageLanguage(request: FastifyRequest): { language: Language; asked: boolean } {
  const asked = languageOfQuery((request.query as Record<string, unknown> | undefined)?.lang);
  return { language: asked ?? languageOfHeader(request.headers['accept-language']) ?? 'en', asked: asked !== undefined };
}

/** The answer depends on the browser's language as well as on the address. */
export const sendPage = (reply: FastifyReply, language: Language, page: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('vary', 'Accept-Language').header('content-language', language).send(page);

export default async function clinicPageRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const dateTexts: Record<Language, Intl.DateTimeFormat> = {
    en: new Intl.DateTimeFormat('en-US', { timeZone: ctx.settings.clinicTimeZone, month: 'long', day: 'numeric', year: 'numeric' }),
    es: new Intl.DateTimeFormat('es-US', { timeZone: ctx.settings.clinicTimeZone, month: 'long', day: 'numeric', year: 'numeric' }),
  };

  for (const key of Object.keys(PAGE_TITLES) as PageKey[]) {
    app.get(`/pages/${key}`, { schema: { hide: true } }, async (request, reply) => {
      const { language } = pageLanguage(request);
      const page = await pageInForce(ctx.repos.safety, key);
      const shown = pageText(page, language);
      const version = { version: page.version, date: page.since ? dateTexts[language].format(page.since) : '' };
      const meta = t(language, page.since ? 'pages.versionSince' : 'pages.version', version);
      // Where staff gave no text in the reader's language, the one in force is shown, marked as English.
      const body = shown.language === language
        ? renderClinicText(shown.text)
        : html`<p class="notice" role="note">${t(language, 'pages.notTranslated')}</p>\n<div lang="${shown.language}">${new Markup(renderClinicText(shown.text))}</div>`.value;
      const main = `${body}\n${html`<p class="meta">${meta}</p>`.value}`;
      return sendPage(reply, language, webPage(pageTitle(key, language), main, language));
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

  /** A page of the flow in the visitor's language; `?lang=` asked for one, and the forms keep it. */
  function send(request: FastifyRequest, reply: FastifyReply, titleKey: TextKey, main: (say: Say, query: string) => Markup, status = 200) {
    const { language, asked } = pageLanguage(request);
    const say: Say = (key, params) => t(language, key, params);
    const page = webPage(say(titleKey), main(say, asked ? `?lang=${language}` : '').value, language);
    return sendPage(reply, language, page, status);
  }

  function startPage(request: FastifyRequest, reply: FastifyReply, o: { error?: string; notice?: TextKey; email?: string; withCode?: boolean } = {}, status = 200) {
    const csrf = formToken(request, reply);
    const field = html`<input type="hidden" name="_csrf" value="${csrf}">`;
    const email = o.email ?? '';
    const error = o.error && translated(pageLanguage(request).language, o.error);
    return send(request, reply, 'deletion.title', (say, query) => html`${error ? html`<p class="error" role="alert">${error}</p>` : ''}
${o.notice ? html`<p class="notice" role="status">${say(o.notice)}</p>` : ''}
<p>${say('deletion.intro')}</p>
<ul>${ERASED.map((e) => html`<li>${say(e)}</li>`)}</ul>
<p>${say('deletion.cannotUndo')}</p>
<p>${say('myData.fromDeletion')}<a href="/account/data${query}">${say('myData.fromDeletionLink')}</a>${say('myData.fromDeletionAfter')}</p>
<form method="post" action="/account/delete${query}">${field}
<div><label for="email">${say('deletion.email')}</label><input type="email" id="email" name="email" value="${email}" autocomplete="username" required maxlength="254"></div>
${o.withCode
    ? html`<div><label for="code">${say('deletion.code')}</label><input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="6"></div>`
    : html`<div><label for="password">${say('deletion.password')}</label><input type="password" id="password" name="password" autocomplete="current-password" required maxlength="200"></div>`}
<div><button type="submit">${say('deletion.continue')}</button></div>
</form>
<h2>${say('deletion.forgotHeading')}</h2>
<p>${say('deletion.forgotText')}</p>
<form method="post" action="/account/delete/code${query}">${field}
<div><label for="code-email">${say('deletion.email')}</label><input type="email" id="code-email" name="email" value="${email}" autocomplete="username" required maxlength="254"></div>
<div><button type="submit">${say('deletion.sendCode')}</button></div>
</form>
<p class="meta">${say('deletion.privacyBefore')}<a href="/pages/privacy${query}">${say('deletion.privacyLink')}</a>${say('deletion.privacyAfter')}</p>`, status);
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
    return startPage(request, reply, { email, withCode: true, notice: 'messages.codeSent' });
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
    return send(request, reply, 'deletion.confirmTitle', (say, query) => html`<p>${say('deletion.confirmBefore')}<strong>${member.name}</strong>${say('deletion.confirmAfter', { email: member.email })}</p>
<ul>${ERASED.map((e) => html`<li>${say(e)}</li>`)}</ul>
<form method="post" action="/account/delete/confirm${query}"><input type="hidden" name="_csrf" value="${csrf}">
<input type="hidden" name="ticket" value="${ticket}">
<div><button type="submit" class="danger">${say('deletion.deleteButton')}</button></div>
</form>
<p><a href="/account/delete${query}">${say('deletion.keep')}</a></p>`);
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
    return send(request, reply, 'deletion.doneTitle', (say) => html`<p class="notice" role="status">${say('deletion.done')}</p>
<p>${say('deletion.doneText')}</p>`);
  });
}
