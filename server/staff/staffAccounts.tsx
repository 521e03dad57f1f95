// Staff accounts in the console: administrators add colleagues (who get a one-time sign-in link to
// choose their own password), change their roles, send them a new sign-in link, turn off their second
// sign-in step and remove them; every staff member changes their own password. Also the rule for where
// sign-in may lead.
import { isUniqueViolation } from '../db/query';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type StaffRole, type StaffRow } from '../db/repos/staff';
import { checkEmail, checkName, emailKey } from '../services/accounts';
import { Refusal } from '../services/errors';
import { hashPassword, verifyPassword } from '../services/secrets';
import type { SignedInStaff } from './common';
import { MAX_STAFF_PASSWORD, MIN_STAFF_PASSWORD, staffPasswordProblem } from './admin';
import { ActionButton, Fact, FieldError, Link, PostForm, Table, described } from './layout';
import { idParam, type Console, type ConsoleApp } from './common';
import { ButtonForm, ConfirmForm, DoneQuery, IdParams, field, form } from './schemas';
import { ROLE_WORDS } from './roles';

/**
 * The console page to open after sign-in: a path under /staff on this server, with its query; null
 * for anything else (another site, a scheme-relative or backslashed address, the sign-in page itself).
 */
export function safeNext(value: unknown): string | null {
  // The length limit comes before the pattern and the parser, so neither works on very long input.
  // Arrays and undefined give null as well.
  if (typeof value !== 'string' || value.length > 1000) return null;
  // The text must be plain before it is parsed: the URL parser turns '\' into '/' and silently
  // removes tabs and newlines, so the parsed address could differ from the tested text. '/staff\x'
  // is therefore refused outright.
  if (!value.startsWith('/staff') || /[\\\u0000-\u001f\u007f]/.test(value)) return null;
  let u: URL;
  try {
    // Needed because the value is a path without a host. The parser also folds '..' away, which is
    // why the tests that decide come after it: '/staff/../x' has the pathname '/x'.
    u = new URL(value, 'http://console.invalid');
  } catch {
    return null;
  }
  // Holds the result to the made-up base, whatever the prefix test above lets through.
  if (u.origin !== 'http://console.invalid') return null;
  // Accepts '/staff' itself and what lies below it; '/staffing' starts with the same letters but
  // fails both tests.
  if (u.pathname !== '/staff' && !u.pathname.startsWith('/staff/')) return null;
  // Looks at the pathname alone, so '/staff/sign-in?next=/staff' is refused too. Leading back to
  // sign-in after signing in would be pointless.
  if (u.pathname === '/staff/sign-in' || u.pathname === '/staff/sign-out') return null;
  // Path and query only: '/staff/inbox?page=2#top' comes back as '/staff/inbox?page=2'.
  return u.pathname + u.search;
}

/**
 * What was typed into a form, by field name, for filling it in again after a refusal. A key may be
 * absent, as on the first visit, when the list page gets {}.
 */
type Typed = Record<string, string>;
/**
 * Messages by field name, filled in place by the checks. Whether it has keys decides between going
 * on and showing the form again, so put nothing in it that is not a refusal.
 */
export type Errors = Record<string, string>;

/**
 * Spread into the schema of a form that sets a password. The keys have to stay equal to the input
 * names in PasswordFields and to what checkNewStaffPassword reads.
 */
export const newPasswordFields = {
  new_password: field('The new password'),
  confirm_password: field('The new password again'),
};
const OwnPasswordForm = form({ current_password: field('The current password'), ...newPasswordFields });
/**
 * There is no password here, as the colleague chooses one through the mailed link. The role is an
 * ordinary field in this schema; the handler compares it with STAFF_ROLES.
 */
const NewStaffForm = form({
  name: field("The colleague's name"),
  email: field("The colleague's e-mail address"),
  role: field('administrator or moderator'),
});
const RoleForm = form({ role: field('administrator or moderator') });
/** A form that asks for the staff member's own password before it acts. */
export const PasswordCheckForm = form({ current_password: field('The current password') });

/**
 * Draws the two inputs that checkNewStaffPassword later reads. The prefix goes into the ids only,
 * so forms can differ in ids and still send the same names. The label replaces the text of the
 * first input; the second keeps its own.
 */
