// The access log: every look by staff at members' data is recorded here, in one place, from the pages
// listed in READS (a member's page, the inbox's lists, their CSV downloads, a safety alert), once the
// page has been sent. Administrators read it under "Access log", filtered by staff member, member, kind
// and days. It names who looked, when, and which member or which list; never what a member wrote.
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ACCESS_KINDS, type AccessEntry, type AccessFilter, type AccessRow } from '../db/repos/accessLog';
import type { AccessKind } from '../db/schema';
import { emailKey } from '../services/accounts';
import { Link, Pager, Table } from './layout';
import { clampPage, pageNumber, type Console, type ConsoleApp } from './common';
import { field } from './schemas';
import { dayRange } from './time';

/**
 * The part of an entry that the route alone decides. Who looked and when are added by the hook in
 * recordAccess.
 */
type Read = Pick<AccessEntry, 'kind' | 'subject' | 'memberId'>;

/** The console's pages that show members' data, by route, and what a look at each is. */
const READS: Record<string, (params: Record<string, string>) => Read> = {
  '/staff/members/:id': (p) => ({ kind: 'member', memberId: Number(p.id) }),
  '/staff/reports/alerts/:id': (p) => ({ kind: 'safety_alert', subject: `safety alert #${Number(p.id)}` }),
  '/staff/inbox/contact': () => ({ kind: 'inbox', subject: 'contact requests' }),
  '/staff/inbox/tickets': () => ({ kind: 'inbox', subject: 'support tickets' }),
  '/staff/inbox/alumni': () => ({ kind: 'inbox', subject: 'alumni-weekend answers' }),
  '/staff/inbox/meetings': () => ({ kind: 'inbox', subject: 'meeting notify-me lists' }),
  '/staff/inbox/contact.csv': () => ({ kind: 'export', subject: 'contact requests (CSV)' }),
  '/staff/inbox/tickets.csv': () => ({ kind: 'export', subject: 'support tickets (CSV)' }),
  '/staff/inbox/alumni.csv': () => ({ kind: 'export', subject: 'alumni-weekend answers (CSV)' }),
  '/staff/inbox/meetings.csv': () => ({ kind: 'export', subject: 'meeting notify-me lists (CSV)' }),
};

/**
 * Typed as a Record over AccessKind, so a new kind does not compile until it has words here. The
 * table and the filter's list both use them.
 */
export const ACCESS_WORDS: Record<AccessKind, string> = {
  member: "Opened a member's page",
  inbox: 'Read the inbox',
  export: 'Downloaded a CSV',
  safety_alert: 'Opened a safety alert',
};

/**
 * Used both to work out the offset and to fetch the rows; the two must agree, or pages would
 * overlap or skip entries.
 */
const PAGE_SIZE = 50;

/**
 * The descriptions tell what each value means, while filterOf checks the form of the filter
 * values. A mistyped one can so be answered on the page itself, with the form still filled in.
 */
const AccessQuery = Type.Object({
  staff: field('The number of a staff account'),
  member: field("A member's e-mail address or number"),
  kind: field('member, inbox, export or safety_alert'),
  from: field('The first day, like 2026-01-31 (clinic days)'),
  to: field('The last day, like 2026-01-31 (clinic days)'),
  page: field('The page to show, from 1'),
});

/**
 * The filter as typed: trimmed, and an empty string where nothing was given. It is kept apart from
 * the parsed AccessFilter because the form and the pager's links must repeat the words as they
 * were entered.
 */
interface Typed {
  staff: string;
  member: string;
  kind: string;
  from: string;
  to: string;
}

/** Records the look, once its page is on its way: what was refused or not found is not a look. */
export function recordAccess(app: ConsoleApp, con: Console) {
  // Fastify runs onSend when the status is settled but before the body goes out, and awaits it, so
  // the entry is written before the reader gets the page. Each path returns the payload unchanged.
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    // A form's POST, a redirect, a refusal or an error leaves here, and so does a request with no
    // staff account to name.
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.staff) return payload;
    // The route's pattern is looked up, not the address asked for: /staff/members/42 has the
    // pattern /staff/members/:id, so one key covers every member. A page added to the console is
    // recorded only if its pattern is in READS, spelled exactly as registered. Own keys alone
    // count, and the empty string stands in when no route matched.
    const read = Object.hasOwn(READS, request.routeOptions.url ?? '') ? READS[request.routeOptions.url!] : undefined;
    if (!read) return payload;
    const { id, name } = request.staff;
    // The name is stored beside the id, as it stood at the time of the look. The route's
    // parameters are still strings here; the READS functions turn them into numbers.
    await con.ctx.repos.accessLog.record({ staffId: id, staffName: name, ...read(request.params as Record<string, string>), now: con.ctx.now() });
    return payload;
  });
}

