// "Two-step sign-in", every staff member's own: set it up with an authenticator app (a QR code or the
// key typed in, confirmed with a code), keep the recovery codes shown once, make new ones, or turn it
// off. An administrator who must use it (ADMIN_TWO_FACTOR) can open only this page until it is on.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRow } from '../db/repos/staff';
import { Refusal } from '../services/errors';
import { RECOVERY_CODES } from '../services/staffAuth';
import { qrShape } from '../web/qr';
import { ActionButton, FieldError, Link, PostForm, described } from './layout';
import { ButtonForm, DoneQuery, field, form } from './schemas';
import { CURRENT_WRONG, CurrentPasswordField, ownPasswordIsRight, PasswordCheckForm } from './staffAccounts';
import type { Console, ConsoleApp } from './common';

const ConfirmCodeForm = form({ code: field('The six digits the authenticator app shows') });

/** The pages an administrator who must set up the second step may open before it is on. */
export function mayOpenBeforeSetUp(route: string): boolean {
  // The match is the exact route or the route followed by a slash, so "/staff/two-factor/confirm"
  // passes while a route such as "/staff/two-factor-x" does not. Sign-out is on the list so that
  // someone held at the set-up page can still leave.
  return route === '/staff/two-factor' || route.startsWith('/staff/two-factor/') || route === '/staff/sign-out';
}

/** The key in groups of four, as apps ask for it typed. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * Each code doubles as the React key of its list item, so the codes in one set must differ from
 * each other.
 */
