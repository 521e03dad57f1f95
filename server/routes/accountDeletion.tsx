// /account/delete, for a member without the app: sign in with the password (or a code by mail),
// confirm, and the account is erased. The pages' and the form's security headers come from
// plugins/headers.ts.
import crypto from 'node:crypto';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TProperties } from '@sinclair/typebox';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { checkOneTimeCode, checkPassword, deleteMember, emailKey, mailCode } from '../services/accounts';
import { issueDeletionTicket, redeemDeletionTicket, type TicketDeps } from '../services/accountDeletion';
import type { Language } from '../services/language';
import { newSessionToken } from '../services/secrets';
import { Refusal, refuse } from '../services/errors';
import { t, translated, type Params, type TextKey } from '../i18n';
import { cookieToken, isHttps } from '../web/cookies';
import { fromOwnOrigin, parseForm, sameText } from '../web/forms';
import { safeHref } from '../web/render';
import { PageQuery, pageLanguage, sendPage } from './clinicPages';

const FORM_COOKIE = 'account_form';

type Say = (key: TextKey, params?: Params) => string;

/** What an account deletion erases, as the member reads it. */
const ERASED = [
  'deletion.erasedAccount', 'deletion.erasedRequests', 'deletion.erasedPrayers',
  'deletion.erasedNotifications', 'deletion.erasedContact', 'deletion.erasedRest',
] as const;

const field = (description: string) => Type.Optional(Type.String({ description }));
/** A form of the flow: the visitor's form token (checked before the form is read) and its fields. */
const form = <P extends TProperties>(properties: P) => Type.Object({ _csrf: field('The form token of this browser'), ...properties });
const CodeForm = form({ email: field('The e-mail address of the account') });
const SignInForm = form({
  email: field('The e-mail address of the account'),
  password: field('Its password (or a code instead)'),
  code: field('The 6-digit code mailed for the deletion (instead of the password)'),
});
const ConfirmForm = form({ ticket: field('The confirmation ticket handed out after the sign-in') });

/** A text field as the page takes it: at most `max` characters, none when it was not sent. */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

function ErasedList({ say }: { say: Say }) {
  return (
    <ul>
      {ERASED.map((e) => (
        <li key={e}>{say(e)}</li>
      ))}
    </ul>
  );
}

const CsrfField = ({ token }: { token: string }) => <input type="hidden" name="_csrf" value={token} />;

interface StartOptions {
  error?: string;
  notice?: TextKey;
  email?: string;
  /** The code field instead of the password's (a code was asked for). */
  withCode?: boolean;
}

/** The first page: what is erased, the sign-in, and a code by mail for a forgotten password. */
function StartPage({ say, query, csrf, o }: { say: Say; query: string; csrf: string; o: StartOptions }) {
  const email = o.email ?? '';
  return (
    <>
      {o.error ? (
        <p className="error" role="alert">
          {o.error}
        </p>
      ) : null}
      {o.notice ? (
        <p className="notice" role="status">
          {say(o.notice)}
        </p>
      ) : null}
      <p>{say('deletion.intro')}</p>
      <ErasedList say={say} />
      <p>{say('deletion.cannotUndo')}</p>
      <form method="post" action={safeHref(`/account/delete${query}`)}>
        <CsrfField token={csrf} />
        <div>
          <label htmlFor="email">{say('deletion.email')}</label>
          <input type="email" id="email" name="email" defaultValue={email} autoComplete="username" required maxLength={254} />
        </div>
        {o.withCode ? (
          <div>
            <label htmlFor="code">{say('deletion.code')}</label>
            <input type="text" id="code" name="code" inputMode="numeric" autoComplete="one-time-code" required maxLength={6} />
          </div>
        ) : (
          <div>
            <label htmlFor="password">{say('deletion.password')}</label>
            <input type="password" id="password" name="password" autoComplete="current-password" required maxLength={200} />
          </div>
        )}
        <div>
          <button type="submit">{say('deletion.continue')}</button>
        </div>
      </form>
      <h2>{say('deletion.forgotHeading')}</h2>
      <p>{say('deletion.forgotText')}</p>
      <form method="post" action={safeHref(`/account/delete/code${query}`)}>
        <CsrfField token={csrf} />
        <div>
          <label htmlFor="code-email">{say('deletion.email')}</label>
          <input type="email" id="code-email" name="email" defaultValue={email} autoComplete="username" required maxLength={254} />
        </div>
        <div>
          <button type="submit">{say('deletion.sendCode')}</button>
        </div>
      </form>
      <p className="meta">
        {say('deletion.privacyBefore')}
        <a href={safeHref(`/pages/privacy${query}`)}>{say('deletion.privacyLink')}</a>
        {say('deletion.privacyAfter')}
      </p>
    </>
  );
}

