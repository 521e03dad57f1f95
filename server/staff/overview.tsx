// The console's front page: what needs attention first (open safety alerts, reported requests still on
// the wall), then what waits for staff, with how long the oldest of each has waited.
import { Link, Table } from './layout';
import type { Console, ConsoleApp } from './common';
import { mayOpen } from './roles';
import { DoneQuery } from './schemas';
import { ALERT_HEADERS, REPORTED_HEADERS, alertRows, reportedRows } from './safety';
import { ageWords } from './time';

/** Rows of each list the overview shows; the rest are a link away. */
const OVERVIEW_ROWS = 10;

export function overviewRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;

  // The counts and lists are read before the page is put together, so one failing query fails the
  // page as a whole and no part of it is shown.
  app.get('/', { schema: { querystring: DoneQuery } }, async (request, reply) => {
    const me = con.me(request);
    // One moment for all the waiting times, so they are measured alike.
    const now = ctx.now();
    const w = await con.ctx.repos.waiting.counts();
    const alerts = await ctx.repos.safety.openAlerts(OVERVIEW_ROWS);
    // Fewer than ten rows means the list is complete and its length is the total: four alerts need
    // no second query. With ten rows more may be left out, so the count is asked for; it may turn
    // out to be 10 or 37.
    const alertCount = alerts.length < OVERVIEW_ROWS ? alerts.length : await ctx.repos.safety.openAlertCount();
    const reported = await ctx.repos.moderation.reported(true, OVERVIEW_ROWS);
    // The same shortcut as for the alerts. Both calls pass true, so the count covers the same
    // selection as the rows; if they differed, the heading and the "All" link would not match the
    // table.
    const reportedCount = reported.length < OVERVIEW_ROWS ? reported.length : await ctx.repos.moderation.reportedCount(true);
    // One row is enough: it gives the waiting time, and with nothing open it is undefined.
    const [oldestMessage] = await ctx.repos.messageReports.open(1);
    // Without an oldest message the total is 0 and the count query is left out.
    const messageCount = oldestMessage ? await ctx.repos.messageReports.openCount() : 0;
    // One line of the waiting list, or nothing if this role may not open the page it leads to. The
    // role is checked against the path alone, so "/staff/prayers?state=pending" is looked up as
    // "/staff/prayers". A count of 0 is still shown; the waiting time is left out when since is
    // null.
    const item = (n: number, since: number | null, label: string, href: string) =>
      mayOpen(me.role, href.split(/[?#]/)[0]) ? (
        <li>
          <Link href={href}>
            <strong>{n}</strong>
            {label}
          </Link>
          {since !== null ? <span className="hint">The oldest has waited {ageWords(now - since)}.</span> : null}
        </li>
      ) : null;
    // The links to the full lists appear only when the total exceeds the rows shown, so exactly
    // ten open alerts get none. Each queue has its own wording for a count of one.
    const body = (
      <>
        <h2 id="alerts">Safety alerts ({alertCount} open)</h2>
        {alerts.length ? (
          <>
            <p>These members may be in danger. Open an alert to take it, reach out, and record what was done.</p>
            <Table caption="Open safety alerts, oldest first" headers={ALERT_HEADERS} rows={alertRows(con, alerts, me, { kind: 'overview' })} />
            {alertCount > alerts.length ? (
              <p>
                <Link href="/staff/reports#open-alerts">All {alertCount} open alerts</Link>
              </p>
            ) : null}
          </>
        ) : (
          <p className="empty">No open safety alerts.</p>
        )}
        <h2 id="reported">Reported requests still on the wall ({reportedCount})</h2>
        {reported.length ? (
          <>
            <Table caption="Reported requests on the wall, most reported first" headers={REPORTED_HEADERS} rows={reportedRows(con, reported, me.role)} />
            {reportedCount > reported.length ? (
              <p>
                <Link href="/staff/reports#reported">All {reportedCount} reported requests</Link>
              </p>
            ) : null}
          </>
        ) : (
          <p className="empty">No reported request is on the wall.</p>
        )}
        <h2>Waiting for you</h2>
        <ul className="counts">
          {item(w.prayers, w.prayers_since, w.prayers === 1 ? 'prayer request to moderate' : 'prayer requests to moderate', '/staff/prayers?state=pending')}
          {item(w.members, w.members_since, w.members === 1 ? 'member waiting for activation' : 'members waiting for activation', '/staff/members?state=waiting')}
          {item(w.contacts, w.contacts_since, w.contacts === 1 ? 'contact request not yet handled' : 'contact requests not yet handled', '/staff/inbox/contact?show=open')}
          {item(w.tickets, w.tickets_since, w.tickets === 1 ? 'support ticket not yet handled' : 'support tickets not yet handled', '/staff/inbox/tickets?show=open')}
          {item(messageCount, oldestMessage?.created_at ?? null, messageCount === 1 ? 'reported message to decide on' : 'reported messages to decide on', '/staff/reports#reported-messages')}
        </ul>
        <p>
          {await ctx.repos.members.activeCount()} active members. Signed in as {me.name} ({me.email}).
        </p>
      </>
    );
    // Sent after the body is complete, including the member count that is awaited inside it. The
    // notice comes from the query, as left by a redirect.
    return con.send(request, reply, { title: 'Overview', body, notice: con.notice(request.query.done) });
  });
}
