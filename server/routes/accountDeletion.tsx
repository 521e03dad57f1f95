// /account/delete, for a member without the app: sign in with the password (or a code by mail),
// confirm, and the account is erased. The pages' and the form's security headers come from
// plugins/headers.ts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { checkOneTimeCode, checkPassword, deleteMember, emailKey, mailCode } from '../services/accounts';
import { issueDeletionTicket, redeemDeletionTicket, type TicketDeps } from '../services/accountDeletion';
import { refuse } from '../services/errors';
import { translated } from '../i18n';
import { cookieToken } from '../web/cookies';
import { parseForm } from '../web/forms';
import { safeHref } from '../web/render';
import { PageQuery, sendPage } from './clinicPages';
import {
  accountForm,
  CodeForm,
  FORM_COOKIE,
  formTokens,
  reading,
  SignInForm,
  SignInForms,
  signInErrors,
  Status,
  text,
  type Say,
  type StartOptions,
} from './accountSignIn';

/** What an account deletion erases, as the member reads it. */
const ERASED = [
  'deletion.erasedAccount', 'deletion.erasedRequests', 'deletion.erasedPrayers',
  'deletion.erasedNotifications', 'deletion.erasedContact', 'deletion.erasedRest',
] as const;

const ConfirmForm = accountForm({ ticket: Type.Optional(Type.String({ description: 'The confirmation ticket handed out after the sign-in' })) });

function ErasedList({ say }: { say: Say }) {
  return (
    <ul>
      {ERASED.map((e) => (
        <li key={e}>{say(e)}</li>
      ))}
    </ul>
  );
}

/** The first page: what is erased, the sign-in, and a code by mail for a forgotten password. */
function StartPage({ say, query, csrf, o }: { say: Say; query: string; csrf: string; o: StartOptions }) {
  return (
    <>
      <Status o={o} say={say} />
      <p>{say('deletion.intro')}</p>
      <ErasedList say={say} />
      <p>{say('deletion.cannotUndo')}</p>
      <SignInForms say={say} query={query} csrf={csrf} o={o} action="/account/delete" submit={say('deletion.continue')} />
      <p className="meta">
        {say('myData.fromDeletion')}
        <a href={safeHref(`/account/data${query}`)}>{say('myData.fromDeletionLink')}</a>
        {say('myData.fromDeletionAfter')}{' '}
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
        <input type="hidden" name="_csrf" value={csrf} />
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

  const forms = formTokens(ctx, 'account deletion form');
  const formToken = forms.token;

  function startPage(request: FastifyRequest, reply: FastifyReply, o: StartOptions = {}, status = 200) {
    const csrf = formToken(request, reply);
    const { language, say, query } = reading(request);
    const shown = { ...o, error: o.error && translated(language, o.error) };
    return sendPage(reply, language, say('deletion.title'), <StartPage say={say} query={query} csrf={csrf} o={shown} />, status);
  }

  app.addHook('preValidation', forms.check);
  app.setErrorHandler(signInErrors(startPage, 'account deletion page'));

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