export function PasswordFields({ prefix, errors, label = 'New password' }: { prefix: string; errors: Errors; label?: string }) {
  // One input with its label, optional hint and error. The id is prefix plus name, and hint and
  // error add a suffix: 'p', 'new_password' gives 'p-new_password', 'p-new_password-hint' and
  // 'p-new_password-error'. The ids passed to described must equal those of the rendered elements,
  // or the input points at nothing.
  const fieldOf = (name: string, text: string, hint?: string) => {
    const id = `${prefix}-${name}`;
    return (
      <div>
        <label htmlFor={id}>{text}</label>
        {hint ? (
          <span className="hint" id={`${id}-hint`}>
            {hint}
          </span>
        ) : null}
        <input
          type="password"
          id={id}
          name={name}
          autoComplete="new-password"
          required
          maxLength={MAX_STAFF_PASSWORD}
          {...described(hint ? `${id}-hint` : undefined, `${id}-error`, !!errors[name])}
        />
        <FieldError id={`${id}-error`} error={errors[name]} />
      </div>
    );
  };
  return (
    <>
      {fieldOf('new_password', label, `At least ${MIN_STAFF_PASSWORD} characters.`)}
      {fieldOf('confirm_password', 'The new password again')}
    </>
  );
}

/**
 * Callers may rely on this: a string means no error was added, null means one was. A password that
 * breaks the rules is reported on new_password and the repetition is not compared; a mismatch is
 * reported on confirm_password.
 */
export function checkNewStaffPassword(body: { new_password?: string; confirm_password?: string }, errors: Errors): string | null {
  // A field that was not sent is judged as an empty password, so it goes through the same rule
  // instead of failing on undefined.
  const password = body.new_password ?? '';
  const problem = staffPasswordProblem(password);
  if (problem) errors.new_password = problem;
  else if (password !== (body.confirm_password ?? '')) errors.confirm_password = 'The two passwords do not match.';
  else return password;
  return null;
}

/**
 * ownPasswordIsRight answers just true or false, so the caller puts this text under
 * current_password itself.
 */
export const CURRENT_WRONG = 'Your current password is not right.';

/**
 * With one error the top of the page repeats that message; with three it says 'Please correct the
 * 3 marked fields.'; with none it is undefined and there is no summary.
 */
export function firstOf(errors: Errors): string | undefined {
  const keys = Object.keys(errors);
  return keys.length === 1 ? errors[keys[0]] : keys.length ? `Please correct the ${keys.length} marked fields.` : undefined;
}

/**
 * The radios are uncontrolled: chosen sets the first state and the browser keeps track after that.
 * They share the name 'role', which makes them one group, so the prefix matters for the ids alone.
 */
function RoleChoice({ prefix, chosen, error }: { prefix: string; chosen: StaffRole; error?: string }) {
  const choice = (r: StaffRole, hint: string) => (
    <div className="check">
      <input type="radio" id={`${prefix}-role-${r}`} name="role" value={r} defaultChecked={chosen === r} />{' '}
      <label htmlFor={`${prefix}-role-${r}`}>{ROLE_WORDS[r]}</label> <span className="hint">{hint}</span>
    </div>
  );
  return (
    <fieldset>
      <legend>Role</legend>
      {choice('moderator', 'moderates prayer requests and reads the inbox')}
      {choice('administrator', 'everything, including staff accounts')}
      <FieldError id={`${prefix}-role-error`} error={error} />
    </fieldset>
  );
}

/**
 * Checks a signed-in staff member's own password (a form that asks for it before it acts): a guess at
 * the password of a session left open, limited like a sign-in, per staff account.
 */
