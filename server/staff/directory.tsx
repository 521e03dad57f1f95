// The member directory (every member, searched by name or e-mail, paged), a member's page with
// everything of theirs, and what staff do for one member: deactivate and reactivate, remove, and
// help them sign in with a one-time code.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactNode } from 'react';
import { Type } from '@sinclair/typebox';
import type { MemberState } from '../db/repos/directory';
import type { MemberRow } from '../db/repos/members';
import { REMOVED_MEMBER } from '../db/repos/audit';
import { CODE_TTL_MS, deleteMember, issueCode, mailCode } from '../services/accounts';
import { addMemberNote, memberRecord, pauseMember, reopenMember } from '../services/memberRecord';
import { Refusal } from '../services/errors';
import { safeHref } from '../web/render';
import { ActionButton, Fact, Link, Multiline, Pager, PhoneLink, PostForm, Table } from './layout';
import { idList } from './decisions';
import { idParam, pageNumber, type Console, type ConsoleApp } from './common';
import { ButtonForm, ConfirmForm, DoneQuery, IdParams, done, field, form } from './schemas';
import { PauseQuestion, RecordSection, ReopenForm } from './memberRecord';
import { STATE_WORDS as PRAYER_STATE_WORDS } from './moderation';

/**
 * Rows on one page of the directory. It sets both the page count and the offset handed to the
 * query, so the two stay in step when it changes.
 */
const PAGE = 25;
/**
 * Longest search in characters, used for the input's maxLength and again on the server, because an
 * address typed by hand skips the input.
 */
const MAX_SEARCH = 100;
/** Notifications shown on a member's page, newest first. */
const NOTIFICATIONS_SHOWN = 50;

/**
 * The tabs in the order they are drawn. 'all' is a filter and not a member state, so it is turned
 * into null before the repository is asked.
 */
const STATE_KEYS = ['all', 'waiting', 'active', 'deactivated'] as const;
type StateKey = (typeof STATE_KEYS)[number];
/**
 * Typed as a Record over MemberState, so a state added there fails to compile until it has words
 * here. These are the longer words for a table cell and the profile; TAB_WORDS holds the short
 * ones for tabs and captions.
 */
const STATE_WORDS: Record<MemberState, string> = { waiting: 'Waiting for activation', active: 'Active', deactivated: 'Deactivated' };
const TAB_WORDS: Record<StateKey, string> = { all: 'All', waiting: 'Waiting', active: 'Active', deactivated: 'Deactivated' };

/**
 * Keyed by language code; languageWords indexes it directly, so a code that members may hold needs
 * an entry here.
 */
const LANGUAGE_NAMES = { en: 'English', es: 'Spanish' } as const;

/** The language the clinic writes to the member in, and why: their choice, their phone's, or nothing known. */
function languageWords(m: Pick<MemberRow, 'language' | 'phone_language'>): string {
  // The member's own choice wins even when the phone reports something else: language 'es' with
  // phone_language 'en' gives "Spanish".
  if (m.language) return LANGUAGE_NAMES[m.language];
  // Reached only without a choice of their own; the words in brackets tell staff that the phone,
  // not the member, named the language.
  if (m.phone_language) return `${LANGUAGE_NAMES[m.phone_language]} (the phone's)`;
  return 'English (nothing known)';
}

/**
 * Turns the query's free text into a known key. A missing or unknown value such as "paused" falls
 * back to 'all' instead of failing the request.
 */
function stateKey(value: string | undefined): StateKey {
  return STATE_KEYS.find((k) => k === value) ?? 'all';
}

function searchText(value: string | undefined): string {
  // Trims before cutting, so leading blanks don't use up the 100 characters. A search of blanks
  // alone becomes '', which the rest of the page treats as no search.
  return (value ?? '').trim().slice(0, MAX_SEARCH);
}

const NoteForm = form({ note: field('The note for the member\'s record') });
/**
 * The same route takes the first press, which carries no confirm, and the answered question, which
 * carries both fields; the handler tells them apart by confirm.
 */
const PauseForm = form({
  confirm: field('"yes" once the question was answered'),
  reason: field('Why the account is paused, kept in the member\'s record'),
});
const ReopenBody = form({ reason: field('Why the account is opened again, kept in the member\'s record (optional)') });

