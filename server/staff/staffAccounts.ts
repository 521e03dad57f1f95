// Staff accounts in the console: administrators add and remove colleagues and give them a new
// password; every staff member changes their own password. Also the rule for where sign-in may lead.
import { isUniqueViolation } from '../db/query';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type StaffRole, type StaffRow } from '../db/repos/staff';
import { checkEmail, checkName, emailKey } from '../services/accounts';
import { hashPassword, verifyPassword } from '../services/secrets';
import { MAX_STAFF_PASSWORD, MIN_STAFF_PASSWORD, staffPasswordProblem } from './admin';
import { actionButton, csrfField, html, Markup, table } from './html';
import { PageError, idParam, type Console } from './common';
import { ROLE_WORDS } from './roles';

/**
 * The console page to open after sign-in: a path under /staff on this server, with its query; null
 * for anything else (another site, a scheme-relative or backslashed address, the sign-in page itself).
 */
export function safeNext(value: unknown): string | null {
  // A missing value or an array ends here as null. A string of exactly 1000 characters still goes
  // on; one of 1001 does not.
  if (typeof value !== 'string' || value.length > 1000) return null;
  // URL parsing reads a backslash in an http address as a slash and drops tabs and line breaks, so
  // text holding them could parse to something else than was tested here. They are refused before
  // parsing. The prefix test is a first sieve: '/staffroom' and '/staff/../inbox' still get past
  // it.
  if (!value.startsWith('/staff') || /[\\\u0000-\u001f\u007f]/.test(value)) return null;
  let u: URL;
  try {
    // The base lends an origin so that a bare path can be parsed; no request is made to it.
    // Parsing also resolves dot segments, so '/staff/../inbox' becomes '/inbox' and fails the path
    // test below.
    u = new URL(value, 'http://console.invalid');
  } catch {
    return null;
  }
  if (u.origin !== 'http://console.invalid') return null;
  // The slash in the second test matters: without it '/staffroom' would count as a console page.
  if (u.pathname !== '/staff' && !u.pathname.startsWith('/staff/')) return null;
  // Compared after parsing, so a query or dot segments do not hide the page:
  // '/staff/x/../sign-in?a=1' has the pathname '/staff/sign-in' and gives null.
  if (u.pathname === '/staff/sign-in' || u.pathname === '/staff/sign-out') return null;
  // Built from the parsed parts, not from the text that came in, so the caller gets the normalised
  // path. A fragment is dropped: '/staff/a/../b?x=1#y' gives '/staff/b?x=1'.
  return u.pathname + u.search;
}

/**
 * Form values by field name. The handlers cast request.body to this, which checks nothing at run
 * time, so a field that was not sent is undefined in spite of the type; hence the fallbacks with
 * ??.
 */
type Typed = Record<string, string>;
/**
 * Messages by field name. The checks write into the object they are given, and an object without
 * keys means that nothing was refused. The keys must match the names the page looks up, or the
 * message is counted but not shown beside its input.
 */
type Errors = Record<string, string>;

/**
 * The prefix keeps the ids of the three forms apart ('p', 'a', 'r'), while the input names stay
 * the same, because checkNewStaffPassword reads those names. No value is written back, so a
 * refused password has to be typed again.
 */
function passwordFields(prefix: string, errors: Errors, label = 'New password'): Markup {
  const field = (name: string, text: string, hint?: string) => {
    const id = `${prefix}-${name}`;
    // Lists just the ids that are rendered. With prefix 'p' and an error on the first input this
    // gives 'p-new_password-hint p-new_password-error'; with neither hint nor error the attribute
    // is left out.
    const described = [hint ? `${id}-hint` : '', errors[name] ? `${id}-error` : ''].filter(Boolean).join(' ');
    return html`<div><label for="${id}">${text}</label>${hint ? html`<span class="hint" id="${id}-hint">${hint}</span>` : ''}
<input type="password" id="${id}" name="${name}" autocomplete="new-password" required maxlength="${MAX_STAFF_PASSWORD}"${
      new Markup((described ? ` aria-describedby="${described}"` : '') + (errors[name] ? ' aria-invalid="true"' : ''))
    }>${errors[name] ? html`<p class="field-error" id="${id}-error">${errors[name]}</p>` : ''}</div>`;
  };
  return html`${field('new_password', label, `At least ${MIN_STAFF_PASSWORD} characters.`)}${field('confirm_password', 'The new password again')}`;
}

