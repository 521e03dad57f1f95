// What members sent: contact requests, support tickets, the meetings' notify-me lists and the
// alumni-weekend answers. Each list filters by date (clinic days) and text, is read 25 rows a page and
// downloads as CSV; marking one handled leads back to the same filter, page and row.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { InboxFilter } from '../db/repos/inbox';
import { actionButton, html, multiline, phoneLink, table, type Markup } from './html';
import { toCsv } from './csv';
import { PageError, backTo, clampPage, idParam, neighbourAnchors, pageParam, pager, postedAnchor, postedPage, type Console } from './common';
import { dayStart, nextDay, toLocalInput } from './time';

/**
 * Used both as the row limit of the queries and as the page size in clampPage. The two must agree,
 * or rows would be skipped or repeated between pages.
 */
export const INBOX_PAGE = 25;
/**
 * The form sets it as the field's maxlength, and readFilter cuts to it again, since an address
 * typed by hand bypasses the form.
 */
const MAX_SEARCH = 100;

/**
 * Adds to the repository's filter the dates as typed, which the form and the links need again, and
 * an error text. When error is set, range may be incomplete, so callers must not query with it.
 */
interface Filter extends InboxFilter {
  from: string;
  to: string;
  error?: string;
}

/** The filter of a list, from its query (or from the fields a form sent back). */
function readFilter(fields: Record<string, unknown>, tz: string): Filter {
  // A parameter given twice arrives as an array, and a missing one as undefined; both count as
  // empty here, so later code can rely on strings.
  const text = (k: string) => (typeof fields[k] === 'string' ? (fields[k] as string).trim() : '');
  const from = text('from');
  const to = text('to');
  const open = text('show') === 'open';
  const search = text('q').slice(0, MAX_SEARCH);
  // Built before the dates are checked, so that a return with an error still carries what was
  // typed and the form can be drawn with it. Until a date is accepted, both ends of the range are
  // null, meaning unlimited.
  const f: Filter = { from, to, open, search, range: { from: null, to: null } };
  if (from) {
    const t = dayStart(from, tz);
    if (t === null) return { ...f, error: '"From" must be a date like 2026-01-31.' };
    // Writes into the range object already held by f; the error returns below copy f but share
    // that object.
    f.range.from = t;
  }
  if (to) {
    // The last day counts in full, so the range ends where the next day starts. In Chicago
    // "2026-01-31" gives the start of Feb 1 there, 06:00 UTC. The date is tested first, so nextDay
    // is not handed text that is no date.
    const t = dayStart(to, tz) === null ? null : dayStart(nextDay(to), tz);
    if (t === null) return { ...f, error: '"To" must be a date like 2026-01-31.' };
    f.range.to = t;
  }
  // "To" has already been moved to the next day's start, which is why equality is an error. From
  // Feb 2 to Feb 1 gives two equal instants and is refused; the same day at both ends gives a
  // range one day long and passes.
  if (f.range.from !== null && f.range.to !== null && f.range.to <= f.range.from) {
    return { ...f, error: '"To" must not be before "From".' };
  }
  return f;
}

/** The filter as query parameters (without the page). */
function params(f: Filter, withShow: boolean): URLSearchParams {
  // Unset fields are left out, so an empty filter gives an empty string and a clean address.
  // withShow is false for the lists that have no handled state, and "show" is written just for
  // "open", as "all" is the default.
  const p = new URLSearchParams();
  if (f.from) p.set('from', f.from);
  if (f.to) p.set('to', f.to);
  if (withShow && f.open) p.set('show', 'open');
  if (f.search) p.set('q', f.search);
  return p;
}

/**
 * Brings its own "?" or is empty, so it can be put straight behind a path.
 */
function query(f: Filter, withShow: boolean): string {
  const s = params(f, withShow).toString();
  return s ? `?${s}` : '';
}

/** The filter as the audit log keeps it: without the searched words, which may name a member and outlive them. */
function loggedFilter(f: Filter, withShow: boolean): string {
  // For a filter from Feb 1 with some search words this gives "?from=2026-02-01 (narrowed by a
  // search)": the log still shows that the export was narrowed, but not by what.
  const p = params(f, withShow);
  p.delete('q');
  const s = p.toString();
  return `${s ? `?${s}` : ''}${f.search ? ' (narrowed by a search)' : ''}`;
}