/**
 * Every value arrives as optional text. The handler passes each through its own reader (stateKey,
 * searchText, pageNumber, idList) before using it.
 */
const DirectoryQuery = Type.Object({
  state: field('Which members: all, waiting, active or deactivated'),
  q: field('Words of a name or an e-mail address'),
  page: field('The page to show, from 1'),
  pick: field('Waiting members to draw ticked: their numbers, comma-separated'),
  done,
});

/** A list's address with its filter kept, ready for `page=`. */
function listAddress(state: StateKey, search: string): string {
  // URLSearchParams does the escaping, so a search for "a&b" stays one value. Defaults are left
  // out to keep addresses short.
  const p = new URLSearchParams();
  if (state !== 'all') p.set('state', state);
  if (search) p.set('q', search);
  const query = p.toString();
  // The result ends in "?" or "&", so a caller can append its next parameter directly: waiting
  // with "ana" gives "/staff/members?state=waiting&q=ana&", and no filter gives "/staff/members?".
  return `/staff/members?${query ? `${query}&` : ''}`;
}

/**
 * Registers the member routes on the console's app. Paths here start at /members, while links and
 * form actions spell out /staff/members, so a change of prefix must also reach those strings. The
 * helpers declared between the routes share ctx, con and dir through the closure.
 */
