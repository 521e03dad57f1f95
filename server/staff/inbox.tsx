// What members sent: contact requests, support tickets, the meetings' notify-me lists and the
// alumni-weekend answers. Each list filters by date (clinic days) and text (contact requests by reason
// too), is read 25 rows a page and downloads as CSV; marking one handled, or the ticked ones, leads back
// to the same filter, page and row.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Fragment, type ReactNode } from 'react';
import { Type } from '@sinclair/typebox';
import type { InboxFilter } from '../db/repos/inbox';
import { Refusal } from '../services/errors';
import { ActionButton, Hidden, Link, MemberLink, Multiline, Pager, PhoneLink, PostForm, Table } from './layout';
import { alumniCsv, phoneCell, toCsv } from './csv';
import { idList, MOST_PICKED } from './decisions';
import { mayOpen } from './roles';
import { backTo, clampPage, idParam, neighbourAnchors, pageNumber, postedAnchor, type Console, type ConsoleApp } from './common';
import { DoneQuery, IdParams, done, field, form, placeFields } from './schemas';
import { dayRange, toLocalInput } from './time';

/**
 * Serves as the query limit and as the page size for clampPage, which must stay equal for pages to
 * join without gaps. It also bounds how many rows "select all" can tick.
 */
export const INBOX_PAGE = 25;
const MAX_SEARCH = 100;

/**
 * Extends what the repository queries by with the typed dates, needed to redraw the form and build
 * links, and with the message for a range that was refused.
 */
interface Filter extends InboxFilter {
  from: string;
  to: string;
  error?: string;
}

/** The fields of a list's filter, in its query and in the forms that lead back to it. */
const filterFields = {
  q: field('Words to search for'),
  from: field('The first day, like 2026-01-31 (clinic days)'),
  to: field('The last day, like 2026-01-31 (clinic days)'),
  show: field('"open": only those not yet handled'),
  reason: field('Contact requests of one reason only: its number'),
};
/**
 * Shared by the list pages and their CSV downloads, so a link can carry the same filter to either.
 * The exports leave page, pick and done unread.
 */
const FilterQuery = Type.Object({
  ...filterFields,
  page: field('The page to show, from 1'),
  pick: field('Rows to draw ticked: their numbers, comma-separated'),
  done,
});
/**
 * filterFields is spread into the query schema and both posted forms alike, so a filter field
 * added there is accepted on the way out and on the way back. params() and readFilter() still have
 * to be taught about it.
 */
const HandledForm = form({ ...filterFields, ...placeFields, handled: field('"0" to reopen; anything else marks it handled') });
/** Ticked rows come as fields `pick-<id>`. */
const HandledManyForm = Type.Object(form({ ...filterFields, ...placeFields }).properties, {
  additionalProperties: Type.String({ description: 'pick-<id>: a ticked row' }),
});
/**
 * At most 15 digits, because any such number is below 2^53 and so is held exactly; a longer one
 * could be rounded to a different row's id.
 */
const PICK = /^pick-(\d{1,15})$/;

/** The rows ticked in a posted form (checkboxes named pick-<id>). */
function pickedIn(body: Record<string, string | undefined>): number[] {
  // Just the field names count, as browsers send no field for an unticked box. The Set removes
  // repeats, such as pick-7 and pick-007, which both give 7, and the last step drops 0. Without
  // this, the comparison of picked with marked rows in the bulk route would be off.
  return [...new Set(Object.keys(body).flatMap((k) => (PICK.exec(k) ? [Number(PICK.exec(k)![1])] : [])))].filter((n) => n > 0);
}

/**
 * All fields are optional strings, which is why the parsed query and both form bodies can be
 * passed to readFilter as they are.
 */
type FilterFields = { [K in keyof typeof filterFields]?: string };

