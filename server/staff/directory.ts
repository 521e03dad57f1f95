// The member directory (every member, searched by name or e-mail, paged), a member's page with
// everything of theirs, and what staff do for one member: deactivate and reactivate, remove, and
// help them sign in with a one-time code.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MemberState } from '../db/repos/directory';
import type { MemberRow } from '../db/repos/members';
import { REMOVED_MEMBER } from '../db/repos/audit';
import { CODE_TTL_MS, deactivateMember, deleteMember, issueCode, mailCode, reactivateMember } from '../services/accounts';
import { actionButton, html, multiline, phoneLink, table, type Markup } from './html';
import { PageError, idParam, pageParam, pager, type Console } from './common';
import { STATE_WORDS as PRAYER_STATE_WORDS } from './moderation';

/**
 * Members on one page of the list. The number of pages and the offset into the rows both come from
 * it, so they cannot drift apart.
 */
const PAGE = 25;
/**
 * Longest search, in characters. The form's input carries it as maxlength, and searchText cuts to
 * it again because an address can be typed by hand.
 */
const MAX_SEARCH = 100;
/** Notifications shown on a member's page, newest first. */
const NOTIFICATIONS_SHOWN = 50;

/**
 * The order here is the order of the tabs. "all" is no state of a member but the absence of a
 * filter; the other three are the states that the repository filters and counts by.
 */
const STATE_KEYS = ['all', 'waiting', 'active', 'deactivated'] as const;
type StateKey = (typeof STATE_KEYS)[number];
/**
 * Both tables are typed by their full set of keys, so a state added to the type fails to compile
 * until it has words. These longer ones are for a member's row and profile, the short ones below
 * for tabs and captions.
 */
const STATE_WORDS: Record<MemberState, string> = { waiting: 'Waiting for activation', active: 'Active', deactivated: 'Deactivated' };
const TAB_WORDS: Record<StateKey, string> = { all: 'All', waiting: 'Waiting', active: 'Active', deactivated: 'Deactivated' };

/**
 * Reads the state from the address. Anything that is not a known key, including a parameter given
 * twice, which arrives as an array, means "all": a mangled link shows everyone instead of an
 * error.
 */
function stateKey(value: unknown): StateKey {
  return typeof value === 'string' && (STATE_KEYS as readonly string[]).includes(value) ? (value as StateKey) : 'all';
}

/**
 * Trims before cutting, so that spaces in front do not use up the allowed length; a missing or
 * repeated parameter counts as no search.
 */
function searchText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_SEARCH) : '';
}

/** A list's address with its filter kept, ready for `page=`. */
function listAddress(state: StateKey, search: string): string {
  // The result ends in "?" or "&", so callers can append page= directly: waiting with "a b" gives
  // /staff/members?state=waiting&q=a+b& and no filter gives /staff/members?. URLSearchParams does
  // the encoding of the search words.
  const p = new URLSearchParams();
  if (state !== 'all') p.set('state', state);
  if (search) p.set('q', search);
  const query = p.toString();
  return `/staff/members?${query ? `${query}&` : ''}`;
}

/**
 * The paths registered here lack the /staff that the links and redirects carry, so the app passed
 * in has to be mounted under that prefix.
 */