export function accessRoutes(app: ConsoleApp, con: Console) {
  const { ctx, tz } = con;

  /** The filter from the query, or what is wrong with it. */
  async function filterOf(t: Typed): Promise<{ filter: AccessFilter; error?: string }> {
    // An empty filter means the whole log, and each value given narrows it. When error is set the
    // filter may be half filled, so the caller must not query with it.
    const filter: AccessFilter = {};
    if (t.staff) {
      // Fifteen digits at most keeps the number below 2^53, where Number is still exact. "12a" is
      // refused here.
      if (!/^\d{1,15}$/.test(t.staff)) return { filter, error: 'Please choose a staff member from the list.' };
      filter.staffId = Number(t.staff);
    }
    if (t.kind) {
      // Searching the known kinds gives a value already typed as AccessKind, so no cast is needed,
      // and an unknown word gives undefined.
      const kind = ACCESS_KINDS.find((k) => k === t.kind);
      if (!kind) return { filter, error: 'Please choose a kind from the list.' };
      filter.kind = kind;
    }
    if (t.member) {
      // "42" and "#42" both mean member 42. Anything else is taken for an e-mail address and
      // looked up by its key.
      const number = /^#?(\d{1,15})$/.exec(t.member);
      const member = number ? await ctx.repos.members.findById(Number(number[1])) : await ctx.repos.members.findByEmailKey(emailKey(t.member));
      // An unknown member is an error, not an empty result, so a typing mistake is not read as
      // "nobody looked".
      if (!member) return { filter, error: 'There is no member with that e-mail address or number.' };
      filter.memberId = member.id;
    }
    // The days are turned into moments in the clinic's time zone. An end that was left empty comes
    // back as null and is not put in the filter, so either end can stand alone.
    const range = dayRange(t.from, t.to, tz);
    if ('error' in range) return { filter, error: range.error };
    if (range.from !== null) filter.from = range.from;
    if (range.to !== null) filter.to = range.to;
    return { filter };
  }

  // The "Which" column. The member is linked only when both id and name are there; a removed
  // member has neither a page to open nor a name to show.
  const which = (r: AccessRow) => {
    const member = r.member_id !== null && r.member_name !== null ? <Link href={`/staff/members/${r.member_id}`}>{r.member_name}</Link> : null;
    // The alert's number is kept only inside the subject: "safety alert #7" gives 7 and a link to
    // /staff/reports/alerts/7. The subject written in READS must therefore go on ending in "#" and
    // the number.
    const alert = r.kind === 'safety_alert' ? /#(\d{1,15})$/.exec(r.subject) : null;
    const subject = alert ? <Link href={`/staff/reports/alerts/${alert[1]}`}>{r.subject}</Link> : r.subject;
    // Entries of this kind have no subject, so the member is all there is to show.
    if (r.kind === 'member') return member ?? 'a removed member';
    // An alert with a known member reads "safety alert #7 · Ann Author"; a list or a CSV download
    // shows its subject alone.
    return member ? (
      <>
        {subject} · {member}
      </>
    ) : (
      subject
    );
  };

  app.get('/access', { schema: { querystring: AccessQuery } }, async (request, reply) => {
    const query = request.query;
    // Trimming first means that a field holding only spaces counts as not filled in.
    const t: Typed = {
      staff: query.staff?.trim() ?? '',
      member: query.member?.trim() ?? '',
      kind: query.kind?.trim() ?? '',
      from: query.from?.trim() ?? '',
      to: query.to?.trim() ?? '',
    };
    const { filter, error } = await filterOf(t);
    // The total has to come before the page is chosen, because clampPage needs it. After an error
    // neither the count nor the rows are queried.
    const total = error ? 0 : await ctx.repos.accessLog.count(filter);
    const { pageNo, pages, offset } = clampPage(pageNumber(query.page), total, PAGE_SIZE);
    const rows = error ? [] : await ctx.repos.accessLog.page(filter, PAGE_SIZE, offset);
    // The choices come from the access log's repository, not from the staff accounts. The options'
    // keys join id and name, so one id may appear under more than one name.
    const staff = await ctx.repos.accessLog.staffSeen();
    // Only filled-in values are kept, and the page number is not among them, since the pager adds
    // its own. With kind "member" the base is "/staff/access?kind=member&", ready for "page=2";
    // with no filter it ends in "?".
    const kept = new URLSearchParams(Object.entries(t).filter(([, v]) => v));
    const base = `/staff/access?${kept.toString() ? `${kept.toString()}&` : ''}`;
    const body = (
      <>
        <p>
          Every time staff opened a member's page, read the inbox's lists, downloaded a CSV or opened a safety alert, newest first. The log
          keeps who looked, when and at which member or list, never what a member wrote.
        </p>
        <form method="get" action="/staff/access" className="filter">
          <div>
            <label htmlFor="a-staff">Staff member</label>
            <select id="a-staff" name="staff" defaultValue={t.staff}>
              <option value="">Everyone</option>
              {staff.map((s) => (
                <option key={`${s.staff_id}-${s.staff_name}`} value={String(s.staff_id)}>
                  {s.staff_name}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="a-member">Member</label>
            <input type="text" id="a-member" name="member" defaultValue={t.member} maxLength={254} placeholder="E-mail address or number" />
          </div>
          <div>
            <label htmlFor="a-kind">What</label>
            <select id="a-kind" name="kind" defaultValue={t.kind}>
              <option value="">Everything</option>
              {ACCESS_KINDS.map((k) => (
                <option key={k} value={k}>
                  {ACCESS_WORDS[k]}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="a-from">From</label>
            <input type="date" id="a-from" name="from" defaultValue={t.from} />
          </div>
          <div>
            <label htmlFor="a-to">To</label>
            <input type="date" id="a-to" name="to" defaultValue={t.to} />
          </div>
          <div>
            <button type="submit">Filter</button>
          </div>
        </form>
        <Table
          caption={`Looks at members' data, newest first (${total})`}
          headers={['When', 'Who', 'What', 'Which']}
          rows={rows.map((r) => [con.time(r.created_at), r.staff_name, ACCESS_WORDS[r.kind], which(r)])}
          empty="Nothing recorded for this filter."
        />
        <Pager base={base} pageNo={pageNo} pages={pages} />
      </>
    );
    // A wrong filter gets the same page with status 400, its form still holding what was typed, so
    // it can be corrected in place.
    return con.send(request, reply, { title: 'Access log', body, error }, error ? 400 : 200);
  });
}