function RecoveryCodes({ codes }: { codes: string[] }) {
  return (
    <>
      <p>
        Keep these {codes.length} recovery codes somewhere safe, away from your phone (printed, or in a password manager). Each one signs you in
        once when your phone is not at hand. They are shown only now.
      </p>
      <ul className="recovery" aria-label="Recovery codes">
        {codes.map((c) => (
          <li key={c}>
            <code>{c}</code>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * The routes are registered as "/two-factor..." while the forms, links and redirects say
 * "/staff/two-factor...", so the app passed in has to be mounted under "/staff". Keep both
 * spellings in step when a path changes.
 */
export function twoFactorRoutes(app: ConsoleApp, con: Console) {
  const { ctx, q } = con;

  // Reads the row from the database at every call instead of keeping one for the request. That is
  // why setupPage, called after a change in the same request, draws the state as it is now. A
  // session whose staff row is gone gets a 401.
  async function myRow(request: FastifyRequest): Promise<StaffRow> {
    const row = await q.staffById(con.me(request).id);
    if (!row) throw new Refusal(401, 'Please sign in.');
    return row;
  }

  // Draws one of three pages, tried in this order: codes just made (o.shown), the step is on
  // (totp_secret is set), or the set-up steps. The POST handlers call it directly to show an error
  // beside its field, passing 400 as the status.
  async function setupPage(request: FastifyRequest, reply: FastifyReply, o: { done?: string; codeError?: string; passwordError?: { form: 'recovery' | 'off'; text: string }; shown?: { codes: string[]; notice: string } }, status = 200) {
    const me = con.me(request);
    const staff = await myRow(request);
    // This has to come before the totp_secret check: right after a confirmation or a renewal the
    // step is on, and the page for that state would be drawn without the codes, which are shown
    // only this once.
    if (o.shown) {
      const body = (
        <>
          <RecoveryCodes codes={o.shown.codes} />
          <p>
            <Link href="/staff/two-factor">I have kept them</Link>
          </p>
        </>
      );
      return con.send(request, reply, { title: 'Your recovery codes', body, notice: o.shown.notice }, status);
    }
    if (staff.totp_secret) {
      const left = await ctx.staffAuth.recoveryCodesLeft(staff.id);
      // mustSetUp is asked with totp_secret set to null, as if the step were already off, because
      // the warning is about what follows after turning it off. The role is the real one. The
      // password error goes only to the form that was sent, told apart by passwordError.form.
      const body = (
        <>
          <p>
            Two-step sign-in is on since {con.time(staff.totp_enabled_at)}: after your password, the console asks for the code your authenticator app
            shows. {left} of {RECOVERY_CODES} recovery codes left.
          </p>
          <h2>New recovery codes</h2>
          <p>All your earlier recovery codes stop working.</p>
          <PostForm action="/staff/two-factor/recovery" csrf={me.csrf} className="stack" noValidate>
            <CurrentPasswordField id="rc-current_password" error={o.passwordError?.form === 'recovery' ? o.passwordError.text : undefined} />
            <div>
              <button type="submit">Make new recovery codes</button>
            </div>
          </PostForm>
          <h2>Turn it off</h2>
          <p>
            Your password alone will sign you in; your other console sessions end. To move it to a new phone, turn it off and set it up again.
            {ctx.staffAuth.mustSetUp({ role: staff.role, totp_secret: null }) ? ' Administrators of this console must use it: you will be asked to set it up again at once.' : ''}
          </p>
          <PostForm action="/staff/two-factor/off" csrf={me.csrf} className="stack" noValidate>
            <CurrentPasswordField id="off-current_password" error={o.passwordError?.form === 'off' ? o.passwordError.text : undefined} />
            <div>
              <button type="submit" className="danger">
                Turn off two-step sign-in
              </button>
            </div>
          </PostForm>
        </>
      );
      return con.send(request, reply, { title: 'Two-step sign-in', body, notice: con.notice(o.done), error: o.passwordError?.text }, status);
    }
    // Reached only while the step is off. The key and the address in the QR code come from one
    // call, so scanning and typing give the app the same secret.
    const { secret, uri } = await ctx.staffAuth.pendingSecret(staff);
    // The viewBox and the white background both use qr.size, so the path is drawn in the QR code's
    // own units and scales with the page's styles.
    const qr = qrShape(uri);
    const body = (
      <>
        <p>
          With two-step sign-in, the console asks after your password for a code from an authenticator app on your phone (such as the one your
          phone maker offers, or any app for "TOTP" codes), so a password alone does not open it.
        </p>
        <h2>1. Add the console to your app</h2>
        <p>Scan this code with the app:</p>
        <svg className="qr" viewBox={`0 0 ${qr.size} ${qr.size}`} role="img" aria-label="QR code for your authenticator app" shapeRendering="crispEdges">
          <rect width={qr.size} height={qr.size} fill="#fff" />
          <path d={qr.path} fill="#000" />
        </svg>
        <p>Or type this key into it (time-based, 6 digits, every 30 seconds):</p>
        <p>
          <code className="key" id="totp-key">
            {grouped(secret)}
          </code>
        </p>
        <h2>2. Type the code it shows</h2>
        <PostForm action="/staff/two-factor/confirm" csrf={me.csrf} className="stack" noValidate>
          <div>
            <label htmlFor="tf-code">Code from your authenticator app</label>
            <input
              type="text"
              id="tf-code"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              required
              maxLength={20}
              {...described(undefined, 'tf-code-error', !!o.codeError)}
            />
            <FieldError id="tf-code-error" error={o.codeError} />
          </div>
          <div>
            <button type="submit">Turn on two-step sign-in</button>
          </div>
        </PostForm>
        <p>If the app was given this key somewhere you do not trust, take a new one:</p>
        <ActionButton action="/staff/two-factor/restart" label="Show a new key" csrf={me.csrf} />
      </>
    );
    return con.send(request, reply, { title: 'Two-step sign-in', body, notice: con.notice(o.done), error: o.codeError }, status);
  }

  app.get('/two-factor', { schema: { querystring: DoneQuery } }, async (request, reply) => setupPage(request, reply, { done: request.query.done }));

  app.post('/two-factor/confirm', { schema: { body: ConfirmCodeForm } }, async (request, reply) => {
    // Declared outside the try so that only reading the row and confirming are covered by the
    // catch. A refusal from the audit or from drawing the page is not mistaken for a wrong code.
    let codes: string[];
    try {
      codes = await ctx.staffAuth.confirmSetup(await myRow(request), request.body.code ?? '');
    } catch (err) {
      // Only a 400 refusal is drawn beside the code field. Anything else, such as the 401 from
      // myRow, goes on to the general error handling.
      if (err instanceof Refusal && err.statusCode === 400) return setupPage(request, reply, { codeError: err.message }, 400);
      throw err;
    }
    await con.audit(request, 'turned on two-step sign-in', `staff #${con.me(request).id}`);
    // The codes go out in this very answer. A redirect, as the other actions use, would lose them,
    // since the next request has no way to show them.
    return setupPage(request, reply, { shown: { codes, notice: 'Two-step sign-in is on.' } });
  });

  app.post('/two-factor/restart', { schema: { body: ButtonForm } }, async (request, reply) => {
    const staff = await myRow(request);
    // A page left open from before the step was turned on still has this button. With a secret
    // already in use nothing is restarted, and the redirect simply shows the current state.
    if (!staff.totp_secret) await ctx.staffAuth.restartSetup(staff);
    return reply.redirect('/staff/two-factor', 303);
  });

  app.post('/two-factor/recovery', { schema: { body: PasswordCheckForm } }, async (request, reply) => {
    const me = con.me(request);
    const staff = await myRow(request);
    // There are no codes to renew while the step is off, so this leads to the set-up page before
    // the password is even checked.
    if (!staff.totp_secret) return reply.redirect('/staff/two-factor', 303);
    // The password is checked before newRecoveryCodes, because making new codes ends the earlier
    // ones. A wrong password leaves those in use.
    if (!(await ownPasswordIsRight(app, con, me, request.body.current_password, reply))) return setupPage(request, reply, { passwordError: { form: 'recovery', text: CURRENT_WRONG } }, 400);
    const codes = await ctx.staffAuth.newRecoveryCodes(staff);
    await con.audit(request, 'made new recovery codes', `staff #${me.id}`);
    return setupPage(request, reply, { shown: { codes, notice: 'These are your new recovery codes; the earlier ones no longer work.' } });
  });

  app.post('/two-factor/off', { schema: { body: PasswordCheckForm } }, async (request, reply) => {
    const me = con.me(request);
    if (!(await ownPasswordIsRight(app, con, me, request.body.current_password, reply))) return setupPage(request, reply, { passwordError: { form: 'off', text: CURRENT_WRONG } }, 400);
    // The current session's id goes along because turning the step off ends the other sessions, as
    // the page tells the reader, while this one has to carry on to the redirect below.
    await ctx.staffAuth.turnOff(me.id, me.sessionId);
    await con.audit(request, 'turned off two-step sign-in', `staff #${me.id}`);
    return reply.redirect('/staff/two-factor?done=two-factor-off', 303);
  });
}