export function directoryRoutes(app: FastifyInstance, con: Console) {
  const { ctx } = con;
  const dir = ctx.repos.directory;

  app.get('/members', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const query = request.query as Record<string, unknown>;
    const key = stateKey(query.state);
    const search = searchText(query.q);
    // The repository takes null for "any state". The same state and search go to both count and
    // page; if they differed, the pager would promise pages that hold no rows.
    const state = key === 'all' ? null : key;
    const total = await dir.count(state, search);
    // At least one page, even with no match, so that the page number below cannot fall to 0 and
    // make the offset negative.
    const pages = Math.max(1, Math.ceil(total / PAGE));
    // A page past the end shows the last one: 30 matches make 2 pages, so page=9 becomes 2 and the
    // offset 25.
    const pageNo = Math.min(pageParam(request), pages);
    // A waiting member can be activated or declined right in the row; for anyone else the row only
    // leads to the member's page, where the remaining actions are.
    const rows = (await dir.page(state, search, PAGE, (pageNo - 1) * PAGE)).map((m) => [
      html`<a href="/staff/members/${m.id}">${m.name}</a>`,
      m.email,
      phoneLink(m.phone),
      STATE_WORDS[m.state],
      con.time(m.created_at),
      m.state === 'waiting'
        ? html`${actionButton(`/staff/members/${m.id}/activate`, `Activate ${m.name}`, csrf)}${actionButton(
            `/staff/members/${m.id}/decline`,
            `Decline ${m.name}`,
            csrf,
            { danger: true },
          )}`
        : html`<a href="/staff/members/${m.id}">Open ${m.name}'s page</a>`,
    ]);
    // Counted without the search, so the numbers on the tabs stay those of the whole directory
    // while a search narrows the rows.
    const counts = await dir.counts();
    const count = (k: StateKey) => (k === 'all' ? counts.waiting + counts.active + counts.deactivated : counts[k]);
    // A tab keeps the search words but goes back to page 1, since the page being viewed may not
    // exist under another state.
    const tabs = STATE_KEYS.map((k) => {
      const text = `${TAB_WORDS[k]} (${count(k)})`;
      return k === key
        ? html`<li><a href="${listAddress(k, search)}page=1" aria-current="page"><strong>${text}</strong></a></li>`
        : html`<li><a href="${listAddress(k, search)}page=1">${text}</a></li>`;
    });
    const caption = search ? `Members: ${TAB_WORDS[key].toLowerCase()}, matching "${search}"` : `Members: ${TAB_WORDS[key].toLowerCase()}`;
    // Submitting a GET form replaces the address's query with the form's own fields, so the hidden
    // state field is what keeps the chosen tab during a search. The page number is left out on
    // purpose of that rule: new words start again at page 1.
    const body = html`<form method="get" action="/staff/members" class="filter" role="search">
${key !== 'all' ? html`<input type="hidden" name="state" value="${key}">` : ''}
<div><label for="m-q">Name or e-mail</label><input type="text" id="m-q" name="q" value="${search}" maxlength="${MAX_SEARCH}" autocomplete="off"></div>
<div><button type="submit">Search</button></div>
${search ? html`<div><a href="${listAddress(key, '')}page=1">Show everyone</a></div>` : ''}
</form>
<nav aria-label="Member state"><ul class="tabs">${tabs}</ul></nav>
<p class="hint">Members waiting for activation come first, oldest first. Activating an account lets the member sign in and sends
them a notification${ctx.settings.smtpUrl ? ' and a welcome mail' : ''}; declining deletes everything the request holds.</p>
${table(caption, ['Name', 'E-mail', 'Phone', 'State', 'Registered', 'Actions'], rows, search ? 'No member matches this search.' : key === 'waiting' ? 'No one is waiting for activation.' : 'No members here.')}
${pager(listAddress(key, search), pageNo, pages)}`;
    return con.send(request, reply, { title: 'Members', body, notice: con.notice(request) });
  });

  // Loads the member that the address names, afresh for each request, or ends it with a 404. The
  // handlers below call it first and can rely on having a row, but its state may be anything, so
  // each checks what it needs.
  async function memberOf(request: FastifyRequest): Promise<MemberRow> {
    const member = await ctx.repos.members.findById(idParam(request));
    if (!member) throw new PageError(404, 'There is no such member (any more).');
    return member;
  }

  // Builds the account section from the member's state. It offers only what the routes accept, yet
  // the routes check again, because the page may have been open while a colleague changed the
  // account.
  async function actions(member: MemberRow, csrf: string): Promise<Markup> {
    const state = dir.stateOf(member);
    const base = `/staff/members/${member.id}`;
    // A waiting member gets these two buttons and nothing more; the early return leaves out
    // removal, which the remove route refuses for this state.
    if (state === 'waiting') {
      return html`<p>${member.name} is waiting for activation.</p>
${actionButton(`${base}/activate`, `Activate ${member.name}`, csrf)}${actionButton(`${base}/decline`, `Decline ${member.name}`, csrf, { danger: true })}`;
    }
    // Waiting has already returned, so whatever is not active here is deactivated.
    const pause =
      state === 'active'
        ? html`<h3>Deactivate</h3>
<p>The member is signed out on every device and cannot sign in until the account is reactivated. Nothing of theirs is deleted.</p>
${actionButton(`${base}/deactivate`, `Deactivate ${member.name}`, csrf, { danger: true })}`
        : html`<h3>Reactivate</h3>
<p>The account is deactivated: sign-in is refused with a message to contact the clinic.</p>
${actionButton(`${base}/reactivate`, `Reactivate ${member.name}`, csrf)}`;
    // Only for active members, as the code route answers 409 to others. The text and the button
    // depend on the same setting as the route, so they announce what will happen: a mail, or a
    // code on the screen.
    const help =
      state === 'active'
        ? html`<h3>Help with signing in</h3>
${
  ctx.settings.smtpUrl
    ? html`<p>Mails the member a one-time code, as "Forgot Password?" in the app does. With it they choose a new password in the app.</p>`
    : html`<p>No mail server is set up, so the console shows you a one-time code to read out on the phone. First ask the member to tap
"Forgot Password?" in the app and send their e-mail address; then make the code here (a newer code replaces an older one).</p>`
}
${actionButton(`${base}/code`, ctx.settings.smtpUrl ? 'Mail a one-time code' : 'Make a one-time code', csrf)}`
        : '';
    // Removal is open to active and deactivated members alike. This button only leads to a
    // question; nothing is erased by the first press.
    return html`${pause}${help}
<h3>Remove</h3>
<p>Erases the member and everything of theirs, as deleting their own account in the app does.</p>
${actionButton(`${base}/remove`, `Remove ${member.name}`, csrf, { danger: true })}`;
  }

  app.get('/members/:id', async (request, reply) => {
    const member = await memberOf(request);
    const csrf = con.me(request).csrf;
    const id = member.id;
    const state = dir.stateOf(member);
    // Tests for null and not for a falsy value, so that any stored time, even 0, is printed as a
    // time.
    const handled = (t: number | null) => (t === null ? 'Not yet' : con.time(t));
    // The words for a prayer's state are imported under another name because STATE_WORDS in this
    // file describes members.
    const prayers = (await dir.prayersOf(id)).map((p) => [
      multiline(p.request_text),
      p.is_private ? 'Private' : 'Shared',
      PRAYER_STATE_WORDS[p.state],
      con.time(p.created_at),
    ]);
    const contacts = (await dir.contactsOf(id)).map((c) => [c.reason, multiline(c.message), con.time(c.created_at), handled(c.handled_at)]);
    const tickets = (await dir.ticketsOf(id)).map((t) => [multiline(t.comment), t.contact_type, phoneLink(t.contact_phone), con.time(t.created_at), handled(t.handled_at)]);
    const meetings = (await dir.meetingsOf(id)).map((w) => [w.title, con.time(w.start_at), con.time(w.asked_at), w.notified_at === null ? 'Not yet' : con.time(w.notified_at)]);
    // The list below is capped, so the total needs a query of its own; with 73 notifications the
    // page says "The newest 50 of 73", and at 50 or fewer it says nothing.
    const notificationTotal = await dir.notificationCountOf(id);
    const notifications = (await dir.notificationsOf(id, NOTIFICATIONS_SHOWN)).map((n) => [
      multiline(n.text),
      n.sender_name ?? 'The clinic',
      con.time(n.created_at),
      n.seen_at === null ? 'Not yet' : con.time(n.seen_at),
    ]);
    const answers = (await ctx.repos.inbox.alumniAnswersOfMember(id)).map((a) => [a.question, multiline(a.answer), con.time(a.updated_at)]);
    const fact = (term: string, value: unknown) => html`<dt>${term}</dt><dd>${value}</dd>`;
    // Phone and gender keep their line and say "Not given" when empty, while the activation and
    // deactivation times and the photo are left out altogether when there is none.
    const body = html`<p><a href="/staff/members">Back to the members</a></p>
<h2>Profile</h2>
<dl class="facts">
${fact('E-mail', member.email)}
${fact('Phone', member.phone ? phoneLink(member.phone) : 'Not given')}
${fact('Gender', member.gender || 'Not given')}
${fact('State', STATE_WORDS[state])}
${fact('Registered', con.time(member.created_at))}
${member.activated_at !== null ? fact('Activated', con.time(member.activated_at)) : ''}
${member.deactivated_at !== null ? fact('Deactivated', con.time(member.deactivated_at)) : ''}
${member.avatar_file ? fact('Photo', html`<img src="/uploads/${member.avatar_file}" alt="${member.name}'s photo" width="96" height="96" class="photo">`) : ''}
</dl>
<h2>Account</h2>
${await actions(member, csrf)}
<h2>Prayer requests</h2>
${table(`${member.name}'s prayer requests, newest first`, ['Request', 'Sharing', 'State', 'Sent'], prayers, 'No prayer requests.')}
<h2>Contact requests</h2>
${table(`${member.name}'s contact requests, newest first`, ['Reason', 'Message', 'Sent', 'Handled'], contacts, 'No contact requests.')}
<h2>Alumni-weekend answers</h2>
${table(`${member.name}'s alumni-weekend answers`, ['Question', 'Answer', 'Last changed'], answers, 'No alumni-weekend answers.')}
<h2>Support tickets</h2>
${table(`${member.name}'s support tickets, newest first`, ['Comment', 'Contact by', 'Phone', 'Sent', 'Handled'], tickets, 'No support tickets.')}
<h2>Meeting requests</h2>
${table(`Meetings ${member.name} asked to be told about`, ['Meeting', 'Starts', 'Asked', 'Told'], meetings, 'No meeting requests.')}
<h2>Notifications</h2>
${notificationTotal > NOTIFICATIONS_SHOWN ? html`<p class="hint">The newest ${NOTIFICATIONS_SHOWN} of ${notificationTotal}.</p>` : ''}
${table(`Notifications sent to ${member.name}, newest first`, ['Text', 'From', 'Sent', 'Seen'], notifications, 'No notifications.')}`;
    return con.send(request, reply, { title: member.name, body, notice: con.notice(request) });
  });

  // Where a successful action returns to. "done" is a short key such as deactivated, and the
  // member's page asks con.notice for the message to show.
  const back = (member: MemberRow, done: string) => `/staff/members/${member.id}?done=${done}`;

  app.post('/members/:id/deactivate', async (request, reply) => {
    const member = await memberOf(request);
    // The row was read a moment earlier, so the state check alone is not enough: the result of
    // deactivateMember counts too, in case the account changed in between. Either one failing
    // gives the same 409, and nothing is logged.
    if (dir.stateOf(member) !== 'active' || !await deactivateMember(ctx, member.id)) {
      throw new PageError(409, `${member.name}'s account is not active, so it cannot be deactivated.`);
    }
    // Logged only once the change has gone through, so a refused attempt leaves no entry that says
    // it happened.
    await con.audit(request, 'deactivated a member', `member #${member.id}`, member.name);
    // A 303 makes the browser fetch the next page with GET, so reloading it does not send the form
    // again.
    return reply.redirect(back(member, 'deactivated'), 303);
  });

  app.post('/members/:id/reactivate', async (request, reply) => {
    const member = await memberOf(request);
    // No state check of its own: the result of reactivateMember decides, and a second press on an
    // old page ends in 409.
    if (!await reactivateMember(ctx, member.id)) throw new PageError(409, `${member.name}'s account is not deactivated.`);
    await con.audit(request, 'reactivated a member', `member #${member.id}`, member.name);
    return reply.redirect(back(member, 'reactivated'), 303);
  });

  app.post('/members/:id/remove', async (request, reply) => {
    const member = await memberOf(request);
    // Comes before the confirmation, so a waiting member is refused without even being asked
    // about.
    if (dir.stateOf(member) === 'waiting') throw new PageError(409, `${member.name} is waiting for activation: decline the request instead.`);
    // The same address serves both steps. Without exactly "yes" it only shows the question, whose
    // button posts here again with the field set; the member is then loaded and checked anew, as
    // time may have passed.
    if ((request.body as Record<string, string>).confirm !== 'yes') {
      const body = html`<p>Removing erases ${member.name} (${member.email}) and everything of theirs: prayer requests, prayers,
contact requests, alumni-weekend answers, tickets, meeting requests, notifications and photo. This cannot be undone.</p>
${actionButton(`/staff/members/${member.id}/remove`, `Yes, remove ${member.name}`, con.me(request).csrf, { danger: true, fields: { confirm: 'yes' } })}
<p><a href="/staff/members/${member.id}">No, back to ${member.name}'s page</a></p>`;
      return con.send(request, reply, { title: 'Remove this member?', body });
    }
    // Comes before the log entry, which names neither the member's number nor their name, unlike
    // those of the other actions.
    await deleteMember(ctx, member.id);
    // The member's data is gone, and so is every link from the log to them.
    await con.audit(request, 'removed a member', REMOVED_MEMBER);
    // Back to the list, because the member's own page would now be a 404.
    return reply.redirect('/staff/members?done=removed', 303);
  });

  app.post('/members/:id/code', async (request, reply: FastifyReply) => {
    const member = await memberOf(request);
    // Checked before a code is made, so a paused or waiting account never gets one from here.
    if (dir.stateOf(member) !== 'active') throw new PageError(409, `${member.name}'s account is not active, so a code would not help.`);
    if (ctx.settings.smtpUrl) {
      // A failure to send becomes a 503 that staff can act on. The audit entry stands after the
      // catch, so it is written only for a mail that went out.
      try {
        await mailCode(ctx, member, 'reset');
      } catch (err) {
        // The server's log gets the cause and the member's number, not their name or address.
        request.log.warn({ err: (err as Error).message, memberId: member.id }, 'one-time code mail not sent');
        throw new PageError(503, 'The mail could not be sent just now. Please try again in a few minutes.');
      }
      await con.audit(request, 'mailed a one-time code', `member #${member.id}`, member.name);
      return reply.redirect(back(member, 'code-mailed'), 303);
    }
    // Without a mail server the code itself has to reach the screen, so this branch answers with a
    // page and not a redirect, which would have to carry the code in the address. Sending the form
    // again makes a new code, and the one already read out stops working.
    const code = await issueCode(ctx, member.id, 'reset');
    // The log says that a code was made, never the code.
    await con.audit(request, 'made a one-time code to read out', `member #${member.id}`, member.name);
    // The time printed for staff: the server's clock plus the code's lifetime, so with ten minutes
    // a code made at 14:00 is shown as good until 14:10.
    const until = con.time(ctx.now() + CODE_TTL_MS);
    const body = html`<p>Read this code out to ${member.name}:</p>
<p class="code">${code}</p>
<p>In the app, on the screen after "Forgot Password?", they type the code and choose a new password. The code works once,
until ${until}. Making another code replaces this one. It is not shown again and not kept in the audit log.</p>
<p><a href="/staff/members/${member.id}">Back to ${member.name}'s page</a></p>`;
    return con.send(request, reply, { title: 'One-time code', body });
  });
}