/** The filter of a list, from its query (or from the fields a form sent back). */
function readFilter(fields: FilterFields, tz: string): Filter {
  const from = fields.from?.trim() ?? '';
  const to = fields.to?.trim() ?? '';
  const open = fields.show?.trim() === 'open';
  // Trimmed first and cut after, so blanks in front do not use up the 100 characters. The form's
  // maxLength alone would not hold for an address typed by hand.
  const search = (fields.q?.trim() ?? '').slice(0, MAX_SEARCH);
  const reason = fields.reason?.trim() ?? '';
  // A reason that is not a positive number of up to 15 digits becomes null, meaning every reason.
  // It is not reported as an error, unlike a bad date: "0", "abc" and an empty choice all show the
  // full list.
  const reasonId = /^\d{1,15}$/.test(reason) && Number(reason) > 0 ? Number(reason) : null;
  const range = dayRange(from, to, tz);
  // dayRange answers with either a range or an error. For an error both ends are set to null to
  // keep the type whole, but the typed dates stay, so the form shows what has to be corrected.
  // Callers test error before they query.
  if ('error' in range) return { from, to, open, search, reasonId, range: { from: null, to: null }, error: range.error };
  return { from, to, open, search, reasonId, range };
}

/** The filter as query parameters (without the page). */
function params(f: Filter, withShow: boolean): URLSearchParams {
  // The counterpart of readFilter: what is written here must be read back there to the same
  // filter, since links, pager, forms and redirects all pass through it. Empty parts are left out,
  // and withShow is false for lists without a handled state.
  const p = new URLSearchParams();
  if (f.from) p.set('from', f.from);
  if (f.to) p.set('to', f.to);
  if (withShow && f.open) p.set('show', 'open');
  if (f.search) p.set('q', f.search);
  if (f.reasonId) p.set('reason', String(f.reasonId));
  return p;
}

/**
 * Empty or starting with "?", so callers add it directly to a path.
 */
function query(f: Filter, withShow: boolean): string {
  const s = params(f, withShow).toString();
  return s ? `?${s}` : '';
}

/** The filter as the audit log keeps it: without the searched words, which may name a member and outlive them. */
function loggedFilter(f: Filter, withShow: boolean): string {
  // Dates, state and the reason's number stay in the log; just the words go. A search for a name
  // within reason 3 is kept as "?reason=3 (narrowed by a search)".
  const p = params(f, withShow);
  p.delete('q');
  const s = p.toString();
  return `${s ? `?${s}` : ''}${f.search ? ' (narrowed by a search)' : ''}`;
}

/** Where the pager's links lead: the list with its filter, ready for "page=". */
function pagerBase(path: string, f: Filter, withShow: boolean): string {
  // Ends in "?" or "&", whichever lets the next parameter follow. The pager relies on this, and so
  // does the selection bar, which appends "page=" itself.
  const q = query(f, withShow);
  return q ? `${path}${q}&` : `${path}?`;
}

/**
 * Sent with GET, so the result has an address of its own. There is no page field: a new filter
 * begins without the old page number. The reason select is drawn just where reasons are passed,
 * which the contact list does, and its empty value stands for no restriction.
 */