/** After the sign-in: whose account it is, what goes, and the one button that erases it. */
function ConfirmPage({ say, query, csrf, member, ticket }: { say: Say; query: string; csrf: string; member: { name: string; email: string }; ticket: string }) {
  return (
    <>
      <p>
        {say('deletion.confirmBefore')}
        <strong>{member.name}</strong>
        {say('deletion.confirmAfter', { email: member.email })}
      </p>
      <ErasedList say={say} />
      <form method="post" action={safeHref(`/account/delete/confirm${query}`)}>
        <CsrfField token={csrf} />
        <input type="hidden" name="ticket" value={ticket} />
        <div>
          <button type="submit" className="danger">
            {say('deletion.deleteButton')}
          </button>
        </div>
      </form>
      <p>
        <a href={safeHref(`/account/delete${query}`)}>{say('deletion.keep')}</a>
      </p>
    </>
  );
}

function DonePage({ say }: { say: Say }) {
  return (
    <>
      <p className="notice" role="status">
        {say('deletion.done')}
      </p>
      <p>{say('deletion.doneText')}</p>
    </>
  );
}

export default async function accountDeletionRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { members } = ctx.repos;
  const tickets: TicketDeps = { codes: ctx.repos.codes, members, now: ctx.now };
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
  // Not part of the API's reference.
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

  /** The page's language, what its words say, and the query its links and forms keep (`?lang=` when asked). */
  function reading(request: FastifyRequest): { language: Language; say: Say; query: string } {
    const { language, asked } = pageLanguage(request);
    return { language, say: (key, params) => t(language, key, params), query: asked ? `?lang=${language}` : '' };
  }

  function startPage(request: FastifyRequest, reply: FastifyReply, o: StartOptions = {}, status = 200) {
    const csrf = formToken(request, reply);
    const { language, say, query } = reading(request);
    const shown = { ...o, error: o.error && translated(language, o.error) };
    return sendPage(reply, language, say('deletion.title'), <StartPage say={say} query={query} csrf={csrf} o={shown} />, status);
  }

  // Every post comes from this server's own page, with the visitor's cookie and token: checked before
  // the form is read against its schema.
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'POST') return;
    const sent = (request.body as Record<string, unknown> | undefined)?._csrf;
    const secret = cookieToken(request, FORM_COOKIE);
    if (!fromOwnOrigin(ctx, request) || !secret || typeof sent !== 'string' || !sameText(sent, csrfOf(secret))) {
      throw refuse(403, 'This form has expired. Please try again.');
    }
  });

  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message = err.message;
    const code = (err as FastifyError).code;
    if (status >= 500 && !(err instanceof Refusal)) {
      request.log.error({ err }, 'account deletion page failed');
      message = 'Something went wrong on our side. Please try again.';
    } else if ((err as FastifyError).validation || code?.startsWith('FST_ERR_CTP')) {
      status = 400;
      message = 'Please send the form from this page.';
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    return startPage(request, reply, { error: message, email: text(body.email, 254), withCode: typeof body.code === 'string' }, status);
  });

  app.get('/account/delete', { schema: { querystring: PageQuery } }, async (request, reply) => startPage(request, reply));

  app.post('/account/delete/code', { schema: { querystring: PageQuery, body: CodeForm } }, async (request, reply) => {
    const email = text(request.body.email, 254).trim();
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

  app.post('/account/delete', { schema: { querystring: PageQuery, body: SignInForm } }, async (request, reply) => {
    const body = request.body;
    const email = text(body.email, 254).trim();
    const withCode = typeof body.code === 'string';
    // A sign-in like the app's: failed tries count against the account and the address.
    const member = withCode
      ? (await checkOneTimeCode(ctx, email, body.code ?? '', () => app.limits.tries('codeCheck', request, reply, emailKey(email)), 'deletion')).member
      : await checkPassword(members, email, text(body.password, 200), () => app.limits.tries('signIn', request, reply, emailKey(email)));
    // A code is used up here: the confirmation ticket takes its place.
    if (withCode) await ctx.repos.codes.deleteForMember(member.id);
    const ticket = await issueDeletionTicket(tickets, member, cookieToken(request, FORM_COOKIE)!);
    const csrf = formToken(request, reply);
    const { language, say, query } = reading(request);
    return sendPage(reply, language, say('deletion.confirmTitle'), <ConfirmPage say={say} query={query} csrf={csrf} member={member} ticket={ticket} />);
  });

  // The ticket is 256 random bits handed out after a sign-in: nothing here to guess or to limit.
  app.post('/account/delete/confirm', { schema: { querystring: PageQuery, body: ConfirmForm } }, async (request, reply) => {
    const member = await redeemDeletionTicket(tickets, text(request.body.ticket, 100), cookieToken(request, FORM_COOKIE));
    if (!member) throw refuse(400, 'This confirmation has expired. Please sign in again to delete your account.');
    await deleteMember(ctx, member.id);
    request.log.info({ memberId: member.id }, 'account deleted on the web');
    const { language, say } = reading(request);
    return sendPage(reply, language, say('deletion.doneTitle'), <DonePage say={say} />);
  });
}