/** Where the pager's links lead: the list with its filter, ready for "page=". */
function pagerBase(path: string, f: Filter, withShow: boolean): string {
  // The result ends in "&" after a filter and in "?" without one, so the pager can append its
  // parameter in both cases without looking at the path.
  const q = query(f, withShow);
  return q ? `${path}${q}&` : `${path}?`;
}

/**
 * A GET form, so the filter ends up in the address, where it can be reloaded and linked. It sends
 * no page number, because a page of the old filter means nothing in the new one. Values that were
 * refused are drawn again for correction.
 */
function filterForm(action: string, f: Filter, withShow: boolean): Markup {
  return html`<form method="get" action="${action}" class="filter">
<div><label for="q">Search</label><input type="text" id="q" name="q" value="${f.search}" maxlength="${MAX_SEARCH}"></div>
<div><label for="from">From</label><input type="date" id="from" name="from" value="${f.from}"></div>
<div><label for="to">To</label><input type="date" id="to" name="to" value="${f.to}"></div>
${withShow
    ? html`<div><label for="show">Show</label><select id="show" name="show">
<option value="all"${f.open ? '' : html` selected`}>All</option>
<option value="open"${f.open ? html` selected` : ''}>Not yet handled</option></select></div>`
    : ''}
<div><button type="submit">Filter</button></div></form>`;
}

/**
 * Paths are registered as /inbox/..., while links and form actions carry the full /staff/inbox/...
 * and must be changed along with them. The repository's functions are handed around below without
 * their object (inbox.contactCount and others), so they must not depend on "this".
 */
