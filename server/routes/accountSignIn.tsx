// What the account pages for a member without the app share (deleting the account, downloading their
// data): the visitor's form cookie and token, the sign-in with the password or a code by mail, and the
// error page that shows a refusal above the sign-in again.
import crypto from 'node:crypto';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TProperties } from '@sinclair/typebox';
import type { Context } from '../context';
import type { Language } from '../services/language';
import { newSessionToken } from '../services/secrets';
import { Refusal, refuse } from '../services/errors';
import { t, type Params, type TextKey } from '../i18n';
import { cookieToken, isHttps } from '../web/cookies';
import { fromOwnOrigin, sameText } from '../web/forms';
import { safeHref } from '../web/render';
import { pageLanguage } from './clinicPages';

// One cookie per visitor for the pages under /account; each page signs its own token with it.
export const FORM_COOKIE = 'account_form';

export type Say = (key: TextKey, params?: Params) => string;

const field = (description: string) => Type.Optional(Type.String({ description }));
/** A form of the account pages: the visitor's form token (checked before the form is read) and its fields. */
export const accountForm = <P extends TProperties>(properties: P) => Type.Object({ _csrf: field('The form token of this browser'), ...properties });
export const CodeForm = accountForm({ email: field('The e-mail address of the account') });
export const SignInForm = accountForm({
  email: field('The e-mail address of the account'),
  password: field('Its password (or a code instead)'),
  code: field('The 6-digit code mailed for this page (instead of the password)'),
});

/** A text field as the pages take it: at most `max` characters, none when it was not sent. */
export const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** The page's language, what its words say, and the query its links and forms keep (`?lang=` when asked). */
export function reading(request: FastifyRequest): { language: Language; say: Say; query: string } {
  const { language, asked } = pageLanguage(request);
  return { language, say: (key, params) => t(language, key, params), query: asked ? `?lang=${language}` : '' };
}

/** The form token of one page (`purpose`): made from the visitor's cookie, which is set when missing. */
export function formTokens(ctx: Context, purpose: string) {
  const csrfOf = (secret: string) => crypto.createHmac('sha256', secret).update(purpose).digest('base64url');
  return {
    /** The visitor's token for this page's forms (a new cookie when there is none). */
    token(request: FastifyRequest, reply: FastifyReply): string {
      let secret = cookieToken(request, FORM_COOKIE);
      if (!secret) {
        secret = newSessionToken();
        const secure = isHttps(ctx, request) ? '; Secure' : '';
        reply.header('set-cookie', `${FORM_COOKIE}=${secret}; Path=/account; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`);
      }
      return csrfOf(secret);
    },
    /** Every post comes from this server's own page, with the visitor's cookie and token: checked before the form is read. */
    async check(request: FastifyRequest) {
      if (request.method !== 'POST') return;
      const sent = (request.body as Record<string, unknown> | undefined)?._csrf;
      const secret = cookieToken(request, FORM_COOKIE);
      if (!fromOwnOrigin(ctx, request) || !secret || typeof sent !== 'string' || !sameText(sent, csrfOf(secret))) {
        throw refuse(403, 'This form has expired. Please try again.');
      }
    },
  };
}

export interface StartOptions {
  error?: string;
  notice?: TextKey;
  email?: string;
  /** The code field instead of the password's (a code was asked for). */
  withCode?: boolean;
}

/**
 * A refusal (or a fault) shown above the page's sign-in again, with what was typed; `what` names the
 * page in the log.
 */
export function signInErrors(startPage: (request: FastifyRequest, reply: FastifyReply, o: StartOptions, status: number) => unknown, what: string) {
  return (err: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message = err.message;
    const code = (err as FastifyError).code;
    if (status >= 500 && !(err instanceof Refusal)) {
      request.log.error({ err }, `${what} failed`);
      message = 'Something went wrong on our side. Please try again.';
    } else if ((err as FastifyError).validation || code?.startsWith('FST_ERR_CTP')) {
      status = 400;
      message = 'Please send the form from this page.';
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    return startPage(request, reply, { error: message, email: text(body.email, 254), withCode: typeof body.code === 'string' }, status);
  };
}

const CsrfField = ({ token }: { token: string }) => <input type="hidden" name="_csrf" value={token} />;

/** The refusal or the confirmation at the top of a start page. */
export function Status({ o, say }: { o: StartOptions; say: Say }) {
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
    </>
  );
}

/** The sign-in (password, or the code mailed) posting to `action`, and the form that mails a code (`action`/code). */
export function SignInForms({ say, query, csrf, o, action, submit }: { say: Say; query: string; csrf: string; o: StartOptions; action: string; submit: string }) {
  const email = o.email ?? '';
  return (
    <>
      <form method="post" action={safeHref(`${action}${query}`)}>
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
          <button type="submit">{submit}</button>
        </div>
      </form>
      <h2>{say('deletion.forgotHeading')}</h2>
      <p>{say('deletion.forgotText')}</p>
      <form method="post" action={safeHref(`${action}/code${query}`)}>
        <CsrfField token={csrf} />
        <div>
          <label htmlFor="code-email">{say('deletion.email')}</label>
          <input type="email" id="code-email" name="email" defaultValue={email} autoComplete="username" required maxLength={254} />
        </div>
        <div>
          <button type="submit">{say('deletion.sendCode')}</button>
        </div>
      </form>
    </>
  );
}