export async function ownPasswordIsRight(app: ConsoleApp, con: Console, me: SignedInStaff, typed: string | undefined, reply: FastifyReply): Promise<boolean> {
  // Loads the row afresh, since the hash is not taken from the session data and the account may be
  // gone by now. A missing account is thrown as a 401 and not returned as false, so the caller
  // cannot mistake it for a typing error.
  const staff = await con.q.staffById(me.id);
  if (!staff) throw new Refusal(401, 'Please sign in.');
  const current = typed ?? '';
  // Such input cannot be right, so it is answered before a try is spent or a hash computed. A
  // length of exactly MAX_STAFF_PASSWORD is still verified.
  if (current.length === 0 || current.length > MAX_STAFF_PASSWORD) return false;
  // Must stay ahead of the verification: taken afterwards, several guesses sent at once could all
  // be checked before one was counted. The reply is handed over along with the account's own key.
  const tried = await app.limits.triesOn('staffOwnPassword', `staff:${me.id}`, reply);
  const ok = await verifyPassword(staff.password_hash, current);
  // Only a right password releases the try, so a staff member who types correctly does not use up
  // their own allowance.
  if (ok) await tried.release();
  return ok;
}

/** The field of the own password, for forms that ask for it. */
export function CurrentPasswordField({ id, error }: { id: string; error?: string }) {
  // The input name is fixed to current_password, the key that PasswordCheckForm and
  // OwnPasswordForm expect; the id is the caller's, so that it can be unique on the page.
  return (
    <div>
      <label htmlFor={id}>Current password</label>
      <input type="password" id={id} name="current_password" autoComplete="current-password" required maxLength={MAX_STAFF_PASSWORD} {...described(undefined, `${id}-error`, !!error)} />
      <FieldError id={`${id}-error`} error={error} />
    </div>
  );
}

/**
 * The helpers inside are closures over con, ctx and q. Routes are given without '/staff', while
 * links and redirects include it, so the app has to be mounted under that prefix.
 */