function FilterForm({ action, f, withShow, reasons }: { action: string; f: Filter; withShow: boolean; reasons?: { id: number; name: string }[] }) {
  return (
    <form method="get" action={action} className="filter">
      <div>
        <label htmlFor="q">Search</label>
        <input type="text" id="q" name="q" defaultValue={f.search} maxLength={MAX_SEARCH} />
      </div>
      {reasons ? (
        <div>
          <label htmlFor="reason">Reason</label>
          <select id="reason" name="reason" defaultValue={f.reasonId ? String(f.reasonId) : ''}>
            <option value="">Every reason</option>
            {reasons.map((r) => (
              <option key={r.id} value={String(r.id)}>
                {r.name}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      <div>
        <label htmlFor="from">From</label>
        <input type="date" id="from" name="from" defaultValue={f.from} />
      </div>
      <div>
        <label htmlFor="to">To</label>
        <input type="date" id="to" name="to" defaultValue={f.to} />
      </div>
      {withShow ? (
        <div>
          <label htmlFor="show">Show</label>
          <select id="show" name="show" defaultValue={f.open ? 'open' : 'all'}>
            <option value="all">All</option>
            <option value="open">Not yet handled</option>
          </select>
        </div>
      ) : null}
      <div>
        <button type="submit">Filter</button>
      </div>
    </form>
  );
}

/**
 * The routes are registered as /inbox/..., while links, form actions and redirects spell out
 * /staff/inbox/...; both must change together. Repository functions such as inbox.contactCount and
 * inbox.markContactsHandled are passed on without their object, so they must work without "this".
 */
export function inboxRoutes(app: ConsoleApp, con: Console) {
  const { ctx, tz } = con;
  const { inbox } = ctx.repos;
  // Epoch milliseconds to clinic time for the exports, with a space where the local format has a
  // "T": "2026-01-31 23:30". Null, a time not set, gives an empty cell.
  const local = (t: number | null) => (t === null ? '' : toLocalInput(t, tz).replace('T', ' '));

  // With a filter error the page is still drawn, form included, but answered with 400. The notice
  // comes from the "done" word that a redirect put into the address.
  function send(request: FastifyRequest, reply: FastifyReply, title: string, f: Filter, body: ReactNode, done: string | undefined) {
    return con.send(request, reply, { title, body, error: f.error, notice: con.notice(done) }, f.error ? 400 : 200);
  }

  function csv(reply: FastifyReply, name: string, headers: string[], rows: unknown[][]) {
    // Named after the clinic's current day, so a file saved in the evening does not carry
    // tomorrow's UTC date.
    const day = toLocalInput(ctx.now(), tz).slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}-${day}.csv"`)
      .send(toCsv(headers, rows));
  }

  function csvFilter(query: FilterFields): Filter {
    const f = readFilter(query, tz);
    // A download has no form to correct, so the bad filter is refused outright. Going on would use
    // a range with both ends open and export every date.
    if (f.error) throw new Refusal(400, f.error);
    return f;
  }

  /** The page of a list to show, and where its pager and forms lead. */
  async function paging(page: string | undefined, f: Filter, count: (f: Filter) => Promise<number>) {
    // With a filter error the count is not run and 0 is used. A page past the last one shows the
    // last: with 30 matches, page 7 becomes page 2 and starts after 25 rows.
    return clampPage(pageNumber(page), f.error ? 0 : await count(f), INBOX_PAGE);
  }

  /** The "Mark handled" / "Reopen" button of a row, carrying the filter, page and place back. */
  function handledButton(path: string, id: number, handledAt: number | null, handledBy: string | null, csrf: string, place: Record<string, string>) {
    // The same address marks and reopens; the hidden "handled" field decides. Because it names the
    // wanted state, a second press from an outdated page repeats that state and does not reverse
    // it.
    const action = `/staff/inbox/${path}/${id}/handled`;
    if (handledAt === null) return <ActionButton action={action} label="Mark handled" csrf={csrf} fields={{ ...place, handled: '1' }} />;
    return (
      <>
        Handled {con.time(handledAt)}
        {handledBy ? ` by ${handledBy}` : ''} <ActionButton action={action} label="Reopen" csrf={csrf} fields={{ ...place, handled: '0' }} />
      </>
    );
  }

  // Field names must stay those of HandledForm, which the route reads back with readFilter. The
  // anchor "at" names the row the browser should jump to after the redirect.
  function placeFieldsOf(f: Filter, pageNo: number, at: string): Record<string, string> {
    return { ...Object.fromEntries(params(f, true)), page: String(pageNo), at };
  }

  /** A row's tick for "Mark the selected handled" (only rows not handled yet have one). */
  function pickBox(id: number, handledAt: number | null, picked: Set<number>, what: string) {
    // The box sits in a table cell, outside the bulk form, and is tied to it by form="handled",
    // the id that HandledBar gives its form. It cannot simply be wrapped, as each row holds a form
    // of its own and HTML forms must not nest. The name pick-<id> is what pickedIn looks for.
    return handledAt === null ? (
      <input type="checkbox" form="handled" id={`pick-${id}`} name={`pick-${id}`} value="1" defaultChecked={picked.has(id)} aria-label={`Select ${what}`} />
    ) : null;
  }

  /** The bar that marks the ticked rows handled; "select all" names the open rows drawn here. */
  function HandledBar({ path, f, pageNo, open, csrf }: { path: string; f: Filter; pageNo: number; open: number[]; csrf: string }) {
    // With no open row on the page there are no boxes either, so the bar would have nothing to
    // submit.
    if (!open.length) return null;
    // The current list and page as a link target, for example
    // "/staff/inbox/contact?show=open&page=2". "Select all" adds "&pick=12,9" and "Clear" adds
    // nothing, so both work by loading the page again, without a script. Ticks set by hand are
    // lost then.
    const here = `${pagerBase(`/staff/inbox/${path}`, f, true)}page=${pageNo}`;
    // The filter and page travel as hidden fields, so the bulk route can lead back to the same
    // list. The ticks are not children of this form but join it through its id, which also serves
    // as the anchor #handled.
    return (
      <PostForm action={`/staff/inbox/${path}/handled`} csrf={csrf} id="handled" className="bulk">
        {[...params(f, true)].map(([k, v]) => (
          <Hidden key={k} name={k} value={v} />
        ))}
        <Hidden name="page" value={pageNo} />
        <span>
          <Link href={`${here}&pick=${open.join(',')}#handled`}>Select all not yet handled on this page</Link> ·{' '}
          <Link href={`${here}#handled`}>Clear the selection</Link>
        </span>{' '}
        <button type="submit">Mark the selected handled</button>
      </PostForm>
    );
  }

  app.get('/inbox', async (request, reply) => {
    const w = await ctx.repos.waiting.counts();
    // An empty filter, so the figure covers all members with answers, whatever the date.
    const answered = await inbox.alumniAnswerCount({ range: { from: null, to: null }, open: false, search: '' });
    // The two counts link with show=open, so the list that opens holds the rows that were counted
    // and not the handled ones as well.
    const body = (
      <ul className="counts">
        <li>
          <Link href="/staff/inbox/contact?show=open">
            <strong>{w.contacts}</strong>contact requests not yet handled
          </Link>
        </li>
        <li>
          <Link href="/staff/inbox/tickets?show=open">
            <strong>{w.tickets}</strong>support tickets not yet handled
          </Link>
        </li>
        <li>
          <Link href="/staff/inbox/alumni">
            <strong>{answered}</strong>
            {answered === 1 ? 'member' : 'members'} answered the alumni-weekend questions
          </Link>
        </li>
        <li>
          <Link href="/staff/inbox/meetings">Meeting notify-me lists</Link>
        </li>
      </ul>
    );
    return con.send(request, reply, { title: 'Inbox', body });
  });

  // ---- contact requests ----

  app.get('/inbox/contact', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const me = con.me(request);
    const csrf = me.csrf;
    // The numbers in "pick" just decide which boxes are drawn ticked. Opening such a link changes
    // nothing until the form is posted.
    const picked = new Set(idList(request.query.pick));
    const f = readFilter(request.query, tz);
    // Counted before the rows are read, since the offset comes from the page after it was limited
    // to those that exist.
    const { pageNo, pages, offset } = await paging(request.query.page, f, inbox.contactCount);
    const list = f.error ? [] : await inbox.contacts(f, INBOX_PAGE, offset);
    // Each button returns to a neighbour of its row, because under show=open the row itself
    // disappears when marked. Anchors and rows are matched by index, so both must come from the
    // same list in the same order.
    const anchors = neighbourAnchors(list.map((r) => r.id), 'contact');
    // Six cells in the order of the table's headers, beginning with the tick. The link to the
    // alumni-weekend answers searches that list by the member's e-mail, which is encoded because a
    // "+" in it would otherwise be read as a space.
    const rows = list.map((r, i) => [
      pickBox(r.id, r.handled_at, picked, `the contact request from ${r.name}`),
      con.time(r.created_at),
      <>
        <MemberLink id={r.member_id} name={r.name} role={me.role} />
        <br />
        <Link href={`mailto:${r.email}`}>{r.email}</Link>
        {r.phone ? (
          <>
            <br />
            <PhoneLink phone={r.phone} />
          </>
        ) : null}
      </>,
      <>
        {r.reason}
        {r.for_alumni_weekend ? (
          <>
            {' '}
            <span className="tag">Alumni weekend</span>
          </>
        ) : null}
      </>,
      <>
        <Multiline text={r.message} />
        {r.has_answers ? (
          <>
            <br />
            <Link href={`/staff/inbox/alumni?q=${encodeURIComponent(r.email)}`}>Their alumni-weekend answers</Link>
          </>
        ) : null}
      </>,
      handledButton('contact', r.id, r.handled_at, r.handled_by, csrf, placeFieldsOf(f, pageNo, anchors[i])),
    ]);
    // The download link is drawn when mayOpen grants this role the path of the CSV. HandledBar
    // gets just the open rows of this page, so "select all" cannot reach rows on other pages, and
    // rowIds must use the prefix that neighbourAnchors was given.
    const body = (
      <>
        <FilterForm action="/staff/inbox/contact" f={f} withShow reasons={await ctx.repos.contact.reasons()} />
        {/* What members tell of their treatment leaves the console with administrators only. */}
        {mayOpen(me.role, '/staff/inbox/contact.csv') ? (
          <p>
            <Link href={`/staff/inbox/contact.csv${query(f, true)}`}>Download these contact requests as CSV</Link>
          </p>
        ) : null}
        <HandledBar path="contact" f={f} pageNo={pageNo} open={list.filter((r) => r.handled_at === null).map((r) => r.id)} csrf={csrf} />
        <Table
          caption="Contact requests, newest first"
          headers={['Select', 'Sent', 'From', 'Reason', 'Message', 'Status']}
          rows={rows}
          empty="No contact requests found."
          rowIds={list.map((r) => `contact-${r.id}`)}
        />
        <Pager base={pagerBase('/staff/inbox/contact', f, true)} pageNo={pageNo} pages={pages} />
      </>
    );
    return send(request, reply, 'Contact requests', f, body, request.query.done);
  });

  const CONTACT_HEADERS = ['Sent', 'Name', 'E-mail', 'Phone', 'Reason', 'Message', 'Handled', 'Handled by'];

  app.get('/inbox/contact.csv', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    // Checked before the query and the audit entry, so a refused filter is not logged as an
    // export.
    const f = csvFilter(request.query);
    // No limit is passed: the file holds all rows that match, on however many pages they are
    // shown. The phone goes through phoneCell, so that a spreadsheet keeps it as text and not as a
    // number.
    const rows = (await inbox.contacts(f)).map((r) => [
      local(r.created_at), r.name, r.email, phoneCell(r.phone), r.reason, r.message, local(r.handled_at), r.handled_by ?? '',
    ]);
    // Awaited before the reply: if the entry cannot be stored, the request fails and no file goes
    // out without a record.
    await con.audit(request, 'exported contact requests', '', `${rows.length} rows${loggedFilter(f, true)}`);
    // Just the two time columns name the zone. The comparison is with the whole header, so
    // "Handled by" does not get one.
    return csv(reply, 'contact-requests', CONTACT_HEADERS.map((h) => (h === 'Sent' || h === 'Handled' ? `${h} (${tz})` : h)), rows);
  });

  // ---- support tickets ----

  const how = (type: string, phone: string) =>
    type === 'Phone' ? (
      <>
        Phone <PhoneLink phone={phone} />
      </>
    ) : type === 'Email' ? (
      'E-mail'
    ) : (
      'No preference'
    );

  app.get('/inbox/tickets', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const me = con.me(request);
    const csrf = me.csrf;
    // As in the contact list, the ticks come from the address and are purely a matter of drawing.
    const picked = new Set(idList(request.query.pick));
    const f = readFilter(request.query, tz);
    const { pageNo, pages, offset } = await paging(request.query.page, f, inbox.ticketCount);
    const list = f.error ? [] : await inbox.tickets(f, INBOX_PAGE, offset);
    // "ticket" in the singular is the anchor prefix and must equal the one in rowIds; the path
    // handed to handledButton is the plural "tickets".
    const anchors = neighbourAnchors(list.map((t) => t.id), 'ticket');
    const rows = list.map((t, i) => [
      pickBox(t.id, t.handled_at, picked, `the ticket from ${t.name}`),
      con.time(t.created_at),
      <>
        <MemberLink id={t.member_id} name={t.name} role={me.role} />
        <br />
        <Link href={`mailto:${t.email}`}>{t.email}</Link>
      </>,
      how(t.contact_type, t.contact_phone),
      <Multiline text={t.comment} />,
      handledButton('tickets', t.id, t.handled_at, t.handled_by, csrf, placeFieldsOf(f, pageNo, anchors[i])),
    ]);
    // No reasons are passed to the form here, so it has no reason select. The download link is
    // drawn for every role that sees the page, unlike the one for contact requests.
    const body = (
      <>
        <FilterForm action="/staff/inbox/tickets" f={f} withShow />
        <p>
          <Link href={`/staff/inbox/tickets.csv${query(f, true)}`}>Download these tickets as CSV</Link>
        </p>
        <HandledBar path="tickets" f={f} pageNo={pageNo} open={list.filter((t) => t.handled_at === null).map((t) => t.id)} csrf={csrf} />
        <Table
          caption="Support tickets, newest first"
          headers={['Select', 'Sent', 'From', 'Contact by', 'Comment', 'Status']}
          rows={rows}
          empty="No tickets found."
          rowIds={list.map((t) => `ticket-${t.id}`)}
        />
        <Pager base={pagerBase('/staff/inbox/tickets', f, true)} pageNo={pageNo} pages={pages} />
      </>
    );
    return send(request, reply, 'Support tickets', f, body, request.query.done);
  });

  app.get('/inbox/tickets.csv', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const f = csvFilter(request.query);
    // The type is written as stored, while the page words it through how(). Reading "Phone" or
    // "Email" in the file therefore depends on the stored values.
    const rows = (await inbox.tickets(f)).map((t) => [
      local(t.created_at), t.name, t.email, t.contact_type, phoneCell(t.contact_phone), t.comment, local(t.handled_at), t.handled_by ?? '',
    ]);
    await con.audit(request, 'exported support tickets', '', `${rows.length} rows${loggedFilter(f, true)}`);
    return csv(reply, 'support-tickets', [`Sent (${tz})`, 'Name', 'E-mail', 'Contact by', 'Phone', 'Comment', `Handled (${tz})`, 'Handled by'], rows);
  });

  // ---- handled / reopened ----

  for (const [path, exists, set, word] of [
    ['contact', inbox.contactExists, inbox.setContactHandled, 'contact request'],
    ['tickets', inbox.ticketExists, inbox.setTicketHandled, 'support ticket'],
  ] as const) {
    // One handler for both kinds; the tuple supplies the path, the two repository calls and the
    // words for messages and the audit log.
    app.post(`/inbox/${path}/:id/handled`, { schema: { params: IdParams, body: HandledForm } }, async (request, reply) => {
      const id = idParam(request.params.id);
      const { body } = request;
      // Anything but "0" counts as handled, a missing field included, as the schema's description
      // says.
      const handled = body.handled !== '0';
      // Comes before the write, so a missing row gives 404 without a change or a false audit
      // entry.
      if (!(await exists(id))) throw new Refusal(404, `That ${word} no longer exists.`);
      const me = con.me(request);
      await set(id, handled, me, ctx.now());
      // Written after the change has succeeded, so the log does not tell of a marking that failed.
      await con.audit(request, handled ? `marked a ${word} handled` : `reopened a ${word}`, `${word} #${id}`);
      // The posted filter is read with the same rules as a query. Should it be bad, the redirect
      // leads to the list without a filter; the row has been marked by then, so refusing would
      // mislead.
      const f = readFilter(body, tz);
      const back = f.error ? new URLSearchParams() : params(f, true);
      // With 303 the browser loads the list by GET, and a reload does not mark again. The page
      // number and the anchor are form input and are passed through pageNumber and postedAnchor
      // before they enter the address.
      return reply.redirect(backTo(`/staff/inbox/${path}`, back, pageNumber(body.page), handled ? 'handled' : 'reopened', postedAnchor(body.at)), 303);
    });
  }

  // Bulk marking goes one way: there is no reopening of several rows at once. These paths have no
  // id segment, so they do not clash with /:id/handled above.
  for (const [path, mark, one, many] of [
    ['contact', inbox.markContactsHandled, 'contact request', 'contact requests'],
    ['tickets', inbox.markTicketsHandled, 'support ticket', 'support tickets'],
  ] as const) {
    app.post(`/inbox/${path}/handled`, { schema: { body: HandledManyForm } }, async (request, reply) => {
      const { body } = request;
      const f = readFilter(body, tz);
      const back = f.error ? new URLSearchParams() : params(f, true);
      const picks = pickedIn(body);
      // An empty selection is refused before the repository is asked, so mark() is called with at
      // least one id.
      if (!picks.length) throw new Refusal(400, 'Select at least one first.');
      // The page itself offers at most 25 boxes, but a form can be posted with any number of
      // fields, so the count is limited here as well.
      if (picks.length > MOST_PICKED) throw new Refusal(400, `Select at most ${MOST_PICKED} at once.`);
      // One statement: of two colleagues marking the same rows at once, each row is marked by one.
      const marked = await mark(picks, con.me(request), ctx.now());
      // marked holds the ids that this call changed, so the audit entry names those and not all
      // that were ticked. If nothing changed, nothing is logged.
      if (marked.length) {
        const what = marked.length === 1 ? `a ${one}` : `${marked.length} ${many}`;
        await con.audit(request, `marked ${what} handled`, marked.map((id) => `${one} #${id}`).join(', '));
      }
      // With three rows ticked, three changed gives "handled-many", one or two gives
      // "handled-others", and none gives "handled-already". The comparison of lengths works
      // because pickedIn has removed repeats.
      const done = !marked.length ? 'handled-already' : marked.length < picks.length ? 'handled-others' : 'handled-many';
      // The anchor is the selection bar, not a row, since the ticked rows may all have left the
      // list.
      return reply.redirect(backTo(`/staff/inbox/${path}`, back, pageNumber(body.page), done, 'handled'), 303);
    });
  }

  // ---- alumni-weekend answers ----

  app.get('/inbox/alumni', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const role = con.me(request).role;
    const f = readFilter(request.query, tz);
    const { pageNo, pages, offset } = await paging(request.query.page, f, inbox.alumniAnswerCount);
    const list = f.error ? [] : await inbox.alumniAnswers(f, INBOX_PAGE, offset);
    // A row is one member with all their answers in a nested list, so a page counts members. The
    // index can serve as key because the answers are drawn once in a fixed order.
    const rows = list.map((m) => [
      <>
        <MemberLink id={m.member_id} name={m.name} role={role} />
        <br />
        <Link href={`mailto:${m.email}`}>{m.email}</Link>
        {m.phone ? (
          <>
            <br />
            <PhoneLink phone={m.phone} />
          </>
        ) : null}
      </>,
      con.time(m.answered_at),
      <dl>
        {m.answers.map((a, i) => (
          <Fragment key={i}>
            <dt>{a.question}</dt>
            <dd>
              <Multiline text={a.answer} />
            </dd>
          </Fragment>
        ))}
      </dl>,
    ]);
    // withShow is false for the form, the download link and the pager alike: answers are not
    // marked handled, and a "show" left in the address is not carried on.
    const body = (
      <>
        <p>
          Each member's answers to the alumni-weekend questions, latest first; a member's new answers replace the earlier ones. The dates filter
          by the latest answer.
        </p>
        <FilterForm action="/staff/inbox/alumni" f={f} withShow={false} />
        <p>
          <Link href={`/staff/inbox/alumni.csv${query(f, false)}`}>Download these answers as CSV</Link>
        </p>
        <Table caption="Alumni-weekend answers by member" headers={['Member', 'Answered', 'Answers']} rows={rows} empty="No alumni-weekend answers found." />
        <Pager base={pagerBase('/staff/inbox/alumni', f, false)} pageNo={pageNo} pages={pages} />
      </>
    );
    return send(request, reply, 'Alumni-weekend answers', f, body, request.query.done);
  });

  app.get('/inbox/alumni.csv', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const f = csvFilter(request.query);
    // The headers are returned along with the rows because they depend on the data: each question
    // becomes a column, and each member one row. The row count in the audit entry is therefore a
    // count of members.
    const { headers, rows } = alumniCsv(await inbox.alumniAnswers(f), local, tz);
    await con.audit(request, 'exported alumni-weekend answers', '', `${rows.length} rows${loggedFilter(f, false)}`);
    return csv(reply, 'alumni-weekend-answers', headers, rows);
  });

  // ---- meeting notify-me lists ----

  app.get('/inbox/meetings', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const role = con.me(request).role;
    const f = readFilter(request.query, tz);
    const { pageNo, pages, offset } = await paging(request.query.page, f, inbox.watcherCount);
    // The error case is tested first, so the repository is not asked with a range that was never
    // understood. The order of cells must follow the table's headers.
    const rows = f.error
      ? []
      : (await inbox.watchers(f, INBOX_PAGE, offset)).map((w) => [
          <>
            {w.title}
            <br />
            <span className="hint">Meeting ID {w.meeting_id}</span>
          </>,
          con.time(w.start_at),
          <>
            <MemberLink id={w.member_id} name={w.name} role={role} />
            <br />
            <Link href={`mailto:${w.email}`}>{w.email}</Link>
          </>,
          con.time(w.asked_at),
          w.notified_at === null ? 'Not yet' : con.time(w.notified_at),
        ]);
    // This list has neither ticks nor a handled state, so it needs no row ids, anchors or
    // selection bar.
    const body = (
      <>
        <p>Members who asked to be told when a meeting starts. The dates filter by the meeting's start.</p>
        <FilterForm action="/staff/inbox/meetings" f={f} withShow={false} />
        <p>
          <Link href={`/staff/inbox/meetings.csv${query(f, false)}`}>Download these lists as CSV</Link>
        </p>
        <Table
          caption="Notify-me lists by meeting"
          headers={['Meeting', 'Starts', 'Member', 'Asked', 'Notified']}
          rows={rows}
          empty="No one asked to be notified of a meeting in this range."
        />
        <Pager base={pagerBase('/staff/inbox/meetings', f, false)} pageNo={pageNo} pages={pages} />
      </>
    );
    return send(request, reply, 'Meeting notify-me lists', f, body, request.query.done);
  });

  app.get('/inbox/meetings.csv', { schema: { querystring: FilterQuery } }, async (request, reply) => {
    const f = csvFilter(request.query);
    // All matching entries, without paging. Where the page says "Not yet", the last cell is empty,
    // because local() turns null into an empty string.
    const rows = (await inbox.watchers(f)).map((w) => [
      w.meeting_id, w.title, local(w.start_at), w.name, w.email, local(w.asked_at), local(w.notified_at),
    ]);
    await con.audit(request, 'exported meeting notify-me lists', '', `${rows.length} rows${loggedFilter(f, false)}`);
    // All three time columns name the clinic's zone, as the cells themselves carry no offset. The
    // order of headers must match the cells built above.
    return csv(reply, 'meeting-notify-lists', ['Meeting ID', 'Title', `Starts (${tz})`, 'Name', 'E-mail', `Asked (${tz})`, `Notified (${tz})`], rows);
  });
}