/**
 * Returns the password when it may be used. Otherwise it returns null and has put exactly one
 * message into errors: the comparison with the repeated password runs only once the password
 * itself is acceptable.
 */
function checkNewStaffPassword(body: Typed, errors: Errors): string | null {
  const password = body.new_password ?? '';
  const problem = staffPasswordProblem(password);
  if (problem) errors.new_password = problem;
  else if (password !== (body.confirm_password ?? '')) errors.confirm_password = 'The two passwords do not match.';
  else return password;
  return null;
}

/**
 * The summary for the top of the page: no errors give undefined, one gives its own message, and
 * two give 'Please correct the 2 marked fields.'
 */
function firstOf(errors: Errors): string | undefined {
  const keys = Object.keys(errors);
  return keys.length === 1 ? errors[keys[0]] : keys.length ? `Please correct the ${keys.length} marked fields.` : undefined;
}

/**
 * Paths are registered without the '/staff' that the forms, links and redirects carry, so the
 * instance passed in has to be mounted under that prefix.
 */
export function staffAccountRoutes(app: FastifyInstance, con: Console) {
  const { ctx, q } = con;

  // ---- every staff member: their own password ----

  function ownPasswordPage(request: FastifyRequest, reply: FastifyReply, errors: Errors, status = 200) {
    const me = con.me(request);
    const current = errors.current_password;
    const body = html`<p>Signed in as ${me.name} (${me.email}), ${ROLE_WORDS[me.role].toLowerCase()}. Changing your password
signs you out everywhere else; this browser stays signed in.</p>
<form method="post" action="/staff/password" class="stack" novalidate>${csrfField(me.csrf)}
<div><label for="p-current_password">Current password</label>
<input type="password" id="p-current_password" name="current_password" autocomplete="current-password" required maxlength="${MAX_STAFF_PASSWORD}"${
      new Markup(current ? ' aria-describedby="p-current_password-error" aria-invalid="true"' : '')
    }>${current ? html`<p class="field-error" id="p-current_password-error">${current}</p>` : ''}</div>
${passwordFields('p', errors)}
<div><button type="submit">Change my password</button></div></form>`;
    return con.send(request, reply, { title: 'My password', body, notice: con.notice(request), error: firstOf(errors) }, status);
  }

  app.get('/password', async (request, reply) => ownPasswordPage(request, reply, {}));

  app.post('/password', async (request, reply) => {
    const me = con.me(request);
    const body = request.body as Typed;
    const errors: Errors = {};
    // The row is read anew because the stored hash is needed, and because the account may have
    // been removed since the session began; that case ends in a 401.
    const staff = await q.staffById(me.id);
    if (!staff) throw new PageError(401, 'Please sign in.');
    const current = body.current_password ?? '';
    let ok = false;
    // Empty or overlong input counts as wrong without using up a try or the cost of a hash check.
    if (current.length > 0 && current.length <= MAX_STAFF_PASSWORD) {
      // A guess at the password of a session left open: limited like a sign-in, per staff account.
      const tried = await app.limits.triesOn('staffOwnPassword', `staff:${me.id}`, reply);
      // The try is taken before the password is verified and released only when it was right, so
      // wrong guesses stay counted.
      ok = await verifyPassword(staff.password_hash, current);
      if (ok) await tried.release();
    }
    if (!ok) errors.current_password = 'Your current password is not right.';
    // Runs even when the current password was wrong, so that one answer shows the errors of both
    // parts of the form.
    const password = checkNewStaffPassword(body, errors);
    // Both tests are needed: the new password can be fine while current_password holds an error.
    if (!password || Object.keys(errors).length) return ownPasswordPage(request, reply, errors, 400);
    // Hashing is slow on purpose, so it is done before the transaction opens and does not keep it
    // waiting.
    const hash = await hashPassword(password);
    // One transaction for both writes: if ending the other sessions fails, the new password is not
    // kept either. The session id passed along is the one that survives, as the page promises.
    await ctx.transaction(async (tx) => {
      await tx.staff.setStaffPassword(me.id, hash);
      await tx.staff.deleteOtherSessionsOf(me.id, me.sessionId);
    });
    await con.audit(request, 'changed their own password', `staff #${me.id}`);
    // A 303 makes the browser fetch the page with GET, so reloading it does not send the form
    // again. The done code in the query is where the page's notice comes from.
    return reply.redirect('/staff/password?done=password-changed', 303);
  });

  // ---- administrators: the staff accounts ----

  async function account(request: FastifyRequest): Promise<StaffRow> {
    const staff = await q.staffById(idParam(request));
    if (!staff) throw new PageError(404, 'That staff account no longer exists.');
    return staff;
  }

  // Serves the plain list and also a refused addition: typed refills name, e-mail and role, and
  // errors marks the fields. The two passwords are not part of typed.
  async function listPage(request: FastifyRequest, reply: FastifyReply, typed: Typed, errors: Errors, status = 200) {
    const me = con.me(request);
    // The reader's own row links to the password page, since colleague() answers 409 for their own
    // id.
    const rows = (await q.listStaff()).map((s) => [
      s.id === me.id ? html`${s.name} <span class="tag">You</span>` : s.name,
      s.email,
      ROLE_WORDS[s.role],
      con.time(s.created_at),
      s.id === me.id ? html`<a href="/staff/password">Change my password</a>` : html`<a href="/staff/accounts/${s.id}">New password or remove ${s.name}</a>`,
    ]);
    const err = (name: string) => (errors[name] ? html`<p class="field-error" id="a-${name}-error">${errors[name]}</p>` : '');
    const aria = (name: string) => new Markup(errors[name] ? ` aria-describedby="a-${name}-error" aria-invalid="true"` : '');
    // Anything but 'administrator' preselects moderator, so a fresh form starts with the lesser
    // role. This affects the display; the POST handler checks the role that was sent.
    const role = typed.role === 'administrator' ? 'administrator' : 'moderator';
    const roleChoice = (r: StaffRole, hint: string) =>
      html`<div class="check"><input type="radio" id="a-role-${r}" name="role" value="${r}"${new Markup(role === r ? ' checked' : '')}> <label for="a-role-${r}">${ROLE_WORDS[r]}</label> <span class="hint">${hint}</span></div>`;
    const body = html`${table('Staff accounts', ['Name', 'E-mail', 'Role', 'Added', 'Actions'], rows)}
<h2>Add a staff member</h2>
<form method="post" action="/staff/accounts" class="stack" novalidate>${csrfField(me.csrf)}
<div><label for="a-name">Name</label><input type="text" id="a-name" name="name" value="${typed.name ?? ''}" maxlength="100" required${aria('name')}>${err('name')}</div>
<div><label for="a-email">E-mail</label><input type="email" id="a-email" name="email" value="${typed.email ?? ''}" maxlength="254" autocomplete="off" required${aria('email')}>${err('email')}</div>
<fieldset><legend>Role</legend>
${roleChoice('moderator', 'moderates prayer requests and reads the inbox')}
${roleChoice('administrator', 'everything, including staff accounts')}
${err('role')}</fieldset>
${passwordFields('a', errors, 'Password')}
<p class="hint">Give the password to your colleague in person or by phone; they can change it under "My password".</p>
<div><button type="submit">Add staff member</button></div></form>`;
    return con.send(request, reply, { title: 'Staff', body, notice: con.notice(request), error: firstOf(errors) }, status);
  }

  app.get('/accounts', async (request, reply) => await listPage(request, reply, {}, {}));

  app.post('/accounts', async (request, reply) => {
    const body = request.body as Typed;
    const typed = { name: body.name ?? '', email: (body.email ?? '').trim(), role: body.role ?? '' };
    const errors: Errors = {};
    // Both stay empty only if their check throws, and then errors has an entry and the handler
    // returns before the insert.
    let name = '';
    let email = '';
    try {
      name = checkName(typed.name, 'The');
    } catch (err) {
      errors.name = (err as Error).message;
    }
    try {
      email = checkEmail(typed.email);
      // An early, friendly answer for an address in use. It reserves nothing, so the insert below
      // must still cope with a duplicate.
      if (await q.staffByEmailKey(emailKey(email))) errors.email = 'A staff account with this e-mail address exists already.';
    } catch {
      errors.email = 'Please enter a valid e-mail address.';
    }
    // This run-time check is what makes the later cast to StaffRole true.
    if (!(STAFF_ROLES as string[]).includes(typed.role)) errors.role = 'Please choose a role.';
    const password = checkNewStaffPassword(body, errors);
    if (!password || Object.keys(errors).length) return listPage(request, reply, typed, errors, 400);
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = await q.insertStaff(email, emailKey(email), name, hash, ctx.now(), typed.role as StaffRole);
    } catch (err) {
      // Two administrators adding the same address at once can both pass the lookup. The second
      // insert then breaks the unique rule and becomes a 409 with the form refilled; other
      // database errors go on up.
      if (!isUniqueViolation(err)) throw err;
      return listPage(request, reply, typed, { email: 'A staff account with this e-mail address exists already.' }, 409);
    }
    await con.audit(request, `added a staff account (${typed.role})`, `staff #${id}`, email);
    return reply.redirect('/staff/accounts?done=staff-added', 303);
  });

  function accountPage(request: FastifyRequest, reply: FastifyReply, staff: StaffRow, errors: Errors, status = 200) {
    const me = con.me(request);
    const body = html`<p><a href="/staff/accounts">Back to the staff accounts</a></p>
<p>${staff.name} (${staff.email}), ${ROLE_WORDS[staff.role].toLowerCase()}.</p>
<h2>Give a new password</h2>
<p>For a colleague who has forgotten theirs. Their console sessions end.</p>
<form method="post" action="/staff/accounts/${staff.id}/password" class="stack" novalidate>${csrfField(me.csrf)}
${passwordFields('r', errors)}
<div><button type="submit">Set the new password</button></div></form>
<h2>Remove the account</h2>
<p>${staff.name} can no longer sign in. The audit log keeps their name.</p>
${actionButton(`/staff/accounts/${staff.id}/remove`, `Remove ${staff.name}`, me.csrf, { danger: true })}`;
    return con.send(request, reply, { title: `Staff account: ${staff.name}`, body, notice: con.notice(request), error: firstOf(errors) }, status);
  }

  // The gate for the routes that act on one account: it loads the row and refuses the
  // administrator's own. So nobody can remove themselves here, or set their own password without
  // giving the current one.
  async function colleague(request: FastifyRequest): Promise<StaffRow> {
    const staff = await account(request);
    if (staff.id === con.me(request).id) throw new PageError(409, 'For your own account, use "My password".');
    return staff;
  }

  app.get('/accounts/:id', async (request, reply) => accountPage(request, reply, await colleague(request), {}));

  app.post('/accounts/:id/password', async (request, reply) => {
    const staff = await colleague(request);
    const errors: Errors = {};
    const password = checkNewStaffPassword(request.body as Typed, errors);
    // The null test is enough, because checkNewStaffPassword is the only writer to errors in this
    // handler.
    if (!password) return accountPage(request, reply, staff, errors, 400);
    const hash = await hashPassword(password);
    await ctx.transaction(async (tx) => {
      await tx.staff.setStaffPassword(staff.id, hash);
      // All sessions of the colleague go, unlike in the change of one's own password, where the
      // current one is kept.
      await tx.staff.deleteSessionsOf(staff.id);
    });
    await con.audit(request, 'gave a staff account a new password', `staff #${staff.id}`, staff.email);
    return reply.redirect(`/staff/accounts/${staff.id}?done=staff-password`, 303);
  });

  app.post('/accounts/:id/remove', async (request, reply) => {
    const staff = await colleague(request);
    // Removal takes two posts to the same address. The first button sends no confirm field and
    // gets the question; the button on that page adds confirm=yes, and only then is the row
    // deleted.
    if ((request.body as Typed).confirm !== 'yes') {
      const body = html`<p>${staff.name} (${staff.email}) will no longer be able to sign in to the console. The audit log keeps their name.</p>
${actionButton(`/staff/accounts/${staff.id}/remove`, `Yes, remove ${staff.name}`, con.me(request).csrf, { danger: true, fields: { confirm: 'yes' } })}
<p><a href="/staff/accounts/${staff.id}">No, keep the account</a></p>`;
      return con.send(request, reply, { title: 'Remove this staff account?', body });
    }
    await q.deleteStaff(staff.id);
    // Uses the row loaded before the deletion, which still has the id and the e-mail for the log.
    await con.audit(request, 'removed a staff account', `staff #${staff.id}`, staff.email);
    return reply.redirect('/staff/accounts?done=staff-removed', 303);
  });
}