export function staffAccountRoutes(app: ConsoleApp, con: Console) {
  const { ctx, q } = con;

  // ---- every staff member: their own password ----

  function ownPasswordPage(request: FastifyRequest, reply: FastifyReply, errors: Errors, status = 200, done?: string) {
    // Used for the first visit and for a refused change. The typed passwords are not passed in, so
    // the inputs come back empty.
    const me = con.me(request);
    const current = errors.current_password;
    const body = (
      <>
        <p>
          Signed in as {me.name} ({me.email}), {ROLE_WORDS[me.role].toLowerCase()}. Changing your password signs you out everywhere else; this
          browser stays signed in.
        </p>
        <PostForm action="/staff/password" csrf={me.csrf} className="stack" noValidate>
          <CurrentPasswordField id="p-current_password" error={current} />
          <PasswordFields prefix="p" errors={errors} />
          <div>
            <button type="submit">Change my password</button>
          </div>
        </PostForm>
      </>
    );
    return con.send(request, reply, { title: 'My password', body, notice: con.notice(done), error: firstOf(errors) }, status);
  }

  app.get('/password', { schema: { querystring: DoneQuery } }, async (request, reply) => ownPasswordPage(request, reply, {}, 200, request.query.done));

  app.post('/password', { schema: { body: OwnPasswordForm } }, async (request, reply) => {
    const me = con.me(request);
    const { body } = request;
    const errors: Errors = {};
    // A wrong current password does not end the handler: the new one is checked as well, so both
    // errors can appear at once.
    if (!(await ownPasswordIsRight(app, con, me, body.current_password, reply))) errors.current_password = CURRENT_WRONG;
    const password = checkNewStaffPassword(body, errors);
    // A null password covers the new fields; the key count covers a wrong current password beside
    // a good new one. Without the second test the change would go through on a wrong current
    // password.
    if (!password || Object.keys(errors).length) return ownPasswordPage(request, reply, errors, 400);
    // Done outside the transaction, so that the deliberately slow hash does not hold a database
    // transaction open.
    const hash = await hashPassword(password);
    // Password and sessions change together or not at all. Otherwise a failure between the two
    // could leave other browsers signed in after the password had changed.
    await ctx.transaction(async (tx) => {
      await tx.staff.setStaffPassword(me.id, hash);
      await tx.staff.deleteOtherSessionsOf(me.id, me.sessionId);
    });
    // Comes after the transaction, so a change that was rolled back leaves no entry.
    await con.audit(request, 'changed their own password', `staff #${me.id}`);
    return reply.redirect('/staff/password?done=password-changed', 303);
  });

    // ---- administrators: the staff accounts ----

  async function account(idText: string): Promise<StaffRow> {
    // Turns the id text from the path into a row or a 404, so its callers need not handle a
    // missing account.
    const staff = await q.staffById(idParam(idText));
    if (!staff) throw new Refusal(404, 'That staff account no longer exists.');
    return staff;
  }

  /** When the account last signed in, or why it has not. */
  const lastSignIn = (s: StaffRow) =>
    s.last_sign_in_at !== null ? con.time(s.last_sign_in_at) : s.password_hash === '' ? 'Not yet: a sign-in link was mailed' : 'Not yet';

  // Draws the list and, below it, the form for adding. After a refusal typed and errors carry the
  // input and the messages; on a plain visit both are empty and done may name the notice to show.
  async function listPage(request: FastifyRequest, reply: FastifyReply, typed: Typed, errors: Errors, status = 200, done?: string) {
    const me = con.me(request);
    // For the reader's own row the action is the password page, because the account page refuses
    // them through colleague().
    const rows = (await q.listStaff()).map((s) => [
      s.id === me.id ? (
        <>
          {s.name} <span className="tag">You</span>
        </>
      ) : (
        s.name
      ),
      s.email,
      ROLE_WORDS[s.role],
      s.totp_secret ? 'On' : 'Off',
      lastSignIn(s),
      s.id === me.id ? (
        <Link href="/staff/password">Change my password</Link>
      ) : (
        <Link href={`/staff/accounts/${s.id}`}>Role, sign-in link or removal of {s.name}</Link>
      ),
    ]);
    // err and aria build the same id from the field name, so the input's description and the
    // message stay linked. Change one and the other must follow.
    const err = (name: string) => <FieldError id={`a-${name}-error`} error={errors[name]} />;
    const aria = (name: string) => described(undefined, `a-${name}-error`, !!errors[name]);
    const body = (
      <>
        <Table caption="Staff accounts" headers={['Name', 'E-mail', 'Role', 'Two-step sign-in', 'Last sign-in', 'Actions']} rows={rows} />
        <h2>Add a staff member</h2>
        <PostForm action="/staff/accounts" csrf={me.csrf} className="stack" noValidate>
          <div>
            <label htmlFor="a-name">Name</label>
            <input type="text" id="a-name" name="name" defaultValue={typed.name ?? ''} maxLength={100} required {...aria('name')} />
            {err('name')}
          </div>
          <div>
            <label htmlFor="a-email">E-mail</label>
            <input type="email" id="a-email" name="email" defaultValue={typed.email ?? ''} maxLength={254} autoComplete="off" required {...aria('email')} />
            {err('email')}
          </div>
          <RoleChoice prefix="a" chosen={typed.role === 'administrator' ? 'administrator' : 'moderator'} error={errors.role} />
          <p className="hint">
            Your colleague gets a mail with a sign-in link, good once and for {ctx.settings.staffLinkHours} hours, where they choose their own
            password.
          </p>
          <div>
            <button type="submit">Add staff member</button>
          </div>
        </PostForm>
      </>
    );
    return con.send(request, reply, { title: 'Staff', body, notice: con.notice(done), error: firstOf(errors) }, status);
  }

  app.get('/accounts', { schema: { querystring: DoneQuery } }, async (request, reply) => listPage(request, reply, {}, {}, 200, request.query.done));

  app.post('/accounts', { schema: { body: NewStaffForm } }, async (request, reply) => {
    const { body } = request;
    // The values go back into the form if something is refused. The e-mail is trimmed here, the
    // name is passed on as typed and left to checkName.
    const typed = { name: body.name ?? '', email: (body.email ?? '').trim(), role: body.role ?? '' };
    const errors: Errors = {};
    let name = '';
    let email = '';
    try {
      // The message of the thrown error is shown to the administrator as it is, whereas a refused
      // e-mail gets a fixed text.
      name = checkName(typed.name, 'The');
    } catch (err) {
      errors.name = (err as Error).message;
    }
    try {
      email = checkEmail(typed.email);
      if (await q.staffByEmailKey(emailKey(email))) errors.email = 'A staff account with this e-mail address exists already.';
    } catch {
      errors.email = 'Please enter a valid e-mail address.';
    }
    // find gives back the listed role with its type, or undefined for unknown text, so no cast is
    // needed further down.
    const role = STAFF_ROLES.find((r) => r === typed.role);
    if (!role) errors.role = 'Please choose a role.';
    // The test of role also tells the compiler that it is set from here on; a missing role has its
    // error entry already.
    if (!role || Object.keys(errors).length) return listPage(request, reply, typed, errors, 400);
    // Declared outside the try because the audit entry, the mail and the redirect below need it.
    let id: number;
    try {
      // No password until the colleague chooses one through the link.
      id = await q.insertStaff(email, emailKey(email), name, '', ctx.now(), role);
    } catch (err) {
      // The lookup above and the insert are separate steps, so the same address can be added in
      // between. That one failure becomes a 409 on the e-mail field; others are thrown on.
      if (!isUniqueViolation(err)) throw err;
      return listPage(request, reply, typed, { email: 'A staff account with this e-mail address exists already.' }, 409);
    }
    await con.audit(request, `added a staff account (${role})`, `staff #${id}`, email);
    // Runs after the account is stored and logged, so a mail that does not go out does not undo
    // the addition. The administrator then lands on the account's page, where the link can be sent
    // again, instead of on the list.
    const mailed = await ctx.staffAuth.sendLink({ id, email, name }, 'welcome');
    return reply.redirect(mailed ? '/staff/accounts?done=staff-invited' : `/staff/accounts/${id}?done=staff-invited-nomail`, 303);
  });

  // Takes no errors, unlike the list page: the routes behind its buttons answer bad input with a
  // Refusal instead of drawing the form again.
  async function accountPage(request: FastifyRequest, reply: FastifyReply, staff: StaffRow, done?: string) {
    const me = con.me(request);
    // The row may have run out already, so the page compares its end with the present time as
    // well. A link ending exactly now is shown as 'None open', because the end must be later.
    const link = await ctx.repos.staffSignIn.openLinkOf(staff.id);
    const body = (
      <>
        <p>
          <Link href="/staff/accounts">Back to the staff accounts</Link>
        </p>
        <dl className="facts">
          <Fact term="E-mail">{staff.email}</Fact>
          <Fact term="Role">{ROLE_WORDS[staff.role]}</Fact>
          <Fact term="Two-step sign-in">{staff.totp_secret ? `On since ${con.time(staff.totp_enabled_at)}` : 'Off'}</Fact>
          <Fact term="Last sign-in">{lastSignIn(staff)}</Fact>
          <Fact term="Sign-in link">
            {link && link.expires_at > ctx.now() ? `Mailed ${con.time(link.created_at)}, good until ${con.time(link.expires_at)}` : 'None open'}
          </Fact>
        </dl>
        <h2>Role</h2>
        <PostForm action={`/staff/accounts/${staff.id}/role`} csrf={me.csrf} className="stack">
          <RoleChoice prefix="r" chosen={staff.role} />
          <div>
            <button type="submit">Change the role</button>
          </div>
        </PostForm>
        <h2>Sign-in link</h2>
        <p>
          For a colleague who has forgotten their password, or whose first link has expired: a mail with a link, good once and for{' '}
          {ctx.settings.staffLinkHours} hours, where they choose a new password. Earlier links stop working.
        </p>
        <ActionButton action={`/staff/accounts/${staff.id}/link`} label={`Mail ${staff.name} a sign-in link`} csrf={me.csrf} />
        {staff.totp_secret ? (
          <>
            <h2>Two-step sign-in</h2>
            <p>For a colleague who has lost their phone and their recovery codes. Their console sessions end; they can set it up again.</p>
            <ActionButton action={`/staff/accounts/${staff.id}/two-factor-off`} label={`Turn off ${staff.name}'s two-step sign-in`} csrf={me.csrf} danger />
          </>
        ) : null}
        <h2>Remove the account</h2>
        <p>{staff.name} can no longer sign in. The audit log keeps their name.</p>
        <ActionButton action={`/staff/accounts/${staff.id}/remove`} label={`Remove ${staff.name}`} csrf={me.csrf} danger />
      </>
    );
    return con.send(request, reply, { title: `Staff account: ${staff.name}`, body, notice: con.notice(done) });
  }

  // Each route under /accounts/:id goes through here first, so role, link, two-step sign-in and
  // removal cannot be applied to one's own account. An unknown id gives 404 before the comparison,
  // one's own id gives 409.
  async function colleague(request: FastifyRequest, idText: string): Promise<StaffRow> {
    const staff = await account(idText);
    if (staff.id === con.me(request).id) throw new Refusal(409, 'For your own account, use "My password".');
    return staff;
  }

  app.get('/accounts/:id', { schema: { params: IdParams, querystring: DoneQuery } }, async (request, reply) =>
    accountPage(request, reply, await colleague(request, request.params.id), request.query.done),
  );

  app.post('/accounts/:id/role', { schema: { params: IdParams, body: RoleForm } }, async (request, reply) => {
    const staff = await colleague(request, request.params.id);
    // The schema has the role as a form field; this narrows it to a known one before it reaches
    // changeAccount.
    const role = STAFF_ROLES.find((r) => r === request.body.role);
    if (!role) throw new Refusal(400, 'Please choose a role.');
    // Passes who acts as well as whom it concerns, in that order; both are ids, so swapping them
    // would go unnoticed by the compiler. Logging follows only if the call does not throw.
    await ctx.staffAuth.changeAccount(con.me(request).id, staff.id, { role });
    await con.audit(request, `changed a staff role to ${role}`, `staff #${staff.id}`, staff.email);
    return reply.redirect(`/staff/accounts/${staff.id}?done=staff-role`, 303);
  });

  app.post('/accounts/:id/link', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const staff = await colleague(request, request.params.id);
    // An account that still has the hash it was created with gets the 'welcome' mail; one with a
    // chosen password gets 'reset'. The result decides which notice the redirect asks for.
    const mailed = await ctx.staffAuth.sendLink(staff, staff.password_hash === '' ? 'welcome' : 'reset');
    await con.audit(request, 'mailed a staff account a sign-in link', `staff #${staff.id}`, staff.email);
    return reply.redirect(`/staff/accounts/${staff.id}?done=${mailed ? 'staff-link' : 'staff-link-nomail'}`, 303);
  });

  app.post('/accounts/:id/two-factor-off', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const staff = await colleague(request, request.params.id);
    // The button is drawn only while a second step is set, but this route does not test that
    // itself, so a page left open can still send the request after it was turned off.
    await ctx.staffAuth.turnOff(staff.id);
    await con.audit(request, "turned off a staff account's two-step sign-in", `staff #${staff.id}`, staff.email);
    return reply.redirect(`/staff/accounts/${staff.id}?done=staff-two-factor-off`, 303);
  });

  app.post('/accounts/:id/remove', { schema: { params: IdParams, body: ConfirmForm } }, async (request, reply) => {
    const staff = await colleague(request, request.params.id);
    // The first post, without confirm, changes nothing and answers with a question. Its button
    // posts to the same address with confirm=yes, which is what lets the second one through.
    if (request.body.confirm !== 'yes') {
      const body = (
        <>
          <p>
            {staff.name} ({staff.email}) will no longer be able to sign in to the console. The audit log keeps their name.
          </p>
          <ActionButton action={`/staff/accounts/${staff.id}/remove`} label={`Yes, remove ${staff.name}`} csrf={con.me(request).csrf} danger fields={{ confirm: 'yes' }} />
          <p>
            <Link href={`/staff/accounts/${staff.id}`}>No, keep the account</Link>
          </p>
        </>
      );
      return con.send(request, reply, { title: 'Remove this staff account?', body });
    }
    // Removal uses the same service method as the role change, told apart by the last argument.
    // The staff row loaded earlier still supplies id and e-mail for the log afterwards.
    await ctx.staffAuth.changeAccount(con.me(request).id, staff.id, { remove: true });
    await con.audit(request, 'removed a staff account', `staff #${staff.id}`, staff.email);
    // Leads to the list, since the page of the removed account would now answer 404.
    return reply.redirect('/staff/accounts?done=staff-removed', 303);
  });
}