export function directoryRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  const dir = ctx.repos.directory;

  app.get('/members', { schema: { querystring: DirectoryQuery } }, async (request, reply) => {
    const csrf = con.me(request).csrf;
    const { query } = request;
    const key = stateKey(query.state);
    const search = searchText(query.q);
    // null asks the repository for every state. The same state and search go to count and page,
    // which keeps the pager in agreement with the rows.
    const state = key === 'all' ? null : key;
    const total = await dir.count(state, search);
    // An empty result still has one page: 0 members gives max(1, 0) = 1, while 51 members give
    // ceil(51 / 25) = 3.
    const pages = Math.max(1, Math.ceil(total / PAGE));
    // Caps the page at the last one, so an old link still shows rows after the list has shrunk:
    // page 9 of 3 becomes 3, and the offset below is (3 - 1) * 25 = 50.
    const pageNo = Math.min(pageNumber(query.page), pages);
    const list = await dir.page(state, search, PAGE, (pageNo - 1) * PAGE);
    // Ids of the waiting members on this page only, not of all who wait. Whether it is empty
    // decides three things together: the checkbox cell, the "Select" header and the bulk form.
    const waiting = list.filter((m) => m.state === 'waiting').map((m) => m.id);
    // The ticks come from the address, so selecting everyone works with plain links. An id in it
    // that isn't a waiting row on this page draws nothing.
    const picked = new Set(idList(query.pick));
    // The cells must follow the order of the table's headers. When anyone on the page is waiting,
    // each row gets a first cell, null for the others, since leaving it out would shift that row
    // by one column. The checkboxes sit outside the bulk form and join it through form="activate",
    // which must equal that form's id.
    const rows = list.map((m) => [
      ...(waiting.length
        ? [
            m.state === 'waiting' ? (
              <input
                type="checkbox"
                form="activate"
                id={`pick-${m.id}`}
                name={`pick-${m.id}`}
                value="1"
                defaultChecked={picked.has(m.id)}
                aria-label={`Select ${m.name}`}
              />
            ) : null,
          ]
        : []),
      <Link href={`/staff/members/${m.id}`}>{m.name}</Link>,
      m.email,
      <PhoneLink phone={m.phone} />,
      languageWords(m),
      STATE_WORDS[m.state],
      con.time(m.created_at),
      m.state === 'waiting' ? (
        <>
          <ActionButton action={`/staff/members/${m.id}/activate`} label={`Activate ${m.name}`} csrf={csrf} />
          <ActionButton action={`/staff/members/${m.id}/decline`} label={`Decline ${m.name}`} csrf={csrf} danger />
        </>
      ) : (
        <Link href={`/staff/members/${m.id}`}>Open {m.name}'s page</Link>
      ),
    ]);
    // Takes no search, so the numbers on the tabs cover the whole directory even while a search
    // narrows the table.
    const counts = await dir.counts();
    // 'all' has no count of its own and is the sum of the three states: 3 waiting, 40 active and 2
    // deactivated show as 45.
    const count = (k: StateKey) => (k === 'all' ? counts.waiting + counts.active + counts.deactivated : counts[k]);
    // Each tab keeps the search but starts at page 1, as a page number in one state says nothing
    // about another. The current tab carries aria-current for screen readers as well as the bold
    // text.
    const tabs = STATE_KEYS.map((k) => {
      const text = `${TAB_WORDS[k]} (${count(k)})`;
      return (
        <li key={k}>
          {k === key ? (
            <Link href={`${listAddress(k, search)}page=1`} aria-current="page">
              <strong>{text}</strong>
            </Link>
          ) : (
            <Link href={`${listAddress(k, search)}page=1`}>{text}</Link>
          )}
        </li>
      );
    });
    const caption = search ? `Members: ${TAB_WORDS[key].toLowerCase()}, matching "${search}"` : `Members: ${TAB_WORDS[key].toLowerCase()}`;
    // A GET form replaces the query of its address with its own fields, so the chosen state has to
    // travel as a hidden input or a search would jump back to all members. The page number is left
    // out because the new result has its own pages.
    const body = (
      <>
        <form method="get" action="/staff/members" className="filter" role="search">
          {key !== 'all' ? <input type="hidden" name="state" value={key} /> : null}
          <div>
            <label htmlFor="m-q">Name or e-mail</label>
            <input type="text" id="m-q" name="q" defaultValue={search} maxLength={MAX_SEARCH} autoComplete="off" />
          </div>
          <div>
            <button type="submit">Search</button>
          </div>
          {search ? (
            <div>
              <Link href={`${listAddress(key, '')}page=1`}>Show everyone</Link>
            </div>
          ) : null}
        </form>
        <nav aria-label="Member state">
          <ul className="tabs">{tabs}</ul>
        </nav>
        <p className="hint">
          Members waiting for activation come first, oldest first. Activating an account lets the member sign in and sends them a notification
          {ctx.settings.smtpUrl ? ' and a welcome mail' : ''}; declining deletes everything the request holds.
        </p>
        {waiting.length ? (
          // "Select all" names the waiting members drawn here: one who signs up meanwhile is drawn again unticked.
          <PostForm action="/staff/members/activate" csrf={csrf} id="activate" className="bulk">
            <span>
              <Link href={`${listAddress(key, search)}page=${pageNo}&pick=${waiting.join(',')}#activate`}>Select everyone waiting on this page</Link> ·{' '}
              <Link href={`${listAddress(key, search)}page=${pageNo}#activate`}>Clear the selection</Link>
            </span>{' '}
            <button type="submit">Activate the selected</button>
          </PostForm>
        ) : null}
        <Table
          caption={caption}
          headers={[...(waiting.length ? ['Select'] : []), 'Name', 'E-mail', 'Phone', 'Language', 'State', 'Registered', 'Actions']}
          rows={rows}
          empty={search ? 'No member matches this search.' : key === 'waiting' ? 'No one is waiting for activation.' : 'No members here.'}
        />
        <Pager base={listAddress(key, search)} pageNo={pageNo} pages={pages} />
      </>
    );
    return con.send(request, reply, { title: 'Members', body, notice: con.notice(query.done) });
  });

  // Loads the member for the routes below, so each of them works with an existing row. An id that
  // matches no one, as after a removal in another tab, ends in a 404 for staff to read.
  async function memberOf(idText: string): Promise<MemberRow> {
    const member = await ctx.repos.members.findById(idParam(idText));
    if (!member) throw new Refusal(404, 'There is no such member (any more).');
    return member;
  }

  // Draws what can be done in the member's present state. The routes check the state again
  // themselves, because a page may stay open while the state changes. `reopen` carries a refused
  // reason and its message back into the reactivate form.
  function actions(member: MemberRow, csrf: string, reopen?: { typed: string; error: string }): ReactNode {
    // The state is worked out from the row by the repository and not read from a field, so page,
    // buttons and route checks all go through stateOf.
    const state = dir.stateOf(member);
    const base = `/staff/members/${member.id}`;
    if (state === 'waiting') {
      return (
        <>
          <p>{member.name} is waiting for activation.</p>
          <ActionButton action={`${base}/activate`} label={`Activate ${member.name}`} csrf={csrf} />
          <ActionButton action={`${base}/decline`} label={`Decline ${member.name}`} csrf={csrf} danger />
        </>
      );
    }
    // Waiting has returned above, so whatever is not active here is deactivated.
    const pause =
      state === 'active' ? (
        <>
          <h3>Deactivate</h3>
          <p>
            The member is signed out on every device and cannot sign in until the account is reactivated. Nothing of theirs is deleted. You
            are asked why first; the reason is kept in the record.
          </p>
          <ActionButton action={`${base}/deactivate`} label={`Deactivate ${member.name}`} csrf={csrf} danger />
        </>
      ) : (
        <>
          <h3>Reactivate</h3>
          <p>The account is deactivated: sign-in is refused with a message to contact the clinic.</p>
          <ReopenForm member={member} csrf={csrf} typed={reopen?.typed} error={reopen?.error} />
        </>
      );
    // Offered to active members only, matching the code route, which answers 409 for the others.
    // The wording follows smtpUrl, the same setting that makes that route mail the code or show
    // it.
    const help =
      state === 'active' ? (
        <>
          <h3>Help with signing in</h3>
          {ctx.settings.smtpUrl ? (
            <p>Mails the member a one-time code, as "Forgot Password?" in the app does. With it they choose a new password in the app.</p>
          ) : (
            <p>
              No mail server is set up, so the console shows you a one-time code to read out on the phone. First ask the member to tap "Forgot
              Password?" in the app and send their e-mail address; then make the code here (a newer code replaces an older one).
            </p>
          )}
          <ActionButton action={`${base}/code`} label={ctx.settings.smtpUrl ? 'Mail a one-time code' : 'Make a one-time code'} csrf={csrf} />
        </>
      ) : null;
    // Removal is offered to active and deactivated members alike. A waiting member never gets here
    // and has decline instead, as the remove route also insists.
    return (
      <>
        {pause}
        {help}
        <h3>Remove</h3>
        <p>Erases the member and everything of theirs, as deleting their own account in the app does.</p>
        <ActionButton action={`${base}/remove`} label={`Remove ${member.name}`} csrf={csrf} danger />
      </>
    );
  }

  /** A member's page; `note` redraws the record's note form after a refusal. */
  async function memberPage(
    request: FastifyRequest,
    reply: FastifyReply,
    member: MemberRow,
    o: { notice?: string; note?: { typed: string; error: string }; reopen?: { typed: string; error: string } } = {},
  ) {
    const me = con.me(request);
    const csrf = me.csrf;
    const id = member.id;
    const state = dir.stateOf(member);
    // Compares with null and not for truthiness, so that only a missing time reads as "Not yet".
    const handled = (t: number | null) => (t === null ? 'Not yet' : con.time(t));
    // Each block from here on turns one kind of the member's records into table rows; the cell
    // order must match the headers given further down. The order of rows is the repository's,
    // which the captions repeat to the reader.
    const prayers = (await dir.prayersOf(id)).map((p) => [
      <Multiline text={p.request_text} />,
      p.is_private ? 'Private' : 'Shared',
      PRAYER_STATE_WORDS[p.state],
      con.time(p.created_at),
    ]);
    const contacts = (await dir.contactsOf(id)).map((c) => [c.reason, <Multiline text={c.message} />, con.time(c.created_at), handled(c.handled_at)]);
    const tickets = (await dir.ticketsOf(id)).map((t) => [
      <Multiline text={t.comment} />,
      t.contact_type,
      <PhoneLink phone={t.contact_phone} />,
      con.time(t.created_at),
      handled(t.handled_at),
    ]);
    const meetings = (await dir.meetingsOf(id)).map((w) => [
      w.title,
      con.time(w.start_at),
      con.time(w.asked_at),
      w.notified_at === null ? 'Not yet' : con.time(w.notified_at),
    ]);
    // Counted separately because the list below is cut at 50. With 63 notifications the page says
    // "The newest 50 of 63."; with 50 or fewer the hint is left out.
    const notificationTotal = await dir.notificationCountOf(id);
    const notifications = (await dir.notificationsOf(id, NOTIFICATIONS_SHOWN)).map((n) => [
      <Multiline text={n.text} />,
      n.sender_name ?? 'The clinic',
      con.time(n.created_at),
      n.seen_at === null ? 'Not yet' : con.time(n.seen_at),
    ]);
    const answers = (await ctx.repos.inbox.alumniAnswersOfMember(id)).map((a) => [a.question, <Multiline text={a.answer} />, con.time(a.updated_at)]);
    // The record is awaited inside this markup, so it is read after the lists above and before
    // anything is sent; a failure there fails the whole request.
    const body = (
      <>
        <p>
          <Link href="/staff/members">Back to the members</Link>
        </p>
        <h2>Profile</h2>
        <dl className="facts">
          <Fact term="E-mail">{member.email}</Fact>
          <Fact term="Phone">{member.phone ? <PhoneLink phone={member.phone} /> : 'Not given'}</Fact>
          <Fact term="Gender">{member.gender || 'Not given'}</Fact>
          <Fact term="Language">{languageWords(member)}</Fact>
          <Fact term="State">{STATE_WORDS[state]}</Fact>
          <Fact term="Registered">{con.time(member.created_at)}</Fact>
          {member.activated_at !== null ? <Fact term="Activated">{con.time(member.activated_at)}</Fact> : null}
          {member.deactivated_at !== null ? <Fact term="Deactivated">{con.time(member.deactivated_at)}</Fact> : null}
          {member.avatar_file ? (
            <Fact term="Photo">
              <img src={safeHref(`/uploads/${member.avatar_file}`)} alt={`${member.name}'s photo`} width={96} height={96} className="photo" />
            </Fact>
          ) : null}
        </dl>
        <RecordSection con={con} member={member} record={await memberRecord(ctx, id)} csrf={csrf} role={me.role} typed={o.note?.typed} error={o.note?.error} />
        <h2>Account</h2>
        {actions(member, csrf, o.reopen)}
        <h2>Prayer requests</h2>
        <Table caption={`${member.name}'s prayer requests, newest first`} headers={['Request', 'Sharing', 'State', 'Sent']} rows={prayers} empty="No prayer requests." />
        <h2>Contact requests</h2>
        <Table caption={`${member.name}'s contact requests, newest first`} headers={['Reason', 'Message', 'Sent', 'Handled']} rows={contacts} empty="No contact requests." />
        <h2>Alumni-weekend answers</h2>
        <Table caption={`${member.name}'s alumni-weekend answers`} headers={['Question', 'Answer', 'Last changed']} rows={answers} empty="No alumni-weekend answers." />
        <h2>Support tickets</h2>
        <Table
          caption={`${member.name}'s support tickets, newest first`}
          headers={['Comment', 'Contact by', 'Phone', 'Sent', 'Handled']}
          rows={tickets}
          empty="No support tickets."
        />
        <h2>Meeting requests</h2>
        <Table caption={`Meetings ${member.name} asked to be told about`} headers={['Meeting', 'Starts', 'Asked', 'Told']} rows={meetings} empty="No meeting requests." />
        <h2>Notifications</h2>
        {notificationTotal > NOTIFICATIONS_SHOWN ? (
          <p className="hint">
            The newest {NOTIFICATIONS_SHOWN} of {notificationTotal}.
          </p>
        ) : null}
        <Table caption={`Notifications sent to ${member.name}, newest first`} headers={['Text', 'From', 'Sent', 'Seen']} rows={notifications} empty="No notifications." />
      </>
    );
    // The callers pass at most one of the two, so either refusal can serve as the error of the
    // page.
    const error = o.note?.error ?? o.reopen?.error;
    // A refusal redraws the page with status 400 and drops any notice, so that success and error
    // are not shown together.
    return con.send(request, reply, { title: member.name, body, notice: error ? undefined : o.notice, error }, error ? 400 : 200);
  }

  app.get('/members/:id', { schema: { params: IdParams, querystring: DoneQuery } }, async (request, reply) =>
    memberPage(request, reply, await memberOf(request.params.id), { notice: con.notice(request.query.done) }),
  );

  // The anchor goes after the query, as addresses require: member 7 with 'noted' and '#notes'
  // gives "/staff/members/7?done=noted#notes". The done word is turned into a notice by con.notice
  // on the page that follows.
  const back = (member: MemberRow, done: string, anchor = '') => `/staff/members/${member.id}?done=${done}${anchor}`;
  // The signed-in staff member as author of a record entry, taken from the session's user and
  // never from the posted form.
  const by = (request: FastifyRequest) => ({ id: con.me(request).id, name: con.me(request).name });
  /** The message of a refusal of the service's text rules, to show beside the form. */
  const refusedText = (err: unknown) => (err instanceof Refusal && err.statusCode === 400 ? err.message : null);

  // Either the note is kept, logged and followed by a redirect, or the member's page comes back
  // with what was typed still in the form.
  app.post('/members/:id/notes', { schema: { params: IdParams, body: NoteForm } }, async (request, reply) => {
    const member = await memberOf(request.params.id);
    // A missing field becomes '', leaving it to the service's text rules to judge an empty note.
    const typed = request.body.note ?? '';
    try {
      await addMemberNote(ctx, member.id, typed, by(request));
    } catch (err) {
      const error = refusedText(err);
      if (error === null) throw err;
      return memberPage(request, reply, member, { note: { typed, error } });
    }
    // Logged only once the note is stored, so a refused note leaves no entry in the audit log.
    await con.audit(request, 'kept a note on a member', `member #${member.id}`, member.name);
    // 303 makes the browser fetch the page with GET, so reloading it doesn't post the note a
    // second time.
    return reply.redirect(back(member, 'noted', '#notes'), 303);
  });

  // Built in one place because three checks need it: opening the question, posting it, and a pause
  // that found nothing to do.
  const notActive = (member: MemberRow) => new Refusal(409, `${member.name}'s account is not active, so it cannot be deactivated.`);
  // Draws the question for a first visit and, with typed text, an error and status 400, for a
  // refused reason.
  const pauseQuestion = (request: FastifyRequest, reply: FastifyReply, member: MemberRow, o: { typed?: string; error?: string } = {}, status = 200) =>
    con.send(
      request,
      reply,
      { title: `Deactivate ${member.name}?`, body: <PauseQuestion member={member} csrf={con.me(request).csrf} {...o} />, error: o.error },
      status,
    );

  app.get('/members/:id/deactivate', { schema: { params: IdParams } }, async (request, reply) => {
    const member = await memberOf(request.params.id);
    if (dir.stateOf(member) !== 'active') throw notActive(member);
    return pauseQuestion(request, reply, member);
  });

  // Pausing asks first, with the reason for the record; the second press with a reason pauses.
  app.post('/members/:id/deactivate', { schema: { params: IdParams, body: PauseForm } }, async (request, reply) => {
    const member = await memberOf(request.params.id);
    // Checked before asking, so staff don't write a reason for an account that can't be paused.
    if (dir.stateOf(member) !== 'active') throw notActive(member);
    const question = (o: { typed?: string; error?: string } = {}, status = 200) => pauseQuestion(request, reply, member, o, status);
    // The button on the member's page posts without confirm and gets the question with status 200.
    // Nothing has changed up to this point.
    if (request.body.confirm !== 'yes') return question();
    const typed = request.body.reason ?? '';
    let paused: boolean;
    try {
      paused = await pauseMember(ctx, member.id, typed, by(request));
    } catch (err) {
      const error = refusedText(err);
      if (error === null) throw err;
      return question({ typed, error }, 400);
    }
    // The check above used the row read at the start of the request, which may be out of date by
    // now. A false from pauseMember therefore ends in the same 409, before anything is logged.
    if (!paused) throw notActive(member);
    await con.audit(request, 'deactivated a member', `member #${member.id}`, member.name);
    return reply.redirect(back(member, 'deactivated'), 303);
  });

  // Has no state check up front and relies on the result of reopenMember. A refused reason is
  // shown on the member's page itself, since the form stands there and not on a page of its own.
  app.post('/members/:id/reactivate', { schema: { params: IdParams, body: ReopenBody } }, async (request, reply) => {
    const member = await memberOf(request.params.id);
    const typed = request.body.reason ?? '';
    let reopened: boolean;
    try {
      reopened = await reopenMember(ctx, member.id, typed, by(request));
    } catch (err) {
      const error = refusedText(err);
      if (error === null) throw err;
      return memberPage(request, reply, member, { reopen: { typed, error } });
    }
    // A false means there was nothing to reopen, as when a colleague was quicker; the 409 keeps
    // this from being logged as a second reactivation.
    if (!reopened) throw new Refusal(409, `${member.name}'s account is not deactivated.`);
    await con.audit(request, 'reactivated a member', `member #${member.id}`, member.name);
    return reply.redirect(back(member, 'reactivated'), 303);
  });

  app.post('/members/:id/remove', { schema: { params: IdParams, body: ConfirmForm } }, async (request, reply) => {
    const member = await memberOf(request.params.id);
    // A request that was never activated is ended through decline, so the message points staff
    // there.
    if (dir.stateOf(member) === 'waiting') throw new Refusal(409, `${member.name} is waiting for activation: decline the request instead.`);
    // Without the "yes", the route only draws the question, whose button posts to this same
    // address with confirm filled in. The member is read afresh on that second post, so a member
    // removed meanwhile gives a 404.
    if (request.body.confirm !== 'yes') {
      const body = (
        <>
          <p>
            Removing erases {member.name} ({member.email}) and everything of theirs: prayer requests, prayers, contact requests, alumni-weekend
            answers, tickets, meeting requests, notifications and photo. This cannot be undone.
          </p>
          <ActionButton action={`/staff/members/${member.id}/remove`} label={`Yes, remove ${member.name}`} csrf={con.me(request).csrf} danger fields={{ confirm: 'yes' }} />
          <p>
            <Link href={`/staff/members/${member.id}`}>No, back to {member.name}'s page</Link>
          </p>
        </>
      );
      return con.send(request, reply, { title: 'Remove this member?', body });
    }
    // Comes before the log entry, so a deletion that throws is not recorded as done.
    await deleteMember(ctx, member.id);
    // The member's data is gone, and so is every link from the log to them.
    await con.audit(request, 'removed a member', REMOVED_MEMBER);
    // Leads to the directory and not through back(), because the member's own page no longer
    // exists.
    return reply.redirect('/staff/members?done=removed', 303);
  });

  // With a mail server the code goes to the member and staff never see it; without one it is made
  // here and shown once. Both paths issue it for 'reset'.
  app.post('/members/:id/code', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const member = await memberOf(request.params.id);
    if (dir.stateOf(member) !== 'active') throw new Refusal(409, `${member.name}'s account is not active, so a code would not help.`);
    if (ctx.settings.smtpUrl) {
      try {
        await mailCode(ctx, member, 'reset');
      } catch (err) {
        // Logs the error's message with the member's id for whoever runs the server, while staff
        // get a plain 503. The throw skips the audit entry below, so the log doesn't claim a mail
        // that failed.
        request.log.warn({ err: (err as Error).message, memberId: member.id }, 'one-time code mail not sent');
        throw new Refusal(503, 'The mail could not be sent just now. Please try again in a few minutes.');
      }
      await con.audit(request, 'mailed a one-time code', `member #${member.id}`, member.name);
      return reply.redirect(back(member, 'code-mailed'), 303);
    }
    // The code is held only in this variable and the page drawn from it. The audit entry is
    // awaited first, so if logging fails the code is not shown.
    const code = await issueCode(ctx, member.id, 'reset');
    // The log says that a code was made, never the code.
    await con.audit(request, 'made a one-time code to read out', `member #${member.id}`, member.name);
    // Tells staff the deadline as a clock time they can read out, worked out from the app's own
    // clock and the shared lifetime.
    const until = con.time(ctx.now() + CODE_TTL_MS);
    const body = (
      <>
        <p>Read this code out to {member.name}:</p>
        <p className="code">{code}</p>
        <p>
          In the app, on the screen after "Forgot Password?", they type the code and choose a new password. The code works once, until {until}.
          Making another code replaces this one. It is not shown again and not kept in the audit log.
        </p>
        <p>
          <Link href={`/staff/members/${member.id}`}>Back to {member.name}'s page</Link>
        </p>
      </>
    );
    // Answers the post directly instead of redirecting as the other actions do, because a redirect
    // would need the code in the address or stored somewhere. Posting again, as a reload may do,
    // makes a new code.
    return con.send(request, reply, { title: 'One-time code', body });
  });
}