export function inboxRoutes(app: FastifyInstance, con: Console) {
  const { ctx, q, tz } = con;
  const { inbox } = ctx.repos;
  // Clinic time for CSV cells, such as "2026-02-02 10:00". A time that is not set, as for a
  // request not handled yet, becomes an empty cell.
  const local = (t: number | null) => (t === null ? '' : toLocalInput(t, tz).replace('T', ' '));

  // A bad filter still gets the whole page with its form, but with status 400 and the message, so
  // staff can correct the date in place.
  function send(request: FastifyRequest, reply: FastifyReply, title: string, f: Filter, body: Markup) {
    return con.send(request, reply, { title, body, error: f.error, notice: con.notice(request) }, f.error ? 400 : 200);
  }

  function csv(reply: FastifyReply, name: string, headers: string[], rows: unknown[][]) {
    // The day in the file name is the clinic's, like the times inside: an export late in the
    // evening is not named after the next UTC day.
    const day = toLocalInput(ctx.now(), tz).slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}-${day}.csv"`)
      .send(toCsv(headers, rows));
  }

  function csvFilter(request: FastifyRequest): Filter {
    const f = readFilter(request.query as Record<string, unknown>, tz);
    // Thrown, not drawn: with a date that was not understood, the range would be open and the file
    // could hold far more than was asked for.
    if (f.error) throw new PageError(400, f.error);
    return f;
  }

  /** The page of a list to show, and where its pager and forms lead. */
  async function paging(request: FastifyRequest, f: Filter, count: (f: Filter) => Promise<number>) {
    // After a filter error the count query is skipped and the total is 0. Otherwise a page number
    // past the end is brought back to the last page, so the offset stays within the rows found.
    return clampPage(pageParam(request), f.error ? 0 : await count(f), INBOX_PAGE);
  }

  /** The "Mark handled" / "Reopen" button of a row, carrying the filter, page and place back. */
  function handledButton(path: string, id: number, handledAt: number | null, handledBy: string | null, csrf: string, place: Record<string, string>) {
    // A null time is what makes a row open. The hidden fields then say which state to set, not
    // "toggle", so pressing the button on an outdated page cannot flip a row the wrong way.
    if (handledAt === null) return actionButton(`/staff/inbox/${path}/${id}/handled`, 'Mark handled', csrf, { fields: { ...place, handled: '1' } });
    return html`Handled ${con.time(handledAt)}${handledBy ? ` by ${handledBy}` : ''} ${actionButton(`/staff/inbox/${path}/${id}/handled`, 'Reopen', csrf, { fields: { ...place, handled: '0' } })}`;
  }

  // The names are those readFilter and the handled route read back from the posted body, plus
  // "page" and "at", the anchor of the row to return to.
  function placeFields(f: Filter, pageNo: number, at: string): Record<string, string> {
    return { ...Object.fromEntries(params(f, true)), page: String(pageNo), at };
  }

  app.get('/inbox', async (request, reply) => {
    const w = await q.waiting();
    // No range, no search: this counts all members who answered, the same number the unfiltered
    // list has.
    const answered = await inbox.alumniAnswerCount({ range: { from: null, to: null }, open: false, search: '' });
    const body = html`<ul class="counts">
<li><a href="/staff/inbox/contact"><strong>${w.contacts}</strong>contact requests not yet handled</a></li>
<li><a href="/staff/inbox/tickets"><strong>${w.tickets}</strong>support tickets not yet handled</a></li>
<li><a href="/staff/inbox/alumni"><strong>${answered}</strong>${answered === 1 ? 'member' : 'members'} answered the alumni-weekend questions</a></li>
<li><a href="/staff/inbox/meetings">Meeting notify-me lists</a></li></ul>`;
    return con.send(request, reply, { title: 'Inbox', body });
  });

  // ---- contact requests ----

  app.get('/inbox/contact', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const f = readFilter(request.query as Record<string, unknown>, tz);
    // The count comes first, since the offset depends on how many pages there are. After an error
    // no rows are fetched at all.
    const { pageNo, pages, offset } = await paging(request, f, inbox.contactCount);
    const list = f.error ? [] : await inbox.contacts(f, INBOX_PAGE, offset);
    // Index i belongs to row i of the list. Each button gets the anchor of a neighbouring row,
    // because its own row leaves an "open" list once it is marked.
    const anchors = neighbourAnchors(list.map((r) => r.id), 'contact');
    const rows = list.map((r, i) => [
      con.time(r.created_at),
      html`${r.name}<br><a href="mailto:${r.email}">${r.email}</a>${r.phone ? html`<br>${phoneLink(r.phone)}` : ''}`,
      html`${r.reason}${r.for_alumni_weekend ? html` <span class="tag">Alumni weekend</span>` : ''}`,
      html`${multiline(r.message)}${r.has_answers
        ? html`<br><a href="/staff/inbox/alumni?q=${encodeURIComponent(r.email)}">Their alumni-weekend answers</a>`
        : ''}`,
      handledButton('contact', r.id, r.handled_at, r.handled_by, csrf, placeFields(f, pageNo, anchors[i])),
    ]);
    // The row ids "contact-<id>" passed to the table must match the prefix given to
    // neighbourAnchors, or the redirect would point at an anchor that does not exist.
    const body = html`${filterForm('/staff/inbox/contact', f, true)}
<p><a href="/staff/inbox/contact.csv${query(f, true)}">Download these contact requests as CSV</a></p>
${table('Contact requests, newest first', ['Sent', 'From', 'Reason', 'Message', 'Status'], rows, 'No contact requests found.', list.map((r) => `contact-${r.id}`))}
${pager(pagerBase('/staff/inbox/contact', f, true), pageNo, pages)}`;
    return send(request, reply, 'Contact requests', f, body);
  });

  const CONTACT_HEADERS = ['Sent', 'Name', 'E-mail', 'Phone', 'Reason', 'Message', 'Handled', 'Handled by'];

  app.get('/inbox/contact.csv', async (request, reply) => {
    const f = csvFilter(request);
    // Called without limit and offset: the file holds all rows of the filter, not just the page on
    // screen.
    const rows = (await inbox.contacts(f)).map((r) => [
      local(r.created_at), r.name, r.email, r.phone, r.reason, r.message, local(r.handled_at), r.handled_by ?? '',
    ]);
    // Awaited before the file is sent, so if the entry cannot be written, nothing is downloaded
    // unrecorded.
    await con.audit(request, 'exported contact requests', '', `${rows.length} rows${loggedFilter(f, true)}`);
    // The headers of the two time columns get the zone, as in "Sent (America/Chicago)". The names
    // are compared whole, so "Handled by" is left alone.
    return csv(reply, 'contact-requests', CONTACT_HEADERS.map((h) => (h === 'Sent' || h === 'Handled' ? `${h} (${tz})` : h)), rows);
  });

  // ---- support tickets ----

  const how = (type: string, phone: string) => (type === 'Phone' ? html`Phone ${phoneLink(phone)}` : type === 'Email' ? 'E-mail' : 'No preference');

  app.get('/inbox/tickets', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const f = readFilter(request.query as Record<string, unknown>, tz);
    const { pageNo, pages, offset } = await paging(request, f, inbox.ticketCount);
    const list = f.error ? [] : await inbox.tickets(f, INBOX_PAGE, offset);
    // The prefix is the singular "ticket", as in the row ids below, while the path of the button
    // uses "tickets".
    const anchors = neighbourAnchors(list.map((t) => t.id), 'ticket');
    const rows = list.map((t, i) => [
      con.time(t.created_at),
      html`${t.name}<br><a href="mailto:${t.email}">${t.email}</a>`,
      how(t.contact_type, t.contact_phone),
      multiline(t.comment),
      handledButton('tickets', t.id, t.handled_at, t.handled_by, csrf, placeFields(f, pageNo, anchors[i])),
    ]);
    const body = html`${filterForm('/staff/inbox/tickets', f, true)}
<p><a href="/staff/inbox/tickets.csv${query(f, true)}">Download these tickets as CSV</a></p>
${table('Support tickets, newest first', ['Sent', 'From', 'Contact by', 'Comment', 'Status'], rows, 'No tickets found.', list.map((t) => `ticket-${t.id}`))}
${pager(pagerBase('/staff/inbox/tickets', f, true), pageNo, pages)}`;
    return send(request, reply, 'Support tickets', f, body);
  });

  app.get('/inbox/tickets.csv', async (request, reply) => {
    const f = csvFilter(request);
    // The contact type is exported as stored; the wording "No preference" belongs to the page.
    const rows = (await inbox.tickets(f)).map((t) => [
      local(t.created_at), t.name, t.email, t.contact_type, t.contact_phone, t.comment, local(t.handled_at), t.handled_by ?? '',
    ]);
    await con.audit(request, 'exported support tickets', '', `${rows.length} rows${loggedFilter(f, true)}`);
    return csv(reply, 'support-tickets', [`Sent (${tz})`, 'Name', 'E-mail', 'Contact by', 'Phone', 'Comment', `Handled (${tz})`, 'Handled by'], rows);
  });

  // ---- handled / reopened ----

  for (const [path, exists, set, word] of [
    ['contact', inbox.contactExists, inbox.setContactHandled, 'contact request'],
    ['tickets', inbox.ticketExists, inbox.setTicketHandled, 'support ticket'],
  ] as const) {
    app.post(`/inbox/${path}/:id/handled`, async (request, reply) => {
      const id = idParam(request);
      const body = request.body as Record<string, string>;
      // Just "0" reopens. A missing or different value marks the row handled.
      const handled = body.handled !== '0';
      // Checked before anything is written, so an unknown id leaves neither a change nor an audit
      // entry behind.
      if (!(await exists(id))) throw new PageError(404, `That ${word} no longer exists.`);
      const me = con.me(request);
      await set(id, handled, me, ctx.now());
      await con.audit(request, handled ? `marked a ${word} handled` : `reopened a ${word}`, `${word} #${id}`);
      // The filter comes back through form fields, so it is read and checked again like a query.
      // If it is bad by now, staff are led to the unfiltered list, as the marking itself has
      // already succeeded.
      const f = readFilter(body, tz);
      const back = f.error ? new URLSearchParams() : params(f, true);
      // 303 makes the browser fetch the list with GET, so reloading it does not post again. Page
      // and anchor come from the form and go through postedPage and postedAnchor first.
      return reply.redirect(backTo(`/staff/inbox/${path}`, back, postedPage(body.page), handled ? 'handled' : 'reopened', postedAnchor(body.at)), 303);
    });
  }

  // ---- alumni-weekend answers ----

  app.get('/inbox/alumni', async (request, reply) => {
    const f = readFilter(request.query as Record<string, unknown>, tz);
    const { pageNo, pages, offset } = await paging(request, f, inbox.alumniAnswerCount);
    const list = f.error ? [] : await inbox.alumniAnswers(f, INBOX_PAGE, offset);
    // One row per member, with the questions and answers nested inside, so the 25 of a page are
    // members, not answers.
    const rows = list.map((m) => [
      html`${m.name}<br><a href="mailto:${m.email}">${m.email}</a>${m.phone ? html`<br>${phoneLink(m.phone)}` : ''}`,
      con.time(m.answered_at),
      html`<dl>${m.answers.map((a) => html`<dt>${a.question}</dt><dd>${multiline(a.answer)}</dd>`)}</dl>`,
    ]);
    const body = html`<p>Each member's answers to the alumni-weekend questions, latest first; a member's new answers replace the earlier ones. The dates filter by the latest answer.</p>
${filterForm('/staff/inbox/alumni', f, false)}
<p><a href="/staff/inbox/alumni.csv${query(f, false)}">Download these answers as CSV</a></p>
${table('Alumni-weekend answers by member', ['Member', 'Answered', 'Answers'], rows, 'No alumni-weekend answers found.')}
${pager(pagerBase('/staff/inbox/alumni', f, false), pageNo, pages)}`;
    return send(request, reply, 'Alumni-weekend answers', f, body);
  });

  app.get('/inbox/alumni.csv', async (request, reply) => {
    const f = csvFilter(request);
    // Flattened to one line per answer: a member with three answers gives three lines with the
    // same name, and the audit entry counts lines.
    const rows = (await inbox.alumniAnswers(f)).flatMap((m) => m.answers.map((a) => [m.name, m.email, m.phone, a.question, a.answer, local(a.updated_at)]));
    await con.audit(request, 'exported alumni-weekend answers', '', `${rows.length} rows${loggedFilter(f, false)}`);
    return csv(reply, 'alumni-weekend-answers', ['Name', 'E-mail', 'Phone', 'Question', 'Answer', `Answered (${tz})`], rows);
  });

  // ---- meeting notify-me lists ----

  app.get('/inbox/meetings', async (request, reply) => {
    const f = readFilter(request.query as Record<string, unknown>, tz);
    const { pageNo, pages, offset } = await paging(request, f, inbox.watcherCount);
    // No anchors or buttons here: this list has no handled state, which is also why its filter and
    // links leave out "show".
    const rows = f.error ? [] : (await inbox.watchers(f, INBOX_PAGE, offset)).map((w) => [
      html`${w.title}<br><span class="hint">Meeting ID ${w.meeting_id}</span>`,
      con.time(w.start_at),
      html`${w.name}<br><a href="mailto:${w.email}">${w.email}</a>`,
      con.time(w.asked_at),
      w.notified_at === null ? 'Not yet' : con.time(w.notified_at),
    ]);
    const body = html`<p>Members who asked to be told when a meeting starts. The dates filter by the meeting's start.</p>
${filterForm('/staff/inbox/meetings', f, false)}
<p><a href="/staff/inbox/meetings.csv${query(f, false)}">Download these lists as CSV</a></p>
${table('Notify-me lists by meeting', ['Meeting', 'Starts', 'Member', 'Asked', 'Notified'], rows, 'No one asked to be notified of a meeting in this range.')}
${pager(pagerBase('/staff/inbox/meetings', f, false), pageNo, pages)}`;
    return send(request, reply, 'Meeting notify-me lists', f, body);
  });

  app.get('/inbox/meetings.csv', async (request, reply) => {
    const f = csvFilter(request);
    // A notice not yet sent is an empty cell in the file, where the page says "Not yet".
    const rows = (await inbox.watchers(f)).map((w) => [
      w.meeting_id, w.title, local(w.start_at), w.name, w.email, local(w.asked_at), local(w.notified_at),
    ]);
    await con.audit(request, 'exported meeting notify-me lists', '', `${rows.length} rows${loggedFilter(f, false)}`);
    return csv(reply, 'meeting-notify-lists', ['Meeting ID', 'Title', `Starts (${tz})`, 'Name', 'E-mail', `Asked (${tz})`, `Notified (${tz})`], rows);
  });
}
