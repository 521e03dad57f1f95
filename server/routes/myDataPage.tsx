// /account/data: a member's own copy of their data without the app. The same sign-in as the account
// deletion page (the password, or a code by mail, under the same limits); a good one answers the
// JSON file itself, as a download.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { checkOneTimeCode, checkPassword, emailKey, mailCode } from '../services/accounts';
import { myData, myDataFileName } from '../services/myData';
import { refuse } from '../services/errors';
import { translated } from '../i18n';
import { parseForm } from '../web/forms';
import { safeHref } from '../web/render';
import { PageQuery, sendPage } from './clinicPages';
import { CodeForm, formTokens, reading, SignInForm, SignInForms, signInErrors, Status, text, type Say, type StartOptions } from './accountSignIn';

/**
 * Serves a small web page where a member signs in with a password or a mailed code and receives
 * their data as a JSON download. The sign-in forms, their token check and the error page come from
 * accountSignIn; the code here adds the page's own text, the mailing of codes and the download. A
 * POST passes the token check, then its schema, then the handler, and errors are handed to
 * startPage to show the form again. Mails still on their way are kept in a set that closing the
 * server waits for.
 */
const WRONG = 'Email or password is incorrect.';

function StartPage({ say, query, csrf, o }: { say: Say; query: string; csrf: string; o: StartOptions }) {
  return (
    <>
      <Status o={o} say={say} />
      <p>{say('myData.intro')}</p>
      <SignInForms say={say} query={query} csrf={csrf} o={o} action="/account/data" submit={say('myData.download')} />
      <p className="meta">
        {say('myData.deletionBefore')}
        <a href={safeHref(`/account/delete${query}`)}>{say('myData.deletionLink')}</a>
        {say('myData.deletionAfter')}{' '}
        {say('deletion.privacyBefore')}
        <a href={safeHref(`/pages/privacy${query}`)}>{say('deletion.privacyLink')}</a>
        {say('deletion.privacyAfter')}
      </p>
    </>
  );
}

export default async function myDataPage(app: TypedApp, { ctx }: { ctx: Context }) {
  const { members } = ctx.repos;
  const forms = formTokens(ctx, 'data-download-form');
  // Code mails go out after the page is answered, so its timing says nothing about the address.
  const mailing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    // Looks again after each wait, since a mailing may have joined the set in the meantime; each
    // one removes itself when it ends.
    while (mailing.size) await Promise.all([...mailing]);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
  // Not part of the API's reference.
  app.addHook('onRoute', (route) => {
    // Applies to routes added after the hook, so it stays above them. The spread keeps the query
    // and body schemas that the routes declare.
    route.schema = { ...(route.schema ?? {}), hide: true };
  });

  // Shared by the GET, the answer to a code request and the error handler. The token is made first
  // because it is given the reply, which must still be unsent.
  function startPage(request: FastifyRequest, reply: FastifyReply, o: StartOptions = {}, status = 200) {
    const csrf = forms.token(request, reply);
    const { language, say, query } = reading(request);
    // The error is translated in a copy, so the options passed in stay as the caller made them.
    const shown = { ...o, error: o.error && translated(language, o.error) };
    return sendPage(reply, language, say('myData.title'), <StartPage say={say} query={query} csrf={csrf} o={shown} />, status);
  }

  // In Fastify this stage comes after the body is parsed and before the schemas are checked, so
  // the token is already readable and a bad form is refused ahead of any complaint about its
  // fields.
  app.addHook('preValidation', forms.check);
  app.setErrorHandler(signInErrors(startPage, 'data download page'));

  app.get('/account/data', { schema: { querystring: PageQuery } }, async (request, reply) => startPage(request, reply));

  app.post('/account/data/code', { schema: { querystring: PageQuery, body: CodeForm } }, async (request, reply) => {
    const email = text(request.body.email, 254).trim();
    if (!email) throw refuse(400, 'Please enter your e-mail address.');
    await app.limits.take('codeRequest', request, reply, emailKey(email));
    // Left running while the page is answered. A failure goes to the log and the visitor sees the
    // usual notice, as for an address without an account.
    const sending = members
      .findByEmailKey(emailKey(email))
      .then((member) => member && mailCode(ctx, member, 'download'))
      .catch((err: Error) => request.log.error({ err: err.message }, 'download code mail not sent'))
      .finally(() => mailing.delete(sending));
    mailing.add(sending);
    return startPage(request, reply, { email, withCode: true, notice: 'messages.codeSent' });
  });

  app.post('/account/data', { schema: { querystring: PageQuery, body: SignInForm } }, async (request, reply) => {
    const body = request.body;
    const email = text(body.email, 254).trim();
    // A code field, even an empty one, chooses the code check; without it the password is checked.
    // Both get the limit as a function, so the check itself decides when a try is counted.
    const withCode = typeof body.code === 'string';
    // A sign-in like the app's: failed tries count against the account and the address.
    const member = withCode
      ? (await checkOneTimeCode(ctx, email, body.code ?? '', () => app.limits.tries('codeCheck', request, reply, emailKey(email)), 'download')).member
      : await checkPassword(members, email, text(body.password, 200), () => app.limits.tries('signIn', request, reply, emailKey(email)));
    // An accepted code is used up before the data is read, so it cannot fetch a second copy.
    if (withCode) await ctx.repos.codes.deleteForMember(member.id);
    const data = await myData(ctx, member.id);
    if (!data) throw refuse(401, WRONG);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${myDataFileName(ctx.now())}"`)
      .send(JSON.stringify(data, null, 2));
  });
}
