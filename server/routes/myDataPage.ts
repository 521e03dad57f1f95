// /account/data: a member's own copy of their data without the app. The same sign-in as the account
// deletion page (the password, or a code by mail, under the same limits); a good one answers the
// JSON file itself, as a download.
import crypto from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { checkOneTimeCode, emailKey, mailCode } from '../services/accounts';
import { webPage } from '../services/clinicPages';
import { myData, myDataFileName } from '../services/myData';
import { t, translated, type TextKey } from '../i18n';
import { newSessionToken, verifyAgainstNothing, verifyPassword } from '../services/secrets';
import { refuse, Refusal } from '../services/errors';
import { cookieToken, isHttps } from '../web/cookies';
import { fromOwnOrigin, parseForm, sameText } from '../web/forms';
import { html } from '../web/html';
import { pageLanguage, sendPage } from './clinicPages';

// The account pages' form cookie: one per visitor for the pages under /account.
const FORM_COOKIE = 'account_form';
const WRONG = 'Email or password is incorrect.';

/**
 * Hooks, the form parser and the error handler are set up first and the three routes last. A GET
 * hands out the form with its token; both POST routes pass checkForm before they read any other
 * field, and whatever they throw comes back as the same page through the error handler.
 */
export default async function myDataPage(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { members } = ctx.repos;
  // Code mails go out after the page is answered, so its timing says nothing about the address.
  const mailing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    // Each mailing takes itself out of the set when it ends, so the loop waits for those running
    // now and looks again for any added meanwhile. Closing before they end could lose a code the
    // member was told about.
    while (mailing.size) await Promise.all([...mailing]);
  });
  // Fastify has no parser of its own for HTML forms. A body over 8192 bytes is refused with an
  // FST_ERR_CTP code, which the error handler turns into a plain 400.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
  // Fastify runs onRoute for routes added after the hook, so this has to stay above them. The
  // spread keeps what a route's schema already holds and adds the hide mark.
  app.addHook('onRoute', (route) => {
    route.schema = { ...(route.schema ?? {}), hide: true };
  });

  // The form carries an HMAC of the cookie's secret, not the secret itself. The fixed label ties
  // the token to this form: the same cookie with another label gives another token.
  const csrfOf = (secret: string) => crypto.createHmac('sha256', secret).update('data-download-form').digest('base64url');

  // Reuses the visitor's secret when the cookie is there, so a form open in another tab stays
  // valid. Otherwise it sets a new one on the reply, which must happen before the page is sent.
  function formToken(request: FastifyRequest, reply: FastifyReply): string {
    let secret = cookieToken(request, FORM_COOKIE);
    if (!secret) {
      secret = newSessionToken();
      // Browsers drop a Secure cookie that arrives over plain HTTP, and every form post would then
      // fail for want of a secret.
      const secure = isHttps(ctx, request) ? '; Secure' : '';
      reply.header('set-cookie', `${FORM_COOKIE}=${secret}; Path=/account; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`);
    }
    return csrfOf(secret);
  }

  function checkForm(request: FastifyRequest): Record<string, string> {
    const body = (request.body ?? {}) as Record<string, string>;
    const secret = cookieToken(request, FORM_COOKIE);
    // Four conditions, each enough to refuse: a foreign origin, no cookie, no token in the form,
    // or a token that does not match the cookie's secret. The cookie lasts 3600 seconds, so a form
    // left open for over an hour ends here too.
    if (!fromOwnOrigin(ctx, request) || !secret || typeof body._csrf !== 'string' || !sameText(body._csrf, csrfOf(secret))) {
      throw refuse(403, 'This form has expired. Please try again.');
    }
    return body;
  }

  function startPage(request: FastifyRequest, reply: FastifyReply, o: { error?: string; notice?: TextKey; email?: string; withCode?: boolean } = {}, status = 200) {
    const { language, asked } = pageLanguage(request);
    const say = (key: TextKey) => t(language, key);
    // The language goes into the links and form addresses when it was asked for, so the next page
    // stays in it; otherwise they carry no query.
    const query = asked ? `?lang=${language}` : '';
    // Made once and put in both forms. Without a cookie yet, a second call would make a second
    // secret, and one of the two forms would not match the cookie the browser keeps.
    const field = html`<input type="hidden" name="_csrf" value="${formToken(request, reply)}">`;
    const email = o.email ?? '';
    const error = o.error && translated(language, o.error);
    const main = html`${error ? html`<p class="error" role="alert">${error}</p>` : ''}
${o.notice ? html`<p class="notice" role="status">${say(o.notice)}</p>` : ''}
<p>${say('myData.intro')}</p>
<form method="post" action="/account/data${query}">${field}
<div><label for="email">${say('deletion.email')}</label><input type="email" id="email" name="email" value="${email}" autocomplete="username" required maxlength="254"></div>
${o.withCode
    ? html`<div><label for="code">${say('deletion.code')}</label><input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="6"></div>`
    : html`<div><label for="password">${say('deletion.password')}</label><input type="password" id="password" name="password" autocomplete="current-password" required maxlength="200"></div>`}
<div><button type="submit">${say('myData.download')}</button></div>
</form>
<h2>${say('deletion.forgotHeading')}</h2>
<p>${say('deletion.forgotText')}</p>
<form method="post" action="/account/data/code${query}">${field}
<div><label for="code-email">${say('deletion.email')}</label><input type="email" id="code-email" name="email" value="${email}" autocomplete="username" required maxlength="254"></div>
<div><button type="submit">${say('deletion.sendCode')}</button></div>
</form>
<p class="meta">${say('myData.deletionBefore')}<a href="/account/delete${query}">${say('myData.deletionLink')}</a>${say('myData.deletionAfter')}
${say('deletion.privacyBefore')}<a href="/pages/privacy${query}">${say('deletion.privacyLink')}</a>${say('deletion.privacyAfter')}</p>`;
    return sendPage(reply, language, webPage(say('myData.title'), main.value, language), status);
  }

  // Form fields may be missing or not strings: those become an empty string, and longer ones are
  // cut, so a 300-character address keeps its first 254.
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message = err.message;
    // An unexpected error is logged and shown in general words, so its details stay off the page.
    // A Refusal keeps its own message whatever its status, since it was written for the visitor.
    if (status >= 500 && !(err instanceof Refusal)) {
      request.log.error({ err }, 'data download page failed');
      message = 'Something went wrong on our side. Please try again.';
    } else if ((err as FastifyError).code?.startsWith('FST_ERR_CTP')) {
      status = 400;
      message = 'Please send the form from this page.';
    }
    // The body is missing when parsing itself failed, hence the fallback. The address typed is
    // shown again, the password is not, and a visitor who sent a code gets the code form back.
    const body = (request.body ?? {}) as Record<string, unknown>;
    return startPage(request, reply, { error: message, email: text(body.email, 254), withCode: typeof body.code === 'string' }, status);
  });

  app.get('/account/data', async (request, reply) => startPage(request, reply));

  app.post('/account/data/code', async (request, reply) => {
    const body = checkForm(request);
    const email = text(body.email, 254).trim();
    if (!email) throw refuse(400, 'Please enter your e-mail address.');
    // Taken before the member is looked up, so a known and an unknown address meet the same limit.
    await app.limits.take('codeRequest', request, reply, emailKey(email));
    // Not awaited. An unknown address ends without a mail, and a failure is logged but not shown,
    // so the visitor reads the same notice in each case. The catch also keeps the promise from
    // rejecting while the server closes.
    const sending = members
      .findByEmailKey(emailKey(email))
      .then((member) => member && mailCode(ctx, member, 'download'))
      .catch((err: Error) => request.log.error({ err: err.message }, 'download code mail not sent'))
      .finally(() => mailing.delete(sending));
    // The finally above runs in a later turn, after this line, so a mailing is in the set before
    // it can be taken out.
    mailing.add(sending);
    return startPage(request, reply, { email, withCode: true, notice: 'messages.codeSent' });
  });

  app.post('/account/data', async (request, reply) => {
    const body = checkForm(request);
    const email = text(body.email, 254).trim();
    let memberId: number;
    // The presence of the field decides, not its content: an empty code is still checked as a code
    // and does not fall through to the password.
    if (typeof body.code === 'string') {
      const { member } = await checkOneTimeCode(ctx, email, body.code, () => app.limits.tries('codeCheck', request, reply, emailKey(email)), 'download');
      // Codes are removed once one has been accepted, before the data is gathered, so the same
      // code does not open a second download.
      await ctx.repos.codes.deleteForMember(member.id);
      memberId = member.id;
    } else {
      const password = text(body.password, 200);
      if (!email || !password) throw refuse(400, 'Please enter your e-mail and password.');
      // The try is counted before the password is checked and given back by release after a right
      // one. A wrong password or an unknown address leaves it counted.
      const tried = await app.limits.tries('signIn', request, reply, emailKey(email));
      const member = await members.findByEmailKey(emailKey(email));
      if (!member) {
        // An unknown address goes through a check as well and gets the same words as a wrong
        // password, so the answer does not tell whether the account exists.
        await verifyAgainstNothing(password);
        throw refuse(401, WRONG);
      }
      if (!(await verifyPassword(member.password_hash, password))) throw refuse(401, WRONG);
      await tried.release();
      memberId = member.id;
    }
    const data = await myData(ctx, memberId);
    // The account can go between the sign-in and this read; the visitor then sees an ordinary
    // failed sign-in.
    if (!data) throw refuse(401, WRONG);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${myDataFileName(ctx.now())}"`)
      .send(JSON.stringify(data, null, 2));
  });
}
